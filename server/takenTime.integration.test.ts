/**
 * @jest-environment-options {"seedRoutes": true, "serverEnv": {"ZELVO_TIME_ZONE": "midday"}}
 */
// A completion that waited on the phone: it counts on the day its photo was
// taken, within bounds; sent twice under one id, it is stored once.
import { BackendError } from "../backend/BackendError";
import { errorMessage } from "../backend/errorMessage";
import {
  createCompletion,
  createPerson,
  createTask,
  createTaskMadeDaysAgo,
  dayIn,
  moveClockAhead,
  recordsOfTask,
  server,
  type Answer,
  type Person,
} from "./test/http";

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/**
 * Wraps the raw answer in the app's own error type and runs it through errorMessage, so an
 * assertion on the result checks the sentence a person would read, not only the fields of the
 * body.
 */
function shown(answer: Answer): string {
  return errorMessage(
    new BackendError({ status: answer.status, url: "", response: answer.body }),
  );
}

/**
 * A negative ms gives a time ahead: ago(-60 * 1000) is one minute from now. The text is UTC with a
 * closing Z, which one refused case below strips.
 */
function ago(ms: number): string {
  return new Date(Date.now() - ms).toISOString();
}

let staff: Person;
// The café's zone reads about noon as the file starts (see pocketbaseEnvironment.js).
let zone = "";
/**
 * Filled in beforeAll, after Jest has already built the it.each tables. That is why the tables
 * hold functions: a plain value there would still be the empty string.
 */
let today = "";
let yesterday = "";

beforeAll(async () => {
  staff = await createPerson("staff");
  zone = server().serverEnv.ZELVO_TIME_ZONE!;
  today = dayIn(zone);
  // From about noon, 24 hours back lands near the middle of the previous day, far from either
  // midnight.
  yesterday = dayIn(zone, new Date(Date.now() - 24 * HOUR));
});

describe("the time a waiting completion's photo was taken", () => {
  // With the zone at about noon, 13 hours back is about 23:00 of the day before, so the stamped
  // day must differ from the day of arrival.
  it.each([
    ["an hour ago", () => ago(HOUR), () => today],
    ["yesterday, as the café counts", () => ago(13 * HOUR), () => yesterday],
    [
      "a minute ahead of the server's clock",
      () => ago(-60 * 1000),
      () => today,
    ],
  ])(
    "stamps the day of a photo taken %s, and keeps both times",
    async (_case, takenAt, day) => {
      // Made three days ago, because a photo older than its task is refused and yesterday's case
      // would then fail for the wrong reason.
      const task = await createTaskMadeDaysAgo();
      // Called once and kept, since a second call would give a later instant than the one sent.
      const sentAt = takenAt();
      const answer = await createCompletion(staff.token, String(task.id), {
        takenAt: sentAt,
      });
      expect(answer.status).toBe(200);
      expect(answer.body.date).toBe(day());
      // The server writes a space between date and time; the T makes it the ISO form that
      // Date.parse is specified to read.
      const taken = Date.parse(String(answer.body.takenAt).replace(" ", "T"));
      const created = Date.parse(String(answer.body.created).replace(" ", "T"));
      if (Date.parse(sentAt) <= created) {
        expect(taken).toBe(Date.parse(sentAt));
      } else {
        // A phone's clock a little ahead: taken at its arrival, not later.
        expect(created - taken).toBeGreaterThanOrEqual(0);
        expect(created - taken).toBeLessThan(1000);
      }
    },
  );

  it("holds the task to its weekdays on the stamped day, not on today", async () => {
    // Reading the day's key at noon UTC makes the result independent of the machine's zone: "0"
    // for a Sunday up to "6" for a Saturday.
    const weekday = (day: string) =>
      String(new Date(`${day}T12:00:00Z`).getUTCDay());
    // Each task is due on a single weekday, and the two are neighbours, so neither task is due on
    // the other's day.
    const dueYesterday = await createTaskMadeDaysAgo({
      weekdays: [weekday(yesterday)],
    });
    const dueToday = await createTaskMadeDaysAgo({
      weekdays: [weekday(today)],
    });
    const late = await createCompletion(staff.token, String(dueYesterday.id), {
      takenAt: ago(13 * HOUR),
    });
    // Due today and sent today, yet refused: the photo's day, yesterday, is the one held against
    // the weekdays.
    const early = await createCompletion(staff.token, String(dueToday.id), {
      takenAt: ago(13 * HOUR),
    });
    expect([late.status, late.body.date]).toEqual([200, yesterday]);
    expect([early.status, early.body.message]).toEqual([
      400,
      "Esta tarefa não estava prevista para esse dia.",
    ]);
  });

  // The bounds sit near the accepted cases: one minute ahead passed above, ten do not; 13 hours
  // back was yesterday, while 37 hours back from noon is about 23:00 two days ago.
  it.each([
    [
      "in the future",
      () => ago(-10 * 60 * 1000),
      "A hora da foto está no futuro: confira o relógio do aparelho.",
    ],
    [
      "before the previous café day",
      () => ago(37 * HOUR),
      "Esta conclusão é de um dia que já passou e não pode mais ser enviada.",
    ],
    [
      // A task made a moment ago was never seen yesterday: no record of
      // yesterday's may name it.
      "yesterday, for a task made a moment ago",
      () => ago(13 * HOUR),
      "A hora da foto é de antes de a tarefa existir: confira o relógio do aparelho.",
    ],
    ["as a word", () => "ontem", "A hora da foto não é válida."],
    [
      "without its zone",
      () => ago(HOUR).replace("Z", ""),
      "A hora da foto não é válida.",
    ],
  ])(
    "refuses a photo taken %s, in Portuguese, and stores nothing",
    async (_case, takenAt, text) => {
      // Made just now, not backdated. The 37-hour case is therefore also older than its task, and
      // its expected text shows that the closed day is what gets reported.
      const task = await createTask();
      const answer = await createCompletion(staff.token, String(task.id), {
        takenAt: takenAt(),
      });
      expect(answer.status).toBe(400);
      expect(answer.body.data).toMatchObject({ takenAt: { message: text } });
      expect(shown(answer)).toBe(text);
      // Read as the superuser, past the collection's rules, so an empty list means no record
      // exists rather than one hidden from staff.
      expect(await recordsOfTask("completions", String(task.id))).toHaveLength(
        0,
      );
    },
  );
});

