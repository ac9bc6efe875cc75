/*
 * Runs the phone's early start against a fake server and an in-memory device store. `startWith`
 * stores an address and a session first, then starts with a link; the tests await the start and
 * look at the client, the requests sent and the prefetched board.
 */
import { fakeServer, tokenWith } from "../backend/test/fakeServer";
import { SERVER_ADDRESS_KEY } from "../backend/settings";
import { entries as deviceEntries } from "../test/memoryDeviceStorage";
import { takePrefetchedBoard } from "./boardPrefetch";
import { todayKey } from "./dates";
import { openingPath, startTodayBoardEarly } from "./startEarly";

// The phones' early start: the file a native bundle takes (startEarly.web.ts
// is the browser's).

describe("a phone's early start", () => {
  it.each([
    [null, "/"],
    ["zelvo://", "/"],
    ["zelvo://history", "/history"],
    ["zelvo:///history/", "/history"],
    ["zelvo://complete/t1?slot=09:00", "/complete/t1"],
    ["exp+zelvo://expo-development-client/?url=x", "/expo-development-client"],
  ])("reads the link %s as the path %s", (link, path) => {
    expect(openingPath(link)).toBe(path);
  });

  async function startWith(link: string | null) {
    deviceEntries.clear();
    deviceEntries.set(SERVER_ADDRESS_KEY, "https://outro.cafe.com.br");
    const server = fakeServer();
    // Stored by an earlier run, not yet read by this one.
    await server.storage.setItem(
      "zelvo.auth",
      JSON.stringify({
        token: tokenWith({ id: "ana", exp: Date.now() / 1000 + 86_400 }),
        record: { id: "ana", role: "staff" },
      }),
    );
    // The promise goes back inside an object because an async function that returned it bare would
    // wait for it to settle.
    return { server, started: startTodayBoardEarly(link, server.client) };
  }

  it("reads the café's address and the session, and asks for today's lists at once", async () => {
    const { server, started } = await startWith(null);
    await started;
    expect(server.client.baseUrl).toBe("https://outro.cafe.com.br");
    expect(server.client.session.record?.id).toBe("ana");
    expect(takePrefetchedBoard(server.client, todayKey())).not.toBeNull();
    // The final slash ties the prefix to the whole host name, so a longer host starting the same
    // way would not pass.
    expect(
      server.requests.every((request) =>
        request.url.startsWith("https://outro.cafe.com.br/"),
      ),
    ).toBe(true);
  });

  // Address and session are stored here as well, so the path alone, `/report`, holds the requests
  // back.
  it("asks for nothing on a link to another screen", async () => {
    const { server, started } = await startWith("zelvo://report");
    await started;
    expect(server.requests).toHaveLength(0);
    expect(takePrefetchedBoard(server.client, todayKey())).toBeNull();
  });
});
