// The server holds to the same table of who may undo as the app's mayUndo,
// for completions and for the reasons given for tasks not done, which the
// app offers to withdraw by the same rule.
import {
  asSuperuser,
  api,
  createCompletion,
  createPerson,
  createTask,
} from "../server/test/http";
import { ANOTHER_DAY, UNDO_CASES, undoCaseName } from "./test/undoCases";

const COMPLETIONS = "/api/collections/completions/records";
const SKIPS = "/api/collections/skips/records";

describe("who may undo a completion, on the real server", () => {
  it.each(UNDO_CASES.map((item) => [undoCaseName(item), item] as const))(
    "%s",
    async (_name, item) => {
      const person = await createPerson(item.role);
      // In the "someone else's" cases the record belongs to a second staff account, whatever the
      // role of the person who will try to undo it.
      const maker = item.whose === "own" ? person : await createPerson("staff");
      const task = await createTask();
      const made = await createCompletion(maker.token, String(task.id));
      expect(made.status).toBe(200);
      const path = `${COMPLETIONS}/${String(made.body.id)}`;
      // The date is moved after creation, with the superuser's token. Checking the date that comes
      // back proves the case really tests another day; otherwise a staff member's own record could
      // still count as today's.
      if (item.day === "another day") {
        const moved = await api("PATCH", path, {
          token: await asSuperuser(),
          json: { date: ANOTHER_DAY },
        });
        expect(moved.body.date).toBe(ANOTHER_DAY);
      }

      const undone = await api("DELETE", path, { token: person.token });

      // A refusal must be exactly 403: an answer such as 404 fails the case too.
      expect(undone.status).toBe(item.allowed ? 204 : 403);
    },
  );
});

describe("who may withdraw a reason, on the real server", () => {
  it.each(UNDO_CASES.map((item) => [undoCaseName(item), item] as const))(
    "%s",
    async (_name, item) => {
      const person = await createPerson(item.role);
      const maker = item.whose === "own" ? person : await createPerson("staff");
      const task = await createTask();
      // The body names only the task and the reason; the request's token is all that says whose
      // skip it is.
      const given = await api("POST", SKIPS, {
        token: maker.token,
        json: { task: String(task.id), reason: "Faltou produto" },
      });
      expect(given.status).toBe(200);
      const path = `${SKIPS}/${String(given.body.id)}`;
      if (item.day === "another day") {
        const moved = await api("PATCH", path, {
          token: await asSuperuser(),
          json: { date: ANOTHER_DAY },
        });
        expect(moved.body.date).toBe(ANOTHER_DAY);
      }

      const withdrawn = await api("DELETE", path, { token: person.token });

      // For example, staff withdrawing their own reason of another day has allowed false, so 403
      // is expected; an admin in the same case gets 204.
      expect(withdrawn.status).toBe(item.allowed ? 204 : 403);
    },
  );
});
