/**
 * @jest-environment-options {"serverEnv": {"ZELVO_TIME_ZONE": "far-from-utc"}}
 */
import {
  createCompletion,
  createPerson,
  createTask,
  dayIn,
  server,
} from "./test/http";

it("stamps a completion with the day in the café's time zone, not in UTC", async () => {
  const timeZone = server().serverEnv.ZELVO_TIME_ZONE!;
  const staff = await createPerson("staff");
  const task = await createTask();
  // The day is read before and after the request, so a midnight that passes in between cannot fail
  // the test.
  const before = dayIn(timeZone);
  // Sends the UTC day on purpose: a server that kept the client's date would fail the last
  // expectation.
  const answer = await createCompletion(staff.token, String(task.id), {
    date: dayIn("UTC"),
  });
  const after = dayIn(timeZone);

  expect(answer.status).toBe(200);
  expect([before, after]).toContain(answer.body.date);
  expect(answer.body.date).not.toBe(dayIn("UTC"));
});
