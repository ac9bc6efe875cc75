/*
 * Checks the queue's rules as plain functions first, then the queue as a whole against an
 * in-memory store and a fake server. Entries come from one builder and are put in the store before
 * the queue first loads it. The class tests then add, send or discard, and look at what the store
 * still keeps and which ids the server was sent. The signed-in person is one variable read by both
 * queue and server, so a test can change it even in the middle of a send. The clock stands still,
 * which keeps days and bounds fixed.
 */
import { BackendError } from "../backend/BackendError";
import { MESSAGES } from "../server/texts/texts";
import { memoryQueueStorage } from "../test/memoryQueueStorage";
import {
  CompletionQueue,
  dayBoundsRefusal,
  FUTURE_TEXT,
  newCompletionId,
  sendFailure,
  sendOrder,
  takenText,
  TOO_OLD_TEXT,
  waitingChecks,
  type QueuedCompletion,
} from "./completionQueue";

// Noon of 24 December 2026 in São Paulo (the zone the unit tests run in).
const NOW = new Date(2026, 11, 24, 12, 0).getTime();
/**
 * Must stay the day of NOW: add derives an entry's day from its time, while the queue's clock
 * reports this constant as today.
 */
const TODAY = "2026-12-24";

/**
 * A waiting entry of ana's, made today. Each id gets its own task, so two entries conflict only
 * when a test gives them the same one. The order is 1 for all, so tests about order must set it.
 * An override of fields replaces the whole object, task included.
 */
function entry(
  id: string,
  overrides: Partial<QueuedCompletion> = {},
): QueuedCompletion {
  return {
    id,
    user: "ana",
    fields: { task: `task-${id}` },
    taken: NOW,
    day: TODAY,
    photo: `file:///documents/queued-photos/${id}.jpg`,
    order: 1,
    refusal: null,
    ...overrides,
  };
}

/**
 * Status 0 stands for a request that got no answer. The codes by field go in data, where the queue
 * looks for them.
 */
function failure(status: number, data: Record<string, unknown> = {}) {
  return new BackendError({
    status,
    url: "http://127.0.0.1/api/collections/completions/records",
    response: { code: status, message: "Failed.", data },
  });
}

/**
 * The conflict the server reports when the check is already done for that day.
 */
const notUnique = (field: string) =>
  failure(400, { [field]: { code: "validation_not_unique", message: "" } });

