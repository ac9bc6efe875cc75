/*
 * Checks that the lists for today's board can be fetched before the board exists and are then
 * handed over once, to the right board alone. Each test prefetches through a fake client that
 * counts its list calls, then takes the result as a promise or, once settled, as plain arrays. The
 * prefetch is remembered between those calls, so the tests change the client, person, session, day
 * or clock in between. The last test renders the real hook on top of it.
 */
import { act, renderHook } from "@testing-library/react-native";

import type { BackendClient } from "../backend/client";
import {
  PREFETCH_FRESH_MS,
  prefetchTodayBoard,
  takePrefetchedBoard,
  takeSettledPrefetch,
} from "./boardPrefetch";
import { addDays, todayKey } from "./dates";
import { task } from "./test/records";
import { useDayBoard } from "./useDayBoard";

// Jest lifts this above the imports, so useDayBoard already gets the test folder's module when it
// loads expo-router.
jest.mock("expo-router", () => jest.requireActual("./test/focusOnMount"));

/**
 * The session is returned beside the client because it is the same object: changing it in a test
 * changes what the client reports. A null person gives an invalid session with no record.
 */
function fakeClient(personId: string | null) {
  const session = {
    isValid: personId !== null,
    record: personId === null ? null : { id: personId },
  };
  const listAll = jest.fn(async () => []);
  return {
    client: { listAll, session } as unknown as BackendClient,
    session,
    listAll,
  };
}

// Runs after a failed test too, so a faked clock cannot leak into the tests that await real
// promises.
afterEach(() => jest.useRealTimers());

describe("prefetchTodayBoard", () => {
  it("asks for today's lists once, and hands them to the first board of today only", async () => {
    const { client, listAll } = fakeClient("ana");
    prefetchTodayBoard(client);
    expect(listAll).toHaveBeenCalledTimes(3);
    expect(listAll).toHaveBeenCalledWith("completions", {
      filter: `date = "${todayKey()}"`,
      expand: "user",
      sort: "created",
    });
    await expect(takePrefetchedBoard(client, todayKey())).resolves.toEqual([
      [],
      [],
      [],
    ]);
    // The take above used the prefetch up.
    expect(takePrefetchedBoard(client, todayKey())).toBeNull();
  });

  it("hands the answers to a board's first draw only once both are in", async () => {
    const { client } = fakeClient("ana");
    prefetchTodayBoard(client);
    // Nothing has been awaited yet, so the answers are pending; this null must not use the
    // prefetch up.
    expect(takeSettledPrefetch(client, todayKey())).toBeNull();
    // Still there for a board that waits for it.
    const lists = takePrefetchedBoard(client, todayKey());
    expect(lists).not.toBeNull();

    prefetchTodayBoard(client);
    // These two turns of the microtask queue let the mocked answers and the promise that joins
    // them settle without a timer.
    await Promise.resolve();
    await Promise.resolve();
    expect(takeSettledPrefetch(client, todayKey())).toEqual([[], [], []]);
    expect(takeSettledPrefetch(client, todayKey())).toBeNull();
    expect(takePrefetchedBoard(client, todayKey())).toBeNull();
  });

  it("asks once per start: a second call while the first is fresh sends nothing", () => {
    // With the clock standing still, no time passes between the two calls and the first is certain
    // to be fresh.
    jest.useFakeTimers({ now: new Date(2026, 2, 9, 10) });
    const { client, listAll } = fakeClient("ana");
    prefetchTodayBoard(client);
    // The session's restore asks again after the web's early start did.
    prefetchTodayBoard(client);
    expect(listAll).toHaveBeenCalledTimes(3);

    // Stale, it is asked for anew.
    jest.advanceTimersByTime(PREFETCH_FRESH_MS + 1);
    prefetchTodayBoard(client);
    expect(listAll).toHaveBeenCalledTimes(6);
    expect(takePrefetchedBoard(client, todayKey())).not.toBeNull();
  });

  it("sends nothing without a valid session", () => {
    const { client, listAll } = fakeClient(null);
    prefetchTodayBoard(client);
    expect(listAll).not.toHaveBeenCalled();
    expect(takePrefetchedBoard(client, todayKey())).toBeNull();
  });

  // Each case alters one thing after the prefetch and returns the client and day to ask with. The
  // other client has the same person, so only its identity differs.
  it.each<[string, (fake: ReturnType<typeof fakeClient>) => unknown[]]>([
    ["another day", ({ client }) => [client, addDays(todayKey(), -1)]],
    ["another client", () => [fakeClient("ana").client, todayKey()]],
    [
      "another person signed in since",
      ({ client, session }) => {
        session.record = { id: "bruno" };
        return [client, todayKey()];
      },
    ],
    [
      "a session ended since",
      ({ client, session }) => {
        session.isValid = false;
        return [client, todayKey()];
      },
    ],
    [
      "an answer older than its freshness",
      ({ client }) => {
        // Works because the test fakes the timers before it calls change.
        jest.advanceTimersByTime(PREFETCH_FRESH_MS + 1);
        return [client, todayKey()];
      },
    ],
  ])("is not handed to a board after %s", (_case, change) => {
    jest.useFakeTimers({ now: new Date(2026, 2, 9, 10) });
    const fake = fakeClient("ana");
    prefetchTodayBoard(fake.client);
    const [client, day] = change(fake) as [BackendClient, string];
    expect(takePrefetchedBoard(client, day)).toBeNull();
  });
});

describe("useDayBoard after a prefetch at the start", () => {
  it("draws rows in its first draw from answers already in, and asks for nothing more", async () => {
    const listAll = jest.fn(async (collection: string) =>
      collection === "tasks" ? [task("t1", { title: "Abrir o caixa" })] : [],
    );
    const session = { isValid: true, record: { id: "ana" } };
    const client = { listAll, session } as unknown as BackendClient;
    prefetchTodayBoard(client);
    // Lets the answers settle before the hook mounts; the checks after renderHook then see its
    // first draw, with no waiting.
    await act(async () => {});

    const { result } = renderHook(() => useDayBoard("today", client));
    expect(result.current.loading).toBe(false);
    expect(result.current.items.map((item) => item.task.title)).toEqual([
      "Abrir o caixa",
    ]);
    // Gives the hook's effects time to send a late request, so that the count of three proves they
    // sent none.
    await act(async () => {});
    expect(listAll).toHaveBeenCalledTimes(3);
  });
});
