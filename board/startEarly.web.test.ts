/*
 * Checks that a cold start on a board address applies the stored session and requests today's
 * lists before anything is drawn. A fake client counts the requests, and takePrefetchedBoard shows
 * whether a prefetch is waiting for that client. Importing the module also runs its own start once
 * with the default client, which is why the tests pass their own.
 */
import type { BackendClient } from "../backend/client";
import { SessionStore } from "../backend/SessionStore";
import { takePrefetchedBoard } from "./boardPrefetch";
import { todayKey } from "./dates";
import { readStoredSession, startTodayBoardEarly } from "./startEarly.web";

// A token that stays valid for a day from now.
function token(): string {
  // The exp claim counts seconds, while Date.now() gives milliseconds, hence the division.
  const payload = Buffer.from(
    JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 86_400 }),
  ).toString("base64url");
  // The payload in the middle is the one part with content; the outer two just give the token its
  // three-part shape.
  return `x.${payload}.y`;
}

function fakeClient() {
  const storage = {
    getItem: jest.fn(async () => null),
    setItem: jest.fn(async () => {}),
    removeItem: jest.fn(async () => {}),
  };
  // The storage behind this session answers null, so a restored record can come from nowhere but
  // the text handed to startTodayBoardEarly.
  const session = new SessionStore(storage, "zelvo.auth");
  const listAll = jest.fn(async () => []);
  return { client: { session, listAll } as unknown as BackendClient, listAll };
}

const stored = () =>
  JSON.stringify({ token: token(), record: { id: "ana", role: "staff" } });

describe("startTodayBoardEarly", () => {
  it.each(["/", "/history"])(
    "on %s restores the stored session and asks for today's lists at once",
    async (pathname) => {
      const { client, listAll } = fakeClient();
      startTodayBoardEarly(pathname, stored(), client);
      expect(client.session.record?.id).toBe("ana");
      // Tasks, completions and skips make three requests, and the empty answers below come back in
      // three lists.
      expect(listAll).toHaveBeenCalledTimes(3);
      await expect(takePrefetchedBoard(client, todayKey())).resolves.toEqual([
        [],
        [],
        [],
      ]);
    },
  );

  it.each<[string, string, string | null]>([
    ["another address", "/tasks", stored()],
    ["no stored session", "/", null],
    ["a session that is not one", "/", "{not json"],
  ])("asks for nothing with %s", (_case, pathname, session) => {
    const { client, listAll } = fakeClient();
    startTodayBoardEarly(pathname, session, client);
    expect(listAll).not.toHaveBeenCalled();
    // Null, not a promise, tells the caller that no prefetch was started.
    expect(takePrefetchedBoard(client, todayKey())).toBeNull();
  });
});

describe("readStoredSession", () => {
  it("reads the stored entry, and starts signed out where the browser blocks the site's storage", () => {
    const text = stored();
    expect(readStoredSession({ getItem: () => text })).toBe(text);
    expect(readStoredSession({ getItem: () => null })).toBeNull();
    const blocked = {
      getItem: () => {
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
    };
    expect(readStoredSession(blocked)).toBeNull();
  });
});
