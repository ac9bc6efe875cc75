/**
 * @jest-environment-options {"seedRoutes": true, "serverEnv": {"ZELVO_TIME_ZONE": "midday"}}
 */
// When a completion of a task of one time counts as late: at or after that
// time, its due time, in the café's zone, by the server's clock or, for one
// that waited on the phone, by its photo's time within the server's bounds;
// whatever lateness the phone sends. (Tasks of several times:
// checks.integration.test.ts.)
import {
  api,
  createCompletion,
  createPerson,
  createTask,
  createTaskMadeDaysAgo,
  type Person,
  server,
} from "./test/http";

const COMPLETIONS = "/api/collections/completions/records";
const HOUR = 60 * 60 * 1000;

// The café's zone reads about noon as the file starts (see
// pocketbaseEnvironment.js): 23:59 is ahead, 00:00 behind.
let staff: Person;

beforeAll(async () => {
  staff = await createPerson("staff");
});

describe("a task's due time", () => {
  it.each([
    ["before its due time", "23:59", {}, false],
    ["at or after its due time", "00:00", {}, true],
    ["with no due time", "", {}, false],
    // Judged on its own day, by when it was done: before 23:59 there, and
    // past 00:00.
    [
      "the day before its due time, sent today",
      "23:59",
      { takenAt: new Date(Date.now() - 13 * HOUR).toISOString() },
      false,
    ],
    [
      "the day before, past its due time, sent today",
      "00:00",
      { takenAt: new Date(Date.now() - 13 * HOUR).toISOString() },
      true,
    ],
  ])(
    "marks a completion made %s by the server's clock, keeping the due time",
    async (_case, dueTime, fields, late) => {
      const task = await createTaskMadeDaysAgo({
        times: dueTime ? [dueTime] : [],
      });
      const answer = await createCompletion(staff.token, String(task.id), {
        ...fields,
        late: String(!late),
        dueTime: "23:59",
      });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ dueTime, late });
    },
  );

  it("counts the due time's own minute as late, as the board turns it then", async () => {
    const zone = server().serverEnv.ZELVO_TIME_ZONE!;
    const minute = new Intl.DateTimeFormat("en-GB", {
      timeZone: zone,
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    }).format(new Date());
    const task = await createTask({ times: [minute] });
    const answer = await createCompletion(staff.token, String(task.id));
    expect(answer.body).toMatchObject({ dueTime: minute, late: true });
  });

  it("keeps the due time that held when the task's own is changed later", async () => {
    const coordinator = await createPerson("admin");
    const task = await createTask({ times: ["00:00"] });
    const done = await createCompletion(staff.token, String(task.id));
    await api("PATCH", `/api/collections/tasks/records/${String(task.id)}`, {
      token: coordinator.token,
      json: { times: [] },
    });
    const again = await api("GET", `${COMPLETIONS}/${String(done.body.id)}`, {
      token: coordinator.token,
    });
    expect(again.body).toMatchObject({ dueTime: "00:00", late: true });
  });
});
