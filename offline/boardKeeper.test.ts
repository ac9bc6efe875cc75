/*
 * Drives the keeper through app starts, day changes and session ends, against a store held in
 * memory. The keeper and the café calendar hold state in their modules, so each case loads its own
 * copies through freshStart, and what one start stored is handed to the next as plain text. The
 * clock is fixed at NOW, which makes the café's time zone alone decide what day it is.
 */
import { SessionStore } from "../backend/SessionStore";
import { MemoryStorage, person } from "../backend/test/fakeServer";
import type { BoardLists } from "../board/boardPrefetch";
import { task } from "../board/test/records";

// 10:30 UTC: 07:30 of Monday in São Paulo, already Tuesday in Kiritimati,
// still Sunday in Pago Pago.
const NOW = Date.parse("2026-03-09T10:30:00Z");

type Modules = {
  keeper: typeof import("./boardKeeper");
  calendar: typeof import("../board/cafeCalendar");
  stored: Map<string, string>;
};

/** The keeper as a new start finds it: nothing in memory, the device's store as given. */
function freshStart(stored: Record<string, string> = {}): Modules {
  let modules: Modules | undefined;
  // A separate module registry per start: the keeper's board in memory and its restore promise
  // begin as null, as they do in a new process.
  jest.isolateModules(() => {
    const storage = jest.requireActual<
      typeof import("../test/memoryKeptBoardStorage")
    >("../test/memoryKeptBoardStorage");
    // Not hoisted as jest.mock is, so it can use the storage loaded above; it must precede the
    // keeper's own load, which takes whatever storage is registered then.
    jest.doMock("./keptBoardStorage", () => storage);
    for (const [key, value] of Object.entries(stored)) {
      storage.storedBoard.set(key, value);
    }
    // Both come from the same registry, so a calendar set here is the one the keeper reads.
    modules = {
      keeper: jest.requireActual("./boardKeeper"),
      calendar: jest.requireActual("../board/cafeCalendar"),
      stored: storage.storedBoard,
    };
  });
  // isolateModules runs its callback synchronously, so this is already assigned.
  return modules!;
}

/**
 * The order is tasks, completions, skips, as keptBoardOf unpacks them.
 */
const lists = (title: string): BoardLists => [[task("t1", { title })], [], []];

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe("the kept board on the device", () => {
  it("is read back after a new start only by its person, on its day", async () => {
    const before = freshStart();
    before.calendar.setCafeCalendar({
      timeZone: "America/Sao_Paulo",
      clockSkewMs: 0,
    });
    await before.keeper.keepTodayBoard(lists("Abrir o caixa"), {
      userId: "ana",
      day: "2026-03-09",
      fetchedAt: NOW,
    });
    const text = before.stored.get("today")!;
    const calendar = JSON.stringify({
      timeZone: "America/Sao_Paulo",
      clockSkewMs: 0,
    });

    const after = freshStart({ today: text, calendar });
    // Still null although the device holds the board: this lookup reads memory alone, which only
    // readKeptTodayBoard or keepTodayBoard fills.
    expect(after.keeper.loadedBoardTask("ana", "t1")).toBeNull();
    expect(await after.keeper.readKeptTodayBoard("bia")).toBeNull();
    const kept = await after.keeper.readKeptTodayBoard("ana");
    expect(kept?.tasks[0]?.title).toBe("Abrir o caixa");
    // Once read, the complete screen finds its task at once.
    expect(after.keeper.loadedBoardTask("ana", "t1")?.title).toBe(
      "Abrir o caixa",
    );

    // The board of the 9th is still in memory, but its day is compared with today at each read,
    // and São Paulo is now at 07:30 of the 10th.
    jest.setSystemTime(Date.parse("2026-03-10T10:30:00Z"));
    expect(await after.keeper.readKeptTodayBoard("ana")).toBeNull();
    expect(after.keeper.loadedBoardTask("ana", "t1")).toBeNull();
  });

  it("reads today by the café's last known calendar, not the phone's", async () => {
    // Sunday in Pago Pago, whatever this device's zone says.
    const board = (day: string) =>
      JSON.stringify({
        format: 1,
        userId: "ana",
        day,
        fetchedAt: NOW,
        tasks: [task("t1")],
        completions: [],
        skips: [],
      });
    const calendar = JSON.stringify({
      timeZone: "Pacific/Pago_Pago",
      clockSkewMs: 0,
    });
    // 10:30 UTC is 23:30 of the 8th at UTC-11, so the board of the 8th is today's and, below, that
    // of the 9th is not.
    const sunday = freshStart({ today: board("2026-03-08"), calendar });
    expect(await sunday.keeper.readKeptTodayBoard("ana")).not.toBeNull();
    expect(sunday.calendar.cafeCalendar()?.timeZone).toBe("Pacific/Pago_Pago");

    const monday = freshStart({ today: board("2026-03-09"), calendar });
    expect(await monday.keeper.readKeptTodayBoard("ana")).toBeNull();
  });

  it("lets the server's calendar, once it answered, outweigh the kept one", async () => {
    const start = freshStart({
      calendar: JSON.stringify({
        timeZone: "Pacific/Pago_Pago",
        clockSkewMs: 0,
      }),
    });
    // Set before the first read: the restore applies the kept calendar only while none is set.
    start.calendar.setCafeCalendar({ timeZone: "UTC", clockSkewMs: 5 });
    await start.keeper.readKeptTodayBoard("ana");
    expect(start.calendar.cafeCalendar()).toEqual({
      timeZone: "UTC",
      clockSkewMs: 5,
    });
  });

  it("is forgotten when its person's session ends, and only theirs", async () => {
    const { keeper, calendar, stored } = freshStart();
    calendar.setCafeCalendar({ timeZone: "America/Sao_Paulo", clockSkewMs: 0 });
    const session = new SessionStore(new MemoryStorage(), "zelvo.auth");
    session.save("token-ana", person("ana", "Ana", "staff"));
    const stop = keeper.forgetBoardAtSessionEnd(session);
    const keepFor = (userId: string) =>
      keeper.keepTodayBoard(lists("Abrir o caixa"), {
        userId,
        day: "2026-03-09",
        fetchedAt: NOW,
      });

    await keepFor("ana");
    // A refreshed token of the same person keeps it.
    session.save("token-ana-2", person("ana", "Ana", "staff"));
    // The listener compares the person's id, not the token, so a new token for Ana starts no
    // removal.
    await Promise.resolve();
    expect(stored.has("today")).toBe(true);

    session.clear();
    // The session listener starts the removal without awaiting it, so pending work has to run
    // before the store is looked at.
    await jest.runAllTimersAsync();
    expect(stored.has("today")).toBe(false);
    expect(await keeper.readKeptTodayBoard("ana")).toBeNull();

    // Bia's board stays when a session she never had ends.
    session.save("token-carla", person("carla", "Carla", "admin"));
    // Bia's board takes the single slot while Carla is signed in. Carla's id matches neither the
    // copy in memory nor the stored one, so both stay.
    await keepFor("bia");
    session.clear();
    await jest.runAllTimersAsync();
    expect(await keeper.readKeptTodayBoard("bia")).not.toBeNull();
    stop();
  });
});
