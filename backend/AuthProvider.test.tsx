/*
 * Mounts the provider over a fake server and checks what a context consumer shows while a stored
 * session is restored, confirmed, refused or refreshed. The stored entry is put in place before
 * mounting, because the provider reads it in its first effect and asks the server right after.
 * Assertions look at the drawn text, the stored entries and the requests sent. Device writes trail
 * the state in memory, so storage checks flush the write queue or wait first.
 */
import { act, render, screen, waitFor } from "@testing-library/react-native";
import { AppState, Text } from "react-native";

import { AuthProvider, useAuth } from "./AuthProvider";
import { fakeServer, person, tokenWith } from "./test/fakeServer";

const record = person("u1", "Ana", "admin", { username: "ana" });

function Probe() {
  const { user, ready, isAdmin } = useAuth();
  return (
    <Text>
      {ready ? "ready" : "starting"} {user ? user.name : "nobody"}{" "}
      {isAdmin ? "admin" : "-"}
    </Text>
  );
}

/**
 * Leaving out the argument means no stored entry at all. A test may still queue answers after this
 * returns, because the restore awaits the storage read before the refresh sends its request.
 */
function start(stored?: string) {
  const server = fakeServer();
  if (stored !== undefined) server.storage.entries.set("zelvo.auth", stored);
  render(
    <AuthProvider client={server.client}>
      <Probe />
    </AuthProvider>,
  );
  return server;
}

/**
 * The exp claim counts seconds while Date.now() counts milliseconds, hence the division. An hour
 * ahead keeps the token valid, so refreshSession asks the server instead of clearing.
 */
const future = () => tokenWith({ id: "u1", exp: Date.now() / 1000 + 3600 });

describe("AuthProvider", () => {
  it("starts signed out when nothing is stored, writing and asking nothing", async () => {
    const server = start();
    await screen.findByText("ready nobody -");
    // Waits for any queued write, so that the empty log proves none was queued: a missing entry
    // makes the restore return before it touches the store.
    await server.session.flush();
    expect(server.storage.log).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it("restores the older stored form with model and rewrites it with record", async () => {
    const token = future();
    const server = start(JSON.stringify({ token, model: record }));
    server.answer({ status: 200, body: { token, record } });
    await screen.findByText("ready Ana admin");
    await waitFor(() =>
      expect(server.storage.entries.get("zelvo.auth")).toBe(
        JSON.stringify({ token, record }),
      ),
    );
  });

  it("removes a stored text that is not JSON", async () => {
    const server = start("{not json");
    await screen.findByText("ready nobody -");
    await server.session.flush();
    // JSON.parse throws, the restore answers that with a clear, and the clear queues the removal.
    // The screen still becomes ready because the restore never rejects.
    expect(server.storage.entries.has("zelvo.auth")).toBe(false);
  });

  it("removes an expired session without asking the server", async () => {
    // Second 1000 after the epoch is long past, so the token is restored but invalid, and
    // refreshSession clears it before it would send anything.
    const token = tokenWith({ id: "u1", exp: 1000 });
    const server = start(JSON.stringify({ token, record }));
    await screen.findByText("ready nobody -");
    await waitFor(() =>
      expect(server.storage.entries.has("zelvo.auth")).toBe(false),
    );
    expect(server.requests).toEqual([]);
  });

  it("keeps a valid session when the server cannot be reached", async () => {
    const server = start(JSON.stringify({ token: future(), record }));
    server.answer({ fail: "network" });
    await screen.findByText("ready Ana admin");
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0]!.url).toMatch(/auth-refresh$/);
    await act(() => server.session.flush());
    expect(screen.getByText("ready Ana admin")).toBeTruthy();
  });

  it.each([
    [401, "ready nobody -"],
    [403, "ready nobody -"],
    [404, "ready nobody -"],
    [429, "ready Ana admin"],
    [500, "ready Ana admin"],
  ])("after a refresh answered %i shows %s", async (status, shown) => {
    const server = start(JSON.stringify({ token: future(), record }));
    server.answer({ status, body: {} });
    // The kept session shows the same text before the refresh, so the request must be seen first
    // or those rows would pass too early.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await screen.findByText(shown);
  });

  it("keeps the shown record when a refresh brings back the same one", async () => {
    // A Set compares objects by identity, so an equal record in a new object would count as a
    // second one.
    const seen = new Set<unknown>();
    function RecordProbe() {
      const { user } = useAuth();
      if (user) seen.add(user);
      return null;
    }
    const token = future();
    const server = fakeServer();
    server.storage.entries.set("zelvo.auth", JSON.stringify({ token, record }));
    let answerRefresh = () => {};
    server.answer(
      new Promise((resolve) => {
        // Held back until the restored record has been drawn; the spread then gives equal content
        // in a new object, which sameRecord must recognise by its JSON.
        answerRefresh = () =>
          resolve({ status: 200, body: { token, record: { ...record } } });
      }),
    );
    render(
      <AuthProvider client={server.client}>
        <RecordProbe />
      </AuthProvider>,
    );
    await waitFor(() => expect(seen.size).toBe(1));
    await act(async () => {
      answerRefresh();
      await server.session.flush();
    });
    expect(server.client.session.record).toEqual(record);
    expect(seen.size).toBe(1);
  });

  it("refreshes again when the app returns to the foreground", async () => {
    const listeners: ((state: string) => void)[] = [];
    jest
      .spyOn(AppState, "addEventListener")
      .mockImplementation((_, listener) => {
        listeners.push(listener as (state: string) => void);
        return { remove: jest.fn() };
      });
    const token = future();
    const server = start(JSON.stringify({ token, record }));
    // The first answer serves the refresh at start, the second the return to the foreground. The
    // changed role makes the second one visible on screen.
    server.answer(
      { status: 200, body: { token, record } },
      { status: 200, body: { token, record: { ...record, role: "staff" } } },
    );
    await screen.findByText("ready Ana admin");
    await waitFor(() => expect(server.requests).toHaveLength(1));

    act(() => listeners.forEach((listener) => listener("background")));
    expect(server.requests).toHaveLength(1);
    act(() => listeners.forEach((listener) => listener("active")));
    await screen.findByText("ready Ana -");
    expect(server.requests).toHaveLength(2);
  });

  it("fails plainly outside the provider", () => {
    // React logs an error thrown while rendering; the mock keeps that expected noise out of the
    // test output.
    jest.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow(
      "useAuth must be used inside <AuthProvider>",
    );
  });
});
