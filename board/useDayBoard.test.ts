/*
 * Drives the day board hook with a client whose answers the tests release by hand, so loads can
 * overlap, fail or finish out of order. Each load makes three requests, which `manualClient` lists
 * in the order they were asked and `answerLoad` finds by the load's number. The clock is fake and
 * stands still unless a test moves it. The groups cover overlapping loads, following the day
 * through the timer, the screen's focus and the café's calendar, and falling back to the board
 * kept on the device.
 */
import { act, renderHook } from "@testing-library/react-native";

import { BackendError } from "../backend/BackendError";
import type {
  CompletionRecord,
  SkipRecord,
  TaskRecord,
} from "../backend/records";
import { storedBoard } from "../test/memoryKeptBoardStorage";
import { forgetKeptBoard, keepTodayBoard } from "../offline/boardKeeper";
import { setCafeCalendar } from "./cafeCalendar";
import { NO_KEPT_BOARD_TEXT } from "../offline/keptBoard";
import { DAY_CHECK_INTERVAL_MS, useDayBoard } from "./useDayBoard";
import { focus } from "./test/focusOnMount";
import { completion, skip, task } from "./test/records";

// The hook's focus effect comes from the same module as the imported `focus()`, so both share one
// set of listeners and `focus()` reaches the hook under test.
jest.mock("expo-router", () => jest.requireActual("./test/focusOnMount"));

type Pending = {
  collection: string;
  filter?: string;
  resolve(records: object[]): void;
  reject(error: unknown): void;
};

/** A client whose list answers the test gives by hand. */
function manualClient(signedIn: string | null = null) {
  // Requests are never removed, since their index tells which load they belong to.
  const pending: Pending[] = [];
  const ask = (collection: string, filter?: string) =>
    new Promise<never[]>((resolve, reject) => {
      // A promise's executor runs at once, so a request is listed as soon as it is made and tests
      // can look at it before any answer.
      pending.push({
        collection,
        filter,
        resolve: resolve as (records: object[]) => void,
        reject,
      });
    });
  const client = {
    listAll: jest.fn((collection: string, options?: { filter?: string }) =>
      ask(collection, options?.filter),
    ),
    // A past day's tasks, as they stood that day.
    dayTasks: jest.fn((day: string) => ask("day-tasks", day)),
    session: {
      isValid: signedIn !== null,
      record: signedIn === null ? null : { id: signedIn },
    } as never,
  };
  /** Answers the three requests of the load with the given number (1 = first). */
  async function answerLoad(
    load: number,
    tasks: TaskRecord[] | Error,
    completions: CompletionRecord[] = [],
    skips: SkipRecord[] = [],
  ) {
    // Relies on each load asking for tasks, completions and skips in that order: load 2 has
    // indexes 3, 4 and 5. A fourth request in a load would shift all later ones.
    const tasksRequest = pending[(load - 1) * 3]!;
    const completionsRequest = pending[(load - 1) * 3 + 1]!;
    const skipsRequest = pending[(load - 1) * 3 + 2]!;
    await act(async () => {
      // One failed request must be enough to fail the load; the other two stay unanswered.
      if (tasks instanceof Error) tasksRequest.reject(tasks);
      else {
        tasksRequest.resolve(tasks);
        completionsRequest.resolve(completions);
        skipsRequest.resolve(skips);
      }
    });
  }
  return { client, pending, answerLoad };
}

const MONDAY = "2026-03-09";
const TUESDAY = "2026-03-10";
const offline = () => new BackendError({ status: 0, url: "x" });

// Months count from zero, so this is 9 March at 10:00 on the device's clock, the `MONDAY` below.
beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 2, 9, 10) }));
// The calendar is module state and would carry one test's zone into the next.
afterEach(() => {
  act(() => setCafeCalendar(null));
  jest.useRealTimers();
});

