/**
 * @jest-environment-options {"seedRoutes": true, "serverEnv": {"ZELVO_TIME_ZONE": "far-from-utc"}}
 */
// Several checks a day: each time of a task is a check, done or given a
// reason once, open from its opening on, late from its time on, by the
// server's clock in the café's zone (one whose date is not UTC's as the
// file runs) and, for a check kept on the phone, by its photo's time.
import { BackendError } from "../backend/BackendError";
import { errorMessage, isAlreadyCompleted } from "../backend/errorMessage";
import { MESSAGES } from "./texts/texts";
import {
  api,
  createCompletion,
  createPerson,
  createTaskMadeDaysAgo,
  dayIn,
  recordsOfTask,
  server,
  type Answer,
  type Person,
  type TaskFields,
} from "./test/http";

const SKIPS = "/api/collections/skips/records";
const HOUR = 60 * 60 * 1000;
/**
 * Kept in ascending order, because a test below compares it with a sorted list of stored slots.
 * Unless a task says otherwise, a check opens an hour before its time, so 14:00 opens at 13:00.
 */
const SEVERAL = ["07:00", "14:00", "21:00"];

/**
 * Wraps a raw answer in the app's own error class, so that the tests judge a refusal through the
 * same functions that the app uses to read it.
 */
function backendError(answer: Answer): BackendError {
  return new BackendError({
    status: answer.status,
    url: "",
    response: answer.body,
  });
}

const shown = (answer: Answer) => errorMessage(backendError(answer));

