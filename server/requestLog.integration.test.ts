// The request log: what failed is kept, the day's board that every phone
// polls is not, unless the admin page asks for every request.
import { superuserApi } from "../scripts/superuserApi";
import { api, asSuperuser, createPerson, server } from "./test/http";

const BOARD =
  "/api/collections/tasks/records?page=1&perPage=1000&skipTotal=1&sort=position%2Ctitle";

type LogLine = { level: number; data: { url?: string; status?: number } };

/** The request lines of a URL, once the server has written its log. */
async function linesOf(url: string): Promise<LogLine[]> {
  const filter = encodeURIComponent(`data.url = "${url}"`);
  const { items } = await superuserApi(
    server().url,
    server().superuser,
  ).asSuperuser("GET", `/api/logs?perPage=50&filter=${filter}`);
  return items as LogLine[];
}

/**
 * Sends the request, then one that fails and is therefore logged: once that
 * one's line is written, the first one's would be too. The server writes its
 * log 3 seconds after the last line came, so the look is ever less often: at
 * the debug level each look adds lines of its own.
 */
async function sendAndWait(path: string, token: string) {
  const answer = await api("GET", path, { token });
  const mark = `/api/collections/no_such_${Date.now()}/records`;
  expect((await api("GET", mark)).status).toBe(404);
  const deadline = Date.now() + 30000;
  for (let pause = 100; (await linesOf(mark)).length === 0; pause *= 2) {
    if (Date.now() > deadline)
      throw new Error("the failed request was never logged");
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
  return answer.status;
}

async function setMinLevel(minLevel: number) {
  const settings = await superuserApi(
    server().url,
    server().superuser,
  ).asSuperuser("GET", "/api/settings");
  await api("PATCH", "/api/settings", {
    token: await asSuperuser(),
    json: { logs: { ...(settings.logs as object), minLevel } },
  });
}

afterEach(() => setMinLevel(0));

it.each([
  ["the day's board, as a phone polls it", BOARD, 0, 200, []],
  [
    "a record that does not exist",
    "/api/collections/tasks/records/n0such0record00",
    0,
    404,
    [{ level: 8, status: 404 }],
  ],
  // The admin page's debug level: every request, for a while.
  [
    "the day's board, every request asked",
    `${BOARD}&again=1`,
    -4,
    200,
    [{ level: 0, status: 200 }],
  ],
] as const)(
  "logs %s as expected",
  async (_case, path, minLevel, status, lines) => {
    await setMinLevel(minLevel);
    const person = await createPerson("staff");
    expect(await sendAndWait(path, person.token)).toBe(status);
    expect(
      (await linesOf(path)).map((line) => ({
        level: line.level,
        status: line.data.status,
      })),
    ).toEqual(lines);
  },
);
