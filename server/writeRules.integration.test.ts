// The rules that read other records before a write, held when requests race
// each other, and what the server refuses of a completion or a task.
import {
  api,
  asSuperuser,
  createCompletion,
  createPerson,
  createTask,
  dayIn,
  recordsOfTask,
} from "./test/http";

const SKIPS = "/api/collections/skips/records";
const TASKS = "/api/collections/tasks/records";
const USERS = "/api/collections/users/records";

/**
 * Lists the ids of everyone who is both admin and active, asked as superuser so that the result
 * does not depend on the rights of the people a test has just changed. The filter is encoded
 * because a bare && would end the query parameter early. One page of up to 500 is read.
 */
async function activeCoordinators(): Promise<string[]> {
  const answer = await api(
    "GET",
    `${USERS}?perPage=500&filter=${encodeURIComponent('role = "admin" && active = true')}`,
    { token: await asSuperuser() },
  );
  return (answer.body.items as { id: string }[]).map((person) => person.id);
}

describe("the last active coordinator", () => {
  it("holds when two coordinators demote or deactivate each other at once", async () => {
    for (let round = 0; round < 10; round++) {
      const first = await createPerson("admin");
      const second = await createPerson("admin");
      // Everyone else active is switched off first, so the pair are the last two; with a third
      // coordinator left, both changes below could be allowed. This has to run in every round,
      // since the previous round leaves one coordinator active.
      for (const id of await activeCoordinators()) {
        if (id === first.id || id === second.id) continue;
        await api("PATCH", `${USERS}/${id}`, {
          token: await asSuperuser(),
          json: { active: false },
        });
      }
      // Even rounds demote and odd rounds deactivate, the two ways to drop out of the filter in
      // activeCoordinators.
      const change = round % 2 === 0 ? { role: "staff" } : { active: false };
      // Both requests start before either is awaited, each coordinator acting on the other with
      // their own token.
      const answers = await Promise.all([
        api("PATCH", `${USERS}/${second.id}`, {
          token: first.token,
          json: change,
        }),
        api("PATCH", `${USERS}/${first.id}`, {
          token: second.token,
          json: change,
        }),
      ]);
      // The stored records are counted as well as the answers: two successes would leave 0 active
      // coordinators, two refusals would leave 2.
      expect(await activeCoordinators()).toHaveLength(1);
      const refused = answers.filter((answer) => answer.status !== 200);
      expect(refused).toHaveLength(1);
    }
  }, 60000);
});

describe("completions and their tasks", () => {
  it("never keeps a completion of a task deleted at the same moment", async () => {
    const staff = await createPerson("staff");
    const coordinator = await createPerson("admin");
    // Which request wins is a matter of timing, so the race is repeated, with a new task each time
    // because a won deletion uses it up.
    for (let round = 0; round < 40; round++) {
      const task = await createTask();
      const taskId = String(task.id);
      const [completed, deleted] = await Promise.all([
        createCompletion(staff.token, taskId),
        api("DELETE", `${TASKS}/${taskId}`, { token: coordinator.token }),
      ]);
      // Read only after both requests have settled. A completion answered 200 beside a deletion
      // answered 204 matches neither allowed triple, whatever is stored.
      const stored = (await recordsOfTask("completions", taskId)).length;
      // Exactly one of the two wins, and the data says which.
      expect([completed.status, deleted.status, stored]).toEqual(
        deleted.status === 204 ? [400, 204, 0] : [200, 400, 1],
      );
    }
  }, 120000);

  const today = dayIn("America/Sao_Paulo");
  // Noon UTC read back with getUTCDay gives the weekday of that calendar date whatever time zone
  // the test machine runs in.
  const todaysWeekday = new Date(`${today}T12:00:00Z`).getUTCDay();
  // The remainder wraps the week: Saturday, 6, gives (6 + 1) % 7 = 0, Sunday.
  const anotherWeekday = String((todaysWeekday + 1) % 7);

  it.each([
    [
      "a deactivated task",
      { active: false },
      400,
      "Esta tarefa não está mais ativa.",
    ],
    [
      "a task due on another weekday",
      { weekdays: [anotherWeekday] },
      400,
      "Esta tarefa não é de hoje.",
    ],
    [
      "a task due on today's weekday",
      { weekdays: [String(todaysWeekday), anotherWeekday] },
      200,
      undefined,
    ],
    ["a task due every day", { weekdays: [] }, 200, undefined],
  ])(
    "answers a completion, or a reason it could not be done, of %s",
    async (_case, fields, status, message) => {
      const staff = await createPerson("staff");
      const task = await createTask(fields);
      // A second task with the same fields, so that the skip is judged on a task that has no
      // completion yet.
      const skipped = await createTask(fields);
      const answers = [
        await createCompletion(staff.token, String(task.id)),
        await api("POST", SKIPS, {
          token: staff.token,
          json: { task: String(skipped.id), reason: "Faltou produto" },
        }),
      ];
      for (const answer of answers) {
        expect(answer.status).toBe(status);
        // Accepted cases carry no message, so only their status is checked.
        if (message) expect(answer.body.message).toBe(message);
      }
    },
  );
});