describe("useDayBoard", () => {
  it("loads the day's tasks, completions and reasons at once", async () => {
    const { client, pending, answerLoad } = manualClient();
    const { result } = renderHook(() => useDayBoard("chosen", client));
    expect(result.current).toMatchObject({ loading: true, items: [] });
    // All three requests are listed before any is answered, so none waits for another.
    expect(pending.map((p) => [p.collection, p.filter])).toEqual([
      ["tasks", undefined],
      ["completions", 'date = "2026-03-09"'],
      ["skips", 'date = "2026-03-09"'],
    ]);
    await answerLoad(
      1,
      [task("a"), task("b")],
      [completion("c", "a")],
      [skip("s", "b")],
    );
    expect(result.current.loading).toBe(false);
    expect(
      result.current.items.map((item) => [
        item.completion?.id ?? null,
        item.skip?.id ?? null,
      ]),
    ).toEqual([
      ["c", null],
      [null, "s"],
    ]);
  });

  it("lets only the latest load change the board, even when an older one answers last", async () => {
    const { client, answerLoad } = manualClient();
    const { result } = renderHook(() => useDayBoard("chosen", client));
    // Starts a second load while the first is still unanswered.
    act(() => void result.current.reload("refresh"));
    expect(result.current.refreshing).toBe(true);

    await answerLoad(2, [task("new")]);
    // The newer answer ends both the first loading and the refresh, though load 1 is still out.
    expect(result.current).toMatchObject({ loading: false, refreshing: false });
    await answerLoad(1, [task("old")]);
    expect(result.current.items.map((item) => item.task.id)).toEqual(["new"]);

    act(() => void result.current.reload());
    await answerLoad(3, offline());
    // The tasks request of load 3 has already been rejected, and a settled promise ignores a
    // second answer; completions and skips do arrive now and must change nothing.
    await answerLoad(3, [task("ignored")]);
    expect(result.current.items.map((item) => item.task.id)).toEqual(["new"]);
  });

  // The late answer here is a failure, which must not put an error over the rows of the newer
  // load.
  it("ignores an older load that fails after a newer one succeeded", async () => {
    const { client, answerLoad } = manualClient();
    const { result } = renderHook(() => useDayBoard("chosen", client));
    act(() => void result.current.reload());

    await answerLoad(2, [task("new")]);
    await answerLoad(1, offline());
    expect(result.current).toMatchObject({ error: null, loading: false });
    expect(result.current.items.map((item) => item.task.id)).toEqual(["new"]);
  });

  it("keeps the rows when a reload fails, and clears the error at the next success", async () => {
    const { client, answerLoad } = manualClient();
    const { result } = renderHook(() => useDayBoard("chosen", client));
    await answerLoad(1, [task("a")]);

    act(() => void result.current.reload("refresh"));
    await answerLoad(2, offline());
    expect(result.current).toMatchObject({
      error:
        "Sem conexão com o servidor. Verifique a internet e tente de novo.",
      refreshing: false,
    });
    expect(result.current.items).toHaveLength(1);

    act(() => void result.current.reload());
    await answerLoad(3, [task("a"), task("b")]);
    expect(result.current.error).toBeNull();
    expect(result.current.items).toHaveLength(2);
  });

  it("empties the board on a change of day at once, keeping the old error until the new day loads", async () => {
    const { client, pending, answerLoad } = manualClient();
    const { result } = renderHook(() => useDayBoard("chosen", client));
    await answerLoad(1, [task("a")]);
    act(() => void result.current.reload());
    await answerLoad(2, offline());

    act(() => result.current.showDay(TUESDAY));
    // Read before the new day answers: Monday's row must not stand under Tuesday's date.
    expect(result.current).toMatchObject({ items: [], loading: true });
    expect(result.current.error).not.toBeNull();
    // Index 7 is the completions request of the third load: (3 - 1) * 3 + 1.
    expect(pending[7]?.filter).toBe('date = "2026-03-10"');

    await answerLoad(3, [task("b")]);
    expect(result.current).toMatchObject({ loading: false, error: null });
    expect(result.current.items.map((item) => item.task.id)).toEqual(["b"]);
  });
});

describe("useDayBoard following a day", () => {
  const completionDays = (pending: Pending[]) =>
    pending.filter((p) => p.collection === "completions").map((p) => p.filter);

  it("reloads when the screen comes back to the front, not when it is first drawn", async () => {
    const { client, pending } = manualClient();
    renderHook(() => useDayBoard("chosen", client));
    // The focus effect also runs when the screen is first drawn, and that run must not add a
    // second load to the first.
    expect(pending).toHaveLength(3);
    act(() => focus());
    expect(pending).toHaveLength(6);
  });

  it("checks today every 30 seconds and moves to the next day after midnight", async () => {
    // Ten seconds before midnight, so the first check, 30 seconds later, falls at 00:00:20 on
    // Tuesday.
    jest.setSystemTime(new Date(2026, 2, 9, 23, 59, 50));
    const { client, pending } = manualClient();
    const { result } = renderHook(() => useDayBoard("today", client));
    await act(async () => jest.advanceTimersByTime(DAY_CHECK_INTERVAL_MS));
    expect(result.current.day).toBe(TUESDAY);
    expect(completionDays(pending)).toEqual([
      'date = "2026-03-09"',
      'date = "2026-03-10"',
    ]);
    // The day stays the same at this check, yet the lists are asked for again: the timer also
    // refreshes the current day.
    await act(async () => jest.advanceTimersByTime(DAY_CHECK_INTERVAL_MS));
    expect(completionDays(pending)).toHaveLength(3);
  });

  it("follows the café's calendar to its today", () => {
    // 23:30 on Monday here is already Tuesday in UTC, the café's zone.
    jest.setSystemTime(new Date("2026-03-10T02:30:00Z"));
    const { client } = manualClient();
    const { result } = renderHook(() => useDayBoard("today", client));
    // No timer runs and no focus returns here; the calendar's change alone must move the day.
    act(() => setCafeCalendar({ timeZone: "UTC", clockSkewMs: 0 }));
    expect(result.current.day).toBe("2026-03-10");
  });

  it("never moves a chosen day by itself once the café's calendar is known", async () => {
    // Set before the hook is drawn, so the day it starts on is already the café's.
    act(() => setCafeCalendar({ timeZone: "UTC", clockSkewMs: 0 }));
    jest.setSystemTime(new Date("2026-03-09T23:59:50Z"));
    const { client } = manualClient();
    const { result } = renderHook(() => useDayBoard("chosen", client));
    expect(result.current.day).toBe(MONDAY);

    // Two checks bring the clock to 00:00:50 on Tuesday. The calendar and the focus then follow,
    // so each thing that moves today's board is tried on a chosen day.
    await act(async () => jest.advanceTimersByTime(2 * DAY_CHECK_INTERVAL_MS));
    // The app comes back to the front and reads the calendar again.
    act(() => setCafeCalendar({ timeZone: "UTC", clockSkewMs: 0 }));
    act(() => focus());
    expect(result.current.day).toBe(MONDAY);
  });
});