describe("the queue's rules", () => {
  // Another person's entry has order 0 here, so it would come out first if the filter let it
  // through. In the first case the orders 2 and 1 are stored in that sequence and must come out as
  // a, b.
  it.each([
    [
      "in the order made, whatever the order stored",
      [entry("b", { order: 2 }), entry("a", { order: 1 })],
      "ana",
      ["a", "b"],
    ],
    [
      "without the refused ones, which wait for the person",
      [entry("a"), entry("r", { order: 2, refusal: "Recusada." })],
      "ana",
      ["a"],
    ],
    [
      "never another person's",
      [entry("a"), entry("z", { user: "bia", order: 0 })],
      "ana",
      ["a"],
    ],
    ["nothing without a session", [entry("a")], null, []],
  ])("sends %s", (_case, entries, user, ids) => {
    expect(sendOrder(entries, user).map((e) => e.id)).toEqual(ids);
  });

  it("marks as waiting only the person's checks of the day shown", () => {
    // Entry b falls out by its day, c by its person and d by its refusal. An empty slot and a
    // missing one give the same form of key, as a and f show. The time of e differs by a
    // millisecond, to show that each value is the entry's own.
    const entries = [
      entry("a", { fields: { task: "t1", slot: "" } }),
      entry("b", { fields: { task: "t2" }, day: "2026-12-23" }),
      entry("c", { fields: { task: "t3" }, user: "bia" }),
      entry("d", { fields: { task: "t4" }, refusal: "Recusada." }),
      entry("e", { fields: { task: "t5", slot: "14:00" }, taken: NOW - 1 }),
      // Kept before checks had times: the task's one check.
      entry("f", { fields: { task: "t6" } }),
    ];
    // Each with when its photo was taken.
    expect(Object.fromEntries(waitingChecks(entries, "ana", TODAY))).toEqual({
      "t1|": NOW,
      "t5|14:00": NOW - 1,
      "t6|": NOW,
    });
  });

  const minutes = (n: number) => n * 60_000;
  // The two bounds read different fields: the future one looks at taken, the past one at day. One
  // minute ahead passes and three do not, so the allowance lies between them. Of the days,
  // 2026-12-23 is exactly one before today and passes, while 2026-12-22 is refused.
  it.each([
    ["taken now", NOW, TODAY, null],
    [
      "taken yesterday just after midnight",
      NOW - minutes(719),
      "2026-12-23",
      null,
    ],
    [
      "taken a minute ahead (a clock a bit fast)",
      NOW + minutes(1),
      TODAY,
      null,
    ],
    ["taken three minutes ahead", NOW + minutes(3), TODAY, FUTURE_TEXT],
    [
      "taken the day before yesterday",
      NOW - minutes(721),
      "2026-12-22",
      TOO_OLD_TEXT,
    ],
  ])("day bounds: %s", (_case, taken, day, refusal) => {
    expect(dayBoundsRefusal({ taken, day }, NOW, TODAY)).toBe(refusal);
  });

  // The outcome decides what happens to the entry: "later" leaves it waiting and ends the run,
  // "sent" removes it, and the other two set it aside unless the server turns out to hold it. An
  // error that is no BackendError, such as a lost photo, counts as refused, since trying again
  // would not bring the photo back.
  it.each([
    [
      "its own earlier send",
      failure(409, { id: { code: "already_sent", message: "" } }),
      "sent",
    ],
    ["no answer", failure(0), "later"],
    ["an expired session", failure(401), "later"],
    ["too many requests", failure(429), "later"],
    ["a broken server", failure(503), "later"],
    ["the task already done that day", notUnique("task"), "taken"],
    ["the day already holding the task", notUnique("date"), "taken"],
    ["a refusal of the access table", failure(403), "refused"],
    [
      "a bad photo",
      failure(400, { photo: { code: "validation_invalid_mime_type" } }),
      "refused",
    ],
    ["a lost photo copy", new Error("A foto se perdeu."), "refused"],
  ])("a send that meets %s is %s", (_case, error, outcome) => {
    expect(sendFailure(error)).toBe(outcome);
  });

  it.each([
    [TODAY, "Ana", "Esta tarefa já foi concluída hoje por Ana."],
    [TODAY, null, "Esta tarefa já foi concluída hoje."],
    ["2026-12-23", null, "Esta tarefa já foi concluída neste dia."],
  ])("tells a task done on %s by %s", (day, name, text) => {
    expect(takenText(day, TODAY, name)).toBe(text);
  });

  it("chooses ids in the server's form, a new one each time", () => {
    // The set drops duplicates, so a size of 50 means that no id came twice.
    const ids = new Set(Array.from({ length: 50 }, newCompletionId));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]{15}$/);
  });
});

/**
 * A completion as the fake server holds it; an empty slot means the task's check has no time.
 */
type Stored = {
  id: string;
  task: string;
  slot: string;
  user: string;
  date: string;
};

/** A server of completions as the queue sees it: one per check and day, ids unique. */
function fakeServer(signedIn: () => string) {
  const records = new Map<string, Stored>();
  // Ids of all attempts, noted before the answer is decided, so refused and unanswered sends count
  // too.
  const sent: string[] = [];
  // Planned answers, used up one per send. An error is thrown with nothing stored, "lose answer"
  // stores the record and then fails, and null or an empty plan lets the server's own rules
  // decide.
  let answers: (BackendError | "lose answer" | null)[] = [];
  // Has just the calls the queue's client type asks for. listAll ignores its filter, which does no
  // harm while all records are of TODAY.
  const client = {
    createRecord: jest.fn(async (_collection: string, body: FormData) => {
      const id = String(body.get("id"));
      const task = String(body.get("task"));
      const slot = String(body.get("slot") ?? "");
      sent.push(id);
      const planned = answers.shift() ?? null;
      if (planned instanceof BackendError) throw planned;
      // Comes before the check of task and day: a repeated send matches both, and would otherwise
      // be reported as a conflict instead of as already sent.
      if (records.has(id)) {
        throw failure(409, { id: { code: "already_sent", message: "" } });
      }
      if (
        [...records.values()].some(
          (r) => r.task === task && r.slot === slot && r.date === TODAY,
        )
      ) {
        throw notUnique("task");
      }
      // The owner is whoever is signed in at this moment, not something the body says, so a send
      // under the wrong session would show in the record.
      records.set(id, { id, task, slot, user: signedIn(), date: TODAY });
      // Thrown only after the record is stored: the server has the completion and the device
      // cannot know.
      if (planned === "lose answer") throw failure(0);
      return records.get(id);
    }),
    getRecord: jest.fn(async (_collection: string, id: string) => {
      const record = records.get(id);
      if (!record) throw failure(404);
      return record;
    }),
    listAll: jest.fn(async () =>
      [...records.values()].map((record) => ({
        ...record,
        expand: {
          user: {
            name: record.user === "bia" ? "Bia Souza" : "Ana",
            username: record.user,
          },
        },
      })),
    ),
  };
  return {
    client,
    records,
    sent,
    // Replaces the whole plan; answers left over from an earlier call are dropped.
    answerNext: (...next: typeof answers) => {
      answers = next;
    },
  };
}

