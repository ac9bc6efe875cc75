/*
 * Checks the session store over storage kept in memory: listeners hear changes at once, device
 * writes follow in order, and validity follows a clock that the test moves.
 */
import { MemoryStorage, person, tokenWith } from "./test/fakeServer";
import { SessionStore } from "./SessionStore";

const record = person("u1", "Ana", "staff", { username: "ana" });

describe("SessionStore", () => {
  it("changes memory and listeners at once and writes to the device in order, past a failed write", async () => {
    const storage = new MemoryStorage();
    const store = new SessionStore(storage, "zelvo.auth");
    const seen: string[] = [];
    store.onChange((token) => seen.push(token));

    // With its quotes this matches token B inside the stored JSON, so only that write fails.
    storage.failOn = '"B"';
    store.save("A", record);
    store.save("B", record);
    store.clear();
    store.save("C", null);
    expect(seen).toEqual(["A", "B", "", "C"]);
    // Each write is chained onto a promise, so none runs before this code yields.
    expect(storage.log).toEqual([]);

    await store.flush();
    expect(storage.log).toEqual([
      `set ${JSON.stringify({ token: "A", record })}`,
      "remove",
      'set {"token":"C","record":null}',
    ]);
    expect(storage.entries.get("zelvo.auth")).toBe(
      '{"token":"C","record":null}',
    );
  });

  it("removes only the latest registration of a listener", () => {
    const store = new SessionStore(new MemoryStorage(), "zelvo.auth");
    const calls: string[] = [];
    const listener = () => calls.push("x");
    store.onChange(listener);
    const remove = store.onChange(listener);
    remove();
    store.clear();
    expect(calls).toEqual(["x"]);
  });

  it("works out validity on every read", () => {
    // The clock counts milliseconds and exp seconds: 1001 becomes 1_001_000, the moment the token
    // already counts as expired.
    let now = 1_000_000;
    const store = new SessionStore(new MemoryStorage(), "k", () => now);
    store.save(tokenWith({ exp: 1001 }), record);
    expect(store.isValid).toBe(true);
    now = 1_001_000;
    expect(store.isValid).toBe(false);
  });
});
