/**
 * @jest-environment-options {"serverEnv": {"ZELVO_TIME_ZONE": "Pacific/Kiritimati"}}
 */
import { createCompletion, createPerson, createTask, dayIn } from "./test/http";

// UTC+14: for ten hours of every UTC day the café's date is already the next one.
it("stamps a completion with the day in the café's time zone, not in UTC", async () => {
  const staff = await createPerson("staff");
  const task = await createTask();
  const before = dayIn("Pacific/Kiritimati");
  const answer = await createCompletion(staff.token, String(task.id), { date: dayIn("UTC") });
  const after = dayIn("Pacific/Kiritimati");

  expect(answer.status).toBe(200);
  expect([before, after]).toContain(answer.body.date);
});