/**
 * The initial entries go straight into the store, as if left by an earlier session; the queue sees
 * them when its first add or send loads the store.
 */
function setUp(initial: QueuedCompletion[] = []) {
  let user: string | null = "ana";
  const stored = memoryQueueStorage();
  for (const e of initial) {
    stored.entries.set(e.id, e);
    stored.photos.set(e.photo, "file:///cache/capture.jpg");
  }
  const server = fakeServer(() => user ?? "");
  const queue = new CompletionQueue(
    stored.storage,
    server.client as never,
    () => user,
    { now: () => NOW, today: () => TODAY },
  );
  return {
    queue,
    stored,
    server,
    // Takes effect at once, even during a send, because queue and server read the variable through
    // functions.
    signIn: (next: string | null) => {
      user = next;
    },
  };
}

describe("CompletionQueue", () => {
  // The stored entry has order 7, so the new one gets 8. That needs the store to be loaded first:
  // with an empty list it would get 1 and be sent before the older one.
  it("keeps a completion with its own copy of the photo, after the ones before it", async () => {
    const { queue, stored } = setUp([entry("a", { order: 7 })]);
    await queue.add({
      id: "b",
      user: "ana",
      fields: { task: "t1", note: "faltou pano" },
      taken: NOW,
      fileLocation: "file:///cache/ImagePicker/capture.jpg",
    });
    const kept = stored.entries.get("b")!;
    expect(kept).toMatchObject({
      fields: { task: "t1", note: "faltou pano" },
      day: TODAY,
      order: 8,
      refusal: null,
    });
    expect(stored.photos.get(kept.photo)).toBe(
      "file:///cache/ImagePicker/capture.jpg",
    );
  });

  it("sends each one once, in the order made, however often it is asked", async () => {
    const { queue, server, stored } = setUp([
      entry("c", { order: 3 }),
      entry("a", { order: 1 }),
      entry("b", { order: 2 }),
    ]);
    // The first call starts the run; the other two only ask for another pass and share its
    // promise. That pass finds nothing left, so no id is sent twice.
    await Promise.all([queue.send(), queue.send(), queue.send()]);
    expect(server.sent).toEqual(["a", "b", "c"]);
    expect(server.records.size).toBe(3);
    expect(stored.entries.size).toBe(0);
    expect(stored.photos.size).toBe(0);
  });

  it("stops at the first send without an answer and goes on from there next time", async () => {
    const { queue, server, stored } = setUp([
      entry("a", { order: 1 }),
      entry("b", { order: 2 }),
    ]);
    // Status 0 ends the run at a, so b is not even tried and the order is kept for the next run.
    server.answerNext(failure(0));
    await queue.send();
    expect(server.sent).toEqual(["a"]);
    // This flag tells the provider to send again as soon as some other request is answered.
    expect(queue.stalled).toBe(true);
    expect([...stored.entries.keys()].sort()).toEqual(["a", "b"]);

    await queue.send();
    expect(server.sent).toEqual(["a", "a", "b"]);
    expect(queue.stalled).toBe(false);
    expect(stored.entries.size).toBe(0);
  });

  it.each([
    ["as the server tells it", null],
    ["when the server answers with the task's conflict", notUnique("task")],
  ])(
    "stores a completion once when the answer of its send was lost, told %s",
    async (_case, secondAnswer) => {
      const { queue, server, stored } = setUp([entry("a")]);
      // The first send is stored but seems to fail. The second meets either the fake's own
      // "already_sent" or a planned conflict; in the latter case the queue looks the id up, finds
      // its own record and drops the entry instead of blaming someone.
      server.answerNext("lose answer", secondAnswer);
      await queue.send();
      expect(stored.entries.has("a")).toBe(true);

      await queue.send();
      expect(server.sent).toEqual(["a", "a"]);
      expect(server.records.size).toBe(1);
      expect(stored.entries.size).toBe(0);
    },
  );

  it("never sends another person's completions, nor lets them discard one", async () => {
    const { queue, server, stored, signIn } = setUp([
      entry("a", { user: "ana" }),
    ]);
    signIn("bia");
    await queue.send();
    // Discarding another person's entry does nothing and raises no error.
    await queue.discard("a");
    expect(server.sent).toEqual([]);
    expect(stored.entries.has("a")).toBe(true);

    signIn("ana");
    await queue.send();
    expect(server.records.get("a")?.user).toBe("ana");
  });

  it("stops sending when the session changes between two sends", async () => {
    const { queue, server, signIn } = setUp([
      entry("a", { order: 1 }),
      entry("b", { order: 2 }),
    ]);
    server.client.createRecord.mockImplementationOnce(async () => {
      signIn(null);
      return {} as never;
    });
    await queue.send();
    expect(server.client.createRecord).toHaveBeenCalledTimes(1);
  });

  it("keeps aside a task done meanwhile by someone else, naming them, until discarded", async () => {
    const { queue, server, stored } = setUp([
      entry("a", { fields: { task: "t1" }, order: 1 }),
      entry("b", { fields: { task: "t2" }, order: 2 }),
    ]);
    // Put straight into the records, so it does not show up in sent.
    server.records.set("x", {
      id: "x",
      task: "t1",
      slot: "",
      user: "bia",
      date: TODAY,
    });
    // Entry a meets the conflict, its id is not found on the server, and the day's list then names
    // Bia Souza, of whom the text keeps the first name.
    await queue.send();
    expect(stored.entries.get("a")?.refusal).toBe(
      "Esta tarefa já foi concluída hoje por Bia.",
    );
    // A refused one does not hold back the ones after it.
    expect(server.records.has("b")).toBe(true);

    // The refused entry is passed over, so the list of attempts does not grow.
    await queue.send();
    expect(server.sent).toEqual(["a", "b"]);
    await queue.discard("a");
    expect(stored.entries.size).toBe(0);
    expect(stored.photos.size).toBe(0);
  });

  it("names who did the very check kept, and sends a kept check of a task whose other check is done", async () => {
    const { queue, server, stored } = setUp([
      entry("a", { fields: { task: "t1", slot: "14:00" }, order: 1 }),
      entry("b", { fields: { task: "t1", slot: "21:00" }, order: 2 }),
    ]);
    // This other check of t1 is listed before the one at 14:00, so a search by task alone would
    // name Ana instead of Bia. Entry b, at 21:00, matches neither record and goes through.
    server.records.set("x", {
      id: "x",
      task: "t1",
      slot: "07:00",
      user: "ana",
      date: TODAY,
    });
    server.records.set("y", {
      id: "y",
      task: "t1",
      slot: "14:00",
      user: "bia",
      date: TODAY,
    });
    await queue.send();
    expect(stored.entries.get("a")?.refusal).toBe(
      "Esta tarefa já foi concluída hoje por Bia.",
    );
    expect(server.records.get("b")?.slot).toBe("21:00");
    expect(stored.entries.has("b")).toBe(false);
  });

  it.each([
    [
      "a refusal of the server",
      failure(403, {}),
      "Você não tem permissão para fazer isso.",
    ],
    [
      "a deactivated task",
      new BackendError({
        status: 400,
        url: "",
        response: { message: "Esta tarefa está desativada.", data: {} },
      }),
      "Esta tarefa está desativada.",
    ],
  ])("keeps aside %s with its text", async (_case, error, text) => {
    const { queue, server, stored } = setUp([entry("a")]);
    // The planned error is thrown before anything is stored, so the lookup by id finds no record
    // and the entry is set aside.
    server.answerNext(error);
    await queue.send();
    expect(stored.entries.get("a")?.refusal).toBe(text);
  });

  it("keeps aside without sending one from before yesterday", async () => {
    // Day and time are both set, as the builder does not derive one from the other.
    const { queue, server, stored } = setUp([
      entry("a", { day: "2026-12-22", taken: NOW - 2 * 86_400_000 }),
    ]);
    await queue.send();
    expect(server.sent).toEqual([]);
    expect(stored.entries.get("a")?.refusal).toBe(TOO_OLD_TEXT);
  });

  it("keeps waiting when the refusal cannot be checked for lack of an answer", async () => {
    const { queue, server, stored } = setUp([entry("a")]);
    server.answerNext(failure(403));
    // The lookup after the refusal gets no answer either, so the server may or may not hold the
    // completion. Setting it aside now could show a refusal for something already stored, so it
    // stays waiting.
    server.client.getRecord.mockRejectedValueOnce(failure(0));
    await queue.send();
    expect(stored.entries.get("a")?.refusal).toBeNull();
  });
});

// The queue refuses before sending what the server would refuse, in the
// server's own words.
it("speaks of a refusal it decides itself in the server's words", () => {
  // The queue has its own copy of both texts; a change of wording on one side alone fails here.
  expect([TOO_OLD_TEXT, FUTURE_TEXT]).toEqual([
    MESSAGES.takenAtTooOld,
    MESSAGES.takenAtInFuture,
  ]);
});