describe("whether a completion that waited on the phone came late", () => {
  // The moved clock belongs to the server the whole file shares; left ahead, it would shift the
  // café's now for the tests that follow.
  afterEach(() => moveClockAhead(0));

  /** "HH:MM" of at in the café's zone. */
  function timeOfDay(at: Date): string {
    // The h23 cycle writes midnight as 00, the form a task's times use.
    return new Intl.DateTimeFormat("en-GB", {
      timeZone: zone,
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    }).format(at);
  }

  // The check is due a quarter of an hour from now, and every completion
  // arrives half an hour from now, past it, by the server's clock.
  it.each([
    ["of one time, photographed before it", "one", "before", false],
    ["of one time, photographed at its minute", "one", "at", true],
    ["of one time, sent past it without a photo's time", "one", "none", true],
    ["of several times, photographed before it", "several", "before", false],
  ] as const)(
    "judges a check %s by when it was done",
    async (_case, times, taken, late) => {
      // Times carry no seconds, so they are cut here too: from 12:00:40, the check falls due at
      // 12:15:00. The "at" photo then matches the due minute exactly.
      const dueAt = new Date(Date.now() + 15 * MINUTE);
      dueAt.setSeconds(0, 0);
      const due = timeOfDay(dueAt);
      const task = await createTaskMadeDaysAgo({
        times: times === "one" ? [due] : [due, "23:59"],
      });
      // The key picks one of the three. "before" is now, some 14 to 15 minutes ahead of the due
      // time, and the empty text stands for a send without a photo's time.
      const takenAt = {
        before: new Date().toISOString(),
        at: dueAt.toISOString(),
        none: "",
      }[taken];
      // Moves only the server's clock. With a check due at 12:15 and a start at 12:00, the
      // completion arrives at 12:30, so a result of not late can come only from the photo's time.
      await moveClockAhead(30 * MINUTE);
      const answer = await createCompletion(staff.token, String(task.id), {
        slot: times === "one" ? "" : due,
        takenAt,
      });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ dueTime: due, late });
    },
  );
});

describe("a completion sent again under the id the phone chose", () => {
  let idCount = 0;
  function chosenId(): string {
    idCount += 1;
    // Four letters, eight digits of the clock and the counter make 13 characters while the counter
    // has one digit; zeros fill the id to 15.
    return `fila${String(Date.now()).slice(-8)}${idCount}`.padEnd(15, "0");
  }

  it("is stored once; the second answer says it was already sent", async () => {
    const task = String((await createTask()).id);
    const id = chosenId();
    const first = await createCompletion(staff.token, task, { id });
    // Even once its taken time is out of bounds: the first one counted.
    const again = await createCompletion(staff.token, task, {
      id,
      takenAt: ago(48 * HOUR),
    });
    // A photo 48 hours old would be refused with 400 on its own, so the 409 below shows that the
    // repeated id is answered first.
    expect(first.status).toBe(200);
    expect(first.body.id).toBe(id);
    expect(again.status).toBe(409);
    expect(again.body.data).toMatchObject({ id: { code: "already_sent" } });
    expect(shown(again)).toBe("Esta conclusão já foi enviada.");
    expect(await recordsOfTask("completions", task)).toHaveLength(1);
  });

  it("is stored once when six sends arrive at the same moment", async () => {
    const task = String((await createTask()).id);
    const id = chosenId();
    // All six are started before any is awaited, so they overlap at the server instead of finding
    // the first one already stored.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        createCompletion(staff.token, task, { id }),
      ),
    );
    // A person's uploads past the two under way are refused at the door
    // (429, sent again later); the others are told it is already there.
    const statuses = answers.map((answer) => answer.status).sort();
    // Comparing with a list of one demands exactly one success, neither none nor two.
    expect(statuses.filter((status) => status === 200)).toEqual([200]);
    // How many get 409 and how many 429 depends on timing, so only one 409 is required: 200, 409
    // and four times 429 would pass.
    expect(statuses.filter((status) => status === 409).length).toBeGreaterThan(
      0,
    );
    expect(
      statuses.filter((status) => ![200, 409, 429].includes(status)),
    ).toEqual([]);
    expect(await recordsOfTask("completions", task)).toHaveLength(1);
  });

  it("is not told apart for someone else's id, which stays theirs", async () => {
    const other = await createPerson("staff");
    const task = String((await createTask()).id);
    const id = chosenId();
    expect((await createCompletion(other.token, task, { id })).status).toBe(
      200,
    );
    // The same id and task as the other person's record, but the answer is a plain 400: the
    // already_sent code would reveal to this sender that the id exists.
    const answer = await createCompletion(staff.token, task, { id });
    expect(answer.status).toBe(400);
    expect(answer.body.data).not.toMatchObject({
      id: { code: "already_sent" },
    });
    const items = (await recordsOfTask("completions", task)) as {
      user: string;
    }[];
    expect(items.map((item) => item.user)).toEqual([other.id]);
  });
});
