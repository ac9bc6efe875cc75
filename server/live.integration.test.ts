// Live updates tell a person nothing that the list endpoint would refuse them,
// however the subscription is written, and stop when the person's role does.
import {
  api,
  asSuperuser,
  createCompletion,
  createPerson,
  createTask,
} from "./test/http";
import { openLive, topicWith, type Live } from "./test/realtime";

const COMPLETIONS = "/api/collections/completions/records";
const TASKS = "/api/collections/tasks/records";
const USERS = "/api/collections/users/records";

/**
 * Filled by connect() and emptied after each test, so a connection is closed even when an
 * assertion fails midway.
 */
let live: Live[] = [];
afterEach(() => {
  for (const connection of live) connection.close();
  live = [];
});

async function connect(): Promise<Live> {
  const connection = await openLive();
  live.push(connection);
  return connection;
}

describe("subscribing", () => {
  // Each row holds a function, not a finished topic, because the person's id is known only once
  // the test has created them. Only the row about their own record uses it.
  it.each([
    [
      "tasks with their completions",
      (_id: string) => topicWith("tasks/*", { expand: "completions_via_task" }),
    ],
    [
      "their own record with their completions",
      (id: string) =>
        topicWith(`users/${id}`, { expand: "completions_via_user.task" }),
    ],
    [
      "tasks filtered by a join",
      (_id: string) =>
        topicWith("tasks/*", { filter: '@collection.completions.note ?~ "a"' }),
    ],
    [
      "tasks with completions picked by fields",
      (_id: string) =>
        topicWith("tasks/*", { fields: "*,expand.completions_via_task.note" }),
    ],
  ])("refuses staff %s", async (_case, topic) => {
    const staff = await createPerson("staff");
    const connection = await connect();
    expect(await connection.subscribe(staff.token, [topic(staff.id)])).toBe(
      403,
    );
  });

  it("lets staff follow the tasks and a coordinator follow completions with their tasks", async () => {
    const staff = await createPerson("staff");
    const coordinator = await createPerson("admin");
    expect(await (await connect()).subscribe(staff.token, ["tasks/*"])).toBe(
      204,
    );
    expect(
      await (
        await connect()
      ).subscribe(coordinator.token, [
        topicWith("completions/*", { expand: "task" }),
      ]),
    ).toBe(204);
  });
});

describe("each message", () => {
  it("stops reaching a coordinator once demoted, for completions and for back-relations", async () => {
    const staff = await createPerson("staff");
    const demoted = await createPerson("admin");
    // Has two jobs: their token carries out the demotion, and their connection shows which
    // messages went out, so silence on the other one means something.
    const stays = await createPerson("admin");
    const task = await createTask();
    // The note is a marker: the last assertion searches for this word in all that the demoted
    // person received.
    const completed = await createCompletion(staff.token, String(task.id), {
      note: "antiga",
    });
    const completionId = String(completed.body.id);

    const demotedLive = await connect();
    const staysLive = await connect();
    const withHistory = topicWith("tasks/*", {
      expand: "completions_via_task",
    });
    // Both subscribe while still coordinators, hence 204 twice. The demotion has to come after
    // this, or the subscription itself would be refused.
    for (const [connection, person] of [
      [demotedLive, demoted],
      [staysLive, stays],
    ] as const) {
      expect(
        await connection.subscribe(person.token, [
          "completions/*",
          withHistory,
          "tasks/*",
        ]),
      ).toBe(204);
    }
    const demotion = await api("PATCH", `${USERS}/${demoted.id}`, {
      token: stays.token,
      json: { role: "staff" },
    });
    expect(demotion.status).toBe(200);

    // An old day's completion changes, and so does its task.
    await api("PATCH", `${COMPLETIONS}/${completionId}`, {
      token: await asSuperuser(),
      json: { date: "2020-01-06" },
    });
    // One change to the task concerns two of the topics, the plain one and the one with its
    // completions.
    await api("PATCH", `${TASKS}/${String(task.id)}`, {
      token: stays.token,
      json: { description: "Com pano úmido." },
    });

    await staysLive.waitFor((event) => event.topic === "completions/*");
    await staysLive.waitFor((event) => event.topic === withHistory);
    await staysLive.waitFor((event) => event.topic === "tasks/*");
    // The plain task feed still reaches them: the demoted person is simply staff now.
    await demotedLive.waitFor((event) => event.topic === "tasks/*");
    expect(demotedLive.events.map((event) => event.topic)).toEqual(["tasks/*"]);
    expect(JSON.stringify(demotedLive.events)).not.toContain("antiga");
  });
});
