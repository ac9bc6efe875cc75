/**
 * @jest-environment-options {"seedRoutes": true, "serverEnv": {"ZELVO_TIME_ZONE": "far-from-utc"}}
 */
// The tests' build moves the rules' clock ahead, so that a flow can see a
// check turn late without waiting; a release has no way to.
import { superuserApi } from "../scripts/superuserApi";
import { api, moveClockAhead, server } from "./test/http";

const HOUR = 60 * 60 * 1000;

/**
 * Both fields come from one answer, so the date and the milliseconds describe the same moment.
 */
async function serverNow(): Promise<{ date: string; now: number }> {
  return (await api("GET", "/api/zelvo/today")).body as {
    date: string;
    now: number;
  };
}

// The tests share one server, so the offset is cleared here even when an expectation fails before
// a test's own reset.
afterEach(() => moveClockAhead(0));

it("moves the server's now and the café's day ahead, and back", async () => {
  const before = await serverNow();
  // 26 hours is longer than a day, so the date changes whatever the hour; one hour would change it
  // only just before midnight.
  await moveClockAhead(26 * HOUR);
  const ahead = await serverNow();
  expect(ahead.now - before.now).toBeGreaterThanOrEqual(26 * HOUR);
  // The extra minute allows for the real time that passes between the two readings.
  expect(ahead.now - before.now).toBeLessThan(26 * HOUR + 60_000);
  expect(ahead.date > before.date).toBe(true);
  await moveClockAhead(0);
  expect((await serverNow()).date).toBe(before.date);
});

it("is the superuser's alone", async () => {
  const answer = await api("POST", "/api/test/clock", {
    json: { aheadMs: HOUR },
  });
  expect(answer.status).toBe(401);
});

it("is not in a server that is not the tests' build", async () => {
  const superuser = { email: "release@example.com", password: "senha-longa-1" };
  const release = await server().startPocketBase({ superuser });
  try {
    const token = await superuserApi(release.url, superuser).superuserToken();
    // Sent with a valid superuser token, so that the 404 means an absent route and not a refused
    // caller.
    const response = await fetch(`${release.url}/api/test/clock`, {
      method: "POST",
      headers: { Authorization: token, "Content-Type": "application/json" },
      body: JSON.stringify({ aheadMs: HOUR }),
    });
    expect(response.status).toBe(404);
  } finally {
    await release.stop();
  }
});