/** The UTC instant of a café's time of day on a café day, in a zone of one offset. */
function cafeInstant(zone: string, day: string, clock: string): string {
  // Reads the café's wall clock as if it were UTC, then corrects it by the zone's offset. For
  // 13:00 on the 10th in a zone 14 hours ahead, 13:00Z is shown there as 03:00 on the 11th, a
  // difference of 14 hours; taking that off gives 23:00Z on the 9th, which is 13:00 on the 10th in
  // the café.
  const wall = Date.parse(`${day}T${clock}:00Z`);
  // The h23 cycle writes midnight as "00". Written as "24", it would be parsed as the end of the
  // day and shift the result by a whole day.
  const parts = new Intl.DateTimeFormat("en-CA", {
    timeZone: zone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).formatToParts(new Date(wall));
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  const shownAt = Date.parse(
    `${part("year")}-${part("month")}-${part("day")}T${part("hour")}:${part("minute")}:00Z`,
  );
  // The offset is measured at the uncorrected instant, so the result holds only if the zone has
  // the same offset at both instants.
  return new Date(wall - (shownAt - wall)).toISOString();
}

/**
 * Filled in beforeAll, which runs after the it.each tables are built. The tables therefore cannot
 * use these values; only test bodies can.
 */
let zone = "";
let today = "";
let yesterday = "";
let ana: Person;
let bruno: Person;

beforeAll(async () => {
  // The header asks only for a zone far from UTC, so the actual name has to be read from the
  // running server's settings.
  zone = server().serverEnv.ZELVO_TIME_ZONE!;
  today = dayIn(zone);
  yesterday = dayIn(zone, new Date(Date.now() - 24 * HOUR));
  ana = await createPerson("staff", { name: "Ana" });
  bruno = await createPerson("staff", { name: "Bruno" });
});

// Guards the rest of the file: if the two dates agreed, a server that stamped UTC's day instead of
// the café's would pass unnoticed.
it("runs in a café whose date is not UTC's", () => {
  expect(today).not.toBe(new Date().toISOString().slice(0, 10));
});

/**
 * The task is made days ago so that a photo taken yesterday does not predate it.
 */
async function taskOf(fields: TaskFields): Promise<string> {
  return String((await createTaskMadeDaysAgo(fields)).id);
}

/**
 * Sends neither a date nor a user, leaving both for the server to stamp. A refusal comes back as
 * an answer to inspect, not as an exception.
 */
function skip(person: Person, task: string, slot: string): Promise<Answer> {
  return api("POST", SKIPS, {
    token: person.token,
    json: { task, slot, reason: "Termômetro quebrado" },
  });
}

describe("a check kept on the phone, by its photo's time yesterday", () => {
  // The check of 14:00 opens at 13:00; a task of one time is open all day,
  // and as late as its photo's time, though it arrives today.
  it.each([
    [
      "before it opens",
      SEVERAL,
      "14:00",
      "12:59",
      "Este horário abre às 13:00.",
    ],
    ["at its opening", SEVERAL, "14:00", "13:00", { late: false }],
    ["the minute before its time", SEVERAL, "14:00", "13:59", { late: false }],
    ["at its time", SEVERAL, "14:00", "14:00", { late: true }],
    [
      "early in the morning, the day's first",
      SEVERAL,
      "07:00",
      "06:00",
      { late: false },
    ],
    [
      "of a task of one time, before it",
      ["14:00"],
      "",
      "13:00",
      { late: false },
    ],
    [
      "of a task of one time, at its time",
      ["14:00"],
      "",
      "14:00",
      { late: true },
    ],
    ["of a task of no time", [], "", "13:00", { late: false }],
  ])("%s", async (_case, times: string[], slot, clock, expected) => {
    const task = await taskOf({ times });
    // The late mark and due time sent here are deliberately wrong for some cases. A photo taken at
    // 14:00 is sent as not late and due at 23:59, yet must be stored as late and due at 14:00.
    const answer = await createCompletion(ana.token, task, {
      slot,
      takenAt: cafeInstant(zone, yesterday, clock),
      late: "false",
      dueTime: "23:59",
    });
    // A string in the table is the refusal the app should show; an object holds the fields the
    // stored completion should have.
    if (typeof expected === "string") {
      expect(answer.status).toBe(400);
      expect(shown(answer)).toBe(expected);
      expect(await recordsOfTask("completions", task)).toHaveLength(0);
      return;
    }
    expect(answer.status).toBe(200);
    // The date is the photo's day, though the completion arrives today. The due time is the named
    // slot, else the task's only time, else empty: a slot of "14:00" gives "14:00", and so does an
    // empty slot on a task of ["14:00"].
    expect(answer.body).toMatchObject({
      date: yesterday,
      slot,
      dueTime: slot || (times[0] ?? ""),
      ...expected,
    });
  });
});

describe("the checks of a task", () => {
  // The slot must match the kind of task: one of the listed times when there are several, and
  // empty when there is just one, even if the name sent is that very time.
  it.each([
    ["a completion of no check", "completions", SEVERAL, ""],
    ["a completion of a time not of the task", "completions", SEVERAL, "15:00"],
    ["a completion naming the one time", "completions", ["14:00"], "14:00"],
    ["a reason for no check", "skips", SEVERAL, ""],
    ["a reason for a time not of the task", "skips", SEVERAL, "07:30"],
    ["a reason naming the one time", "skips", ["14:00"], "14:00"],
  ])("refuse %s", async (_case, collection, times: string[], slot) => {
    const task = await taskOf({ times });
    const answer =
      collection === "skips"
        ? await skip(ana, task, slot)
        : await createCompletion(ana.token, task, { slot });
    expect(answer.status).toBe(400);
    expect(shown(answer)).toBe(MESSAGES.checkTimeUnknown);
    // A refusal must also leave no record behind, which the status alone would not show.
    expect(await recordsOfTask(collection, task)).toHaveLength(0);
  });

  it("take a reason from the check's opening on, by the server's clock", async () => {
    // The café's clock reads before 23:00 whichever zone the file got.
    const task = await taskOf({ times: ["00:00", "23:30"], opensBefore: 0 });
    const early = await skip(ana, task, "23:30");
    expect(early.status).toBe(400);
    expect(shown(early)).toBe("Este horário abre às 23:30.");
    const open = await skip(ana, task, "00:00");
    expect(open.status).toBe(200);
    expect(open.body).toMatchObject({ date: today, slot: "00:00" });
  });

  it("are each done once, also when two phones send one at once", async () => {
    const task = await taskOf({ times: SEVERAL, opensBefore: 720 });
    // Half past nine yesterday evening is later than all three times, so every check is open
    // whatever the hour at which the test runs.
    const takenAt = cafeInstant(zone, yesterday, "21:30");
    const send = (person: Person, slot: string) =>
      createCompletion(person.token, task, { slot, takenAt });
    const sameCheck = await Promise.all([
      send(ana, "21:00"),
      send(bruno, "21:00"),
    ]);
    // Either phone may win, so the statuses are sorted before comparing; only one success and one
    // refusal are required.
    expect(sameCheck.map((answer) => answer.status).sort()).toEqual([200, 400]);
    const loser = sameCheck.find((answer) => answer.status === 400)!;
    // The shape the app knows as a check that someone else did first.
    expect(isAlreadyCompleted(backendError(loser))).toBe(true);
    expect(loser.body.message).toBe(MESSAGES.alreadyCompleted);

    // Different checks of one task on one day do not exclude each other: the once-only rule
    // applies to the check, not to the task's day.
    const otherChecks = await Promise.all([
      send(ana, "07:00"),
      send(bruno, "14:00"),
    ]);
    expect(otherChecks.map((answer) => answer.status)).toEqual([200, 200]);
    const stored = await recordsOfTask("completions", task);
    expect(stored.map((completion) => completion.slot).sort()).toEqual(SEVERAL);
  });

  it("take one reason each, also when two are sent at once, and none once done", async () => {
    const task = await taskOf({ times: ["00:00", "00:30"] });
    const sameCheck = await Promise.all([
      skip(ana, task, "00:00"),
      skip(bruno, task, "00:00"),
    ]);
    expect(sameCheck.map((answer) => answer.status).sort()).toEqual([200, 400]);
    expect(shown(sameCheck.find((answer) => answer.status === 400)!)).toBe(
      MESSAGES.alreadySkipped,
    );
    // Completing 00:30 must not touch the reason already given for 00:00, which the last
    // expectation confirms.
    expect(
      (await createCompletion(bruno.token, task, { slot: "00:30" })).status,
    ).toBe(200);
    const afterDone = await skip(ana, task, "00:30");
    expect(shown(afterDone)).toBe(MESSAGES.alreadyCompleted);
    // The completion of one check leaves the other's reason.
    expect(
      (await recordsOfTask("skips", task)).map((reason) => reason.slot),
    ).toEqual(["00:00"]);
  });
});

describe("a task of one time or none, as before", () => {
  // Midnight has passed at any hour, so that case is late, while 23:59 is still ahead because the
  // café's clock reads before 23:00.
  it.each([
    ["of one time, past it", ["00:00"], { dueTime: "00:00", late: true }],
    ["of one time, before it", ["23:59"], { dueTime: "23:59", late: false }],
    ["of no time", [], { dueTime: "", late: false }],
  ])(
    "is completed once a day without a check named, %s",
    async (_case, times: string[], expected) => {
      const task = await taskOf({ times });
      const done = await createCompletion(ana.token, task);
      expect(done.status).toBe(200);
      expect(done.body).toMatchObject({ date: today, slot: "", ...expected });
      const again = await createCompletion(bruno.token, task);
      expect(isAlreadyCompleted(backendError(again))).toBe(true);
      // Once the day's completion exists, a reason is refused too, so the task cannot count as
      // both done and excused.
      const reason = await skip(bruno, task, "");
      expect(shown(reason)).toBe(MESSAGES.alreadyCompleted);
    },
  );
});

describe("what staff cannot write of a check", () => {
  // The café's clock reads before 23:00 whichever zone the file got: the
  // check of 23:30 is not open, the one of 00:00 is.
  const times = ["00:00", "23:30"];
  // A null refusal means the request is accepted but the forged fields are overwritten. The photo
  // taken 50 hours ago is more than two full days old, so it falls before yesterday at any hour
  // and in any zone.
  it.each([
    [
      "a completion for another day",
      "completions",
      "00:00",
      { date: "2001-02-03" },
      null,
    ],
    [
      "a completion as someone else",
      "completions",
      "00:00",
      { user: "other" },
      null,
    ],
    [
      "a reason for another day, as someone else",
      "skips",
      "00:00",
      { date: "2001-02-03", user: "other" },
      null,
    ],
    [
      "a completion of a day before yesterday",
      "completions",
      "00:00",
      { takenAt: new Date(Date.now() - 50 * HOUR).toISOString() },
      MESSAGES.takenAtTooOld,
    ],
    [
      "a completion of a check not open yet",
      "completions",
      "23:30",
      {},
      "Este horário abre às 23:30.",
    ],
    [
      "a reason for a check not open yet",
      "skips",
      "23:30",
      {},
      "Este horário abre às 23:30.",
    ],
  ])(
    "stamps or refuses %s",
    async (_case, collection, slot, sent: Record<string, string>, refusal) => {
      const task = await taskOf({ times, opensBefore: 0 });
      const fields: Record<string, string> = { ...sent, slot };
      // The table is built before Bruno's account exists, so it holds the word "other", replaced
      // here by his real id.
      if (fields.user === "other") fields.user = bruno.id;
      const answer =
        collection === "skips"
          ? await api("POST", SKIPS, {
              token: ana.token,
              json: { task, reason: "Sem tempo", ...fields },
            })
          : await createCompletion(ana.token, task, fields);
      if (refusal) {
        expect(answer.status).toBe(400);
        expect(shown(answer)).toBe(refusal);
        expect(await recordsOfTask(collection, task)).toHaveLength(0);
        return;
      }
      expect(answer.status).toBe(200);
      // The stored day and person come from the server and the session: today and Ana, whatever
      // the request claimed.
      expect(answer.body).toMatchObject({ date: today, user: ana.id, slot });
    },
  );
});