describe("today's board without a connection", () => {
  const SUNDAY = "2026-03-08";
  // A status of 500 means the server did answer, unlike the 0 of `offline`; this is what tells a
  // refusal from a missing connection.
  const refused = () =>
    new BackendError({ status: 500, url: "x", response: { message: "" } });
  // The fetch time is a fixed moment, so `keptAt` can be checked against the stored value.
  const keep = (userId: string, day: string) =>
    act(() =>
      keepTodayBoard([[task("kept")], [completion("c", "kept")], []], {
        userId,
        day,
        fetchedAt: Date.parse("2026-03-09T10:58:00Z"),
      }),
    );

  beforeEach(async () => {
    await forgetKeptBoard("ana");
    storedBoard.clear();
  });

  // Each row gives whom the board was kept for, its day, how the load fails, what is shown and the
  // error. The signed-in person is Ana and the day is Monday in all of them, so a kept board
  // counts when both match and the failure is a lost connection.
  it.each([
    ["the person's board of today", "ana", MONDAY, offline(), "kept", null],
    ["nothing kept", null, MONDAY, offline(), "none", NO_KEPT_BOARD_TEXT],
    [
      "yesterday's board only",
      "ana",
      SUNDAY,
      offline(),
      "none",
      NO_KEPT_BOARD_TEXT,
    ],
    [
      "another person's board only",
      "bia",
      MONDAY,
      offline(),
      "none",
      NO_KEPT_BOARD_TEXT,
    ],
    [
      "a server's refusal, not a missing connection",
      "ana",
      MONDAY,
      refused(),
      "none",
      "O servidor teve um problema. Tente de novo em instantes.",
    ],
  ])("shows %s", async (_case, keptFor, keptDay, failure, shows, error) => {
    if (keptFor !== null) await keep(keptFor, keptDay);
    const { client, answerLoad } = manualClient("ana");
    const { result } = renderHook(() => useDayBoard("today", client));
    await answerLoad(1, failure);
    // One more async turn lets the work that follows the failure finish before the board is read.
    await act(async () => {});
    expect(result.current.error).toBe(error);
    expect(result.current.items.map((item) => item.task.id)).toEqual(
      shows === "kept" ? ["kept"] : [],
    );
    expect(result.current.keptAt).toBe(
      shows === "kept" ? Date.parse("2026-03-09T10:58:00Z") : null,
    );
  });

  it("keeps each load of today for its person, and drops the mark once the server answers", async () => {
    const { client, answerLoad } = manualClient("ana");
    const { result } = renderHook(() => useDayBoard("today", client));
    await answerLoad(1, [task("a")], [completion("c", "a")]);
    // The clock stands still, so the stored time can be compared exactly.
    expect(JSON.parse(storedBoard.get("today")!)).toMatchObject({
      userId: "ana",
      day: MONDAY,
      fetchedAt: Date.now(),
    });

    act(() => void result.current.reload());
    await answerLoad(2, offline());
    await act(async () => {});
    // Still the time of load 1, as the clock has not moved: the mark tells when the rows were
    // fetched, not when the reload failed.
    expect(result.current.keptAt).toBe(Date.now());
    expect(result.current.items.map((item) => item.completion?.id)).toEqual([
      "c",
    ]);

    act(() => void result.current.reload());
    await answerLoad(3, [task("a"), task("b")]);
    expect(result.current.keptAt).toBeNull();
    expect(result.current.items).toHaveLength(2);
  });

  it("keeps nothing of a chosen day, and shows History's failure as it was", async () => {
    await keep("ana", MONDAY);
    // Emptied after keeping, so anything found in the store at the end was written by the chosen
    // day's load.
    storedBoard.clear();
    const { client, answerLoad } = manualClient("ana");
    const { result } = renderHook(() => useDayBoard("chosen", client));
    await answerLoad(1, offline());
    expect(result.current.error).toBe(
      "Sem conexão com o servidor. Verifique a internet e tente de novo.",
    );
    // A board of this very person and day was kept, and the chosen day still doesn't fall back to
    // it.
    expect(result.current.keptAt).toBeNull();
    act(() => void result.current.reload());
    await answerLoad(2, [task("a")]);
    expect(storedBoard.size).toBe(0);
  });
});
