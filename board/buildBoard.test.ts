/*
 * Exercises how a day's tasks, completions and reasons merge into one ordered list of checks, and
 * the rules that list rests on: which tasks are due, and on which local day a task was created.
 * Most cases build small records with the helpers from ./test/records, run buildBoard on a fixed
 * day and shrink the result to ids before comparing, so a failure shows which check is missing or
 * out of place. The last block feeds a shared case table through both buildBoard and isDueOn. That
 * block sets the module-wide café calendar, which has to be cleared after each case.
 */
import dueThatDay from "../cases/dueThatDay.json";
import type { TaskRecord } from "../backend/records";
import {
  buildBoard,
  checkTitle,
  createdDateKey,
  isDueOn,
  itemKey,
} from "./buildBoard";
import { setCafeCalendar } from "./cafeCalendar";
import { completion, skip, task } from "./test/records";

/**
 * Two consecutive days, so one task list can be read under weekday "1" and then weekday "2".
 */
const MONDAY = "2026-03-09";
const TUESDAY = "2026-03-10";

const ids = (board: ReturnType<typeof buildBoard>) =>
  board.map((item) => [item.task.id, item.completion?.id ?? null]);

describe("buildBoard", () => {
  it("lists the tasks due that day, and those completed that day though no longer due", () => {
    // Each task isolates one reason to be listed or left out. "ontem" parses to an invalid date,
    // so createdDateKey gives null and the task counts as having no known creation day, just like
    // the empty string.
    const tasks = [
      task("every-day"),
      task("mondays", { weekdays: ["1"] }),
      task("inactive", { active: false }),
      task("inactive-done", { active: false }),
      task("tuesdays-done-monday", { weekdays: ["2"] }),
      task("created-later", { created: "2026-03-20 12:00:00.000Z" }),
      task("no-created", { created: "" }),
      task("bad-created", { created: "ontem" }),
    ];
    // Neither task is due on Monday, one being inactive and the other due on weekday "2"; they
    // reach the board only through the slots these records add.
    const completions = [
      completion("c1", "inactive-done"),
      completion("c2", "tuesdays-done-monday"),
    ];
    expect(ids(buildBoard(tasks, completions, MONDAY))).toEqual([
      ["every-day", null],
      ["mondays", null],
      ["inactive-done", "c1"],
      ["tuesdays-done-monday", "c2"],
      ["no-created", null],
      ["bad-created", null],
    ]);
    // Without completions the inactive task disappears, while "tuesdays-done-monday" is now listed
    // by its own weekday.
    expect(ids(buildBoard(tasks, [], TUESDAY))).toEqual([
      ["every-day", null],
      ["tuesdays-done-monday", null],
      ["no-created", null],
      ["bad-created", null],
    ]);
  });

  it("keeps the task list's order, takes the later of two completions and drops orphans", () => {
    const tasks = [task("b"), task("a")];
    // The array's order decides, not the created field: buildBoard overwrites its map entry for
    // "b|" with each later record, so "second" replaces "first". The orphan gets an entry too, but
    // the board is built by walking the tasks, so nothing ever looks it up.
    const completions = [
      completion("orphan", "gone"),
      completion("late", "a", { created: "2026-03-09 18:00:00.000Z" }),
      completion("first", "b"),
      completion("second", "b"),
    ];
    expect(ids(buildBoard(tasks, completions, MONDAY))).toEqual([
      ["b", "second"],
      ["a", "late"],
    ]);
  });

  it("lists a task from the very day it was created, not the day before", () => {
    // Local times, so that the case holds in every zone the tests run in.
    const createdAt = (hour: number) =>
      new Date(2026, 2, 9, hour, 5).toISOString().replace("T", " ");
    // Five minutes past the first and the last hour of 9 March, the two ends of the local day,
    // where a comparison by UTC date would go wrong in zones away from UTC.
    const tasks = [
      task("early", { created: createdAt(0) }),
      task("late", { created: createdAt(23) }),
    ];
    expect(ids(buildBoard(tasks, [], MONDAY))).toEqual([
      ["early", null],
      ["late", null],
    ]);
    // Keys compare as text: "2026-03-09" > "2026-03-08", so both tasks are still in the future on
    // the 8th.
    expect(ids(buildBoard(tasks, [], "2026-03-08"))).toEqual([]);
  });

  it("lists a task once even if the list names it twice", () => {
    expect(ids(buildBoard([task("a"), task("a")], [], MONDAY))).toEqual([
      ["a", null],
    ]);
  });
});

describe("buildBoard of tasks with several times", () => {
  // One id is enough to tell the state of a check, because buildBoard sets skip to null wherever
  // there is a completion.
  const checks = (board: ReturnType<typeof buildBoard>) =>
    board.map((item) => [
      itemKey(item),
      item.completion?.id ?? item.skip?.id ?? null,
    ]);
  const times = ["07:00", "14:00", "21:00"];

  it("lists each time as a check of its own, with its own completion and reason", () => {
    // "caixa" has a single time, so its one check keeps the empty slot: its key ends in a bare "|"
    // and its title shows no time.
    const tasks = [
      task("vitrine", { times }),
      task("caixa", { times: ["09:00"] }),
    ];
    const board = buildBoard(
      tasks,
      [
        completion("c07", "vitrine", { slot: "07:00" }),
        completion("c-caixa", "caixa"),
      ],
      MONDAY,
      [
        skip("s14", "vitrine", { slot: "14:00" }),
        // A completion outweighs its own check's reason only.
        skip("s07", "vitrine", { slot: "07:00" }),
      ],
    );
    expect(checks(board)).toEqual([
      ["vitrine|07:00", "c07"],
      ["vitrine|14:00", "s14"],
      ["vitrine|21:00", null],
      ["caixa|", "c-caixa"],
    ]);
    expect(board.map(checkTitle)).toEqual([
      "Tarefa vitrine · 07:00",
      "Tarefa vitrine · 14:00",
      "Tarefa vitrine · 21:00",
      "Tarefa caixa",
    ]);
  });

  it("takes the later of two completions of one check", () => {
    // Both records share the key "vitrine|14:00", so the later replaces the earlier; the 07:00
    // check has a key of its own and stays open.
    const board = buildBoard(
      [task("vitrine", { times: ["07:00", "14:00"] })],
      [
        completion("first", "vitrine", { slot: "14:00" }),
        completion("second", "vitrine", { slot: "14:00" }),
      ],
      MONDAY,
    );
    expect(checks(board)).toEqual([
      ["vitrine|07:00", null],
      ["vitrine|14:00", "second"],
    ]);
  });

  it("keeps the checks recorded that day under times since changed, in time order", () => {
    // Due slots 08:00 and 15:00 are joined with the recorded "07:00" and "", then sorted as text,
    // which puts the empty slot first and zero-padded times in clock order. "stopped" is inactive
    // and adds no due slots, so of its three times only the recorded 14:00 remains.
    const board = buildBoard(
      [
        task("vitrine", { times: ["08:00", "15:00"] }),
        task("stopped", { times, active: false }),
      ],
      [
        completion("old", "vitrine", { slot: "07:00" }),
        // Done before the task had several times.
        completion("single", "vitrine", { slot: "" }),
        completion("stopped-14", "stopped", { slot: "14:00" }),
      ],
      MONDAY,
    );
    expect(checks(board)).toEqual([
      ["vitrine|", "single"],
      ["vitrine|07:00", "old"],
      ["vitrine|08:00", null],
      ["vitrine|15:00", null],
      ["stopped|14:00", "stopped-14"],
    ]);
  });

  it("reads records from a server older than checks as the task's one check", () => {
    // Taking slot out leaves records without the field at all, not with an empty one; slotOf must
    // turn that into "" for the keys to match.
    const { slot: _done, ...done } = completion("c1", "a");
    const { slot: _given, ...given } = skip("s1", "b");
    const board = buildBoard([task("a"), task("b")], [done], MONDAY, [given]);
    expect(checks(board)).toEqual([
      ["a|", "c1"],
      ["b|", "s1"],
    ]);
  });

  it("lists no check of a task not due that day", () => {
    expect(
      buildBoard([task("vitrine", { times, weekdays: ["2"] })], [], MONDAY),
    ).toEqual([]);
  });
});

describe("buildBoard with the day's reasons", () => {
  it("lists a task given a reason though no longer due, and lets a completion outweigh a reason", () => {
    // "inactive-skipped" shows that a reason alone keeps a task on the board, since recorded slots
    // are gathered from skips as well as completions.
    const tasks = [
      task("skipped"),
      task("inactive-skipped", { active: false }),
      task("done-and-skipped"),
      task("open"),
    ];
    const board = buildBoard(
      tasks,
      [completion("c1", "done-and-skipped")],
      MONDAY,
      [
        skip("s1", "skipped"),
        skip("s2", "inactive-skipped"),
        skip("s3", "done-and-skipped"),
      ],
    );
    expect(
      board.map((item) => [
        item.task.id,
        item.completion?.id ?? null,
        item.skip?.id ?? null,
      ]),
    ).toEqual([
      ["skipped", null, "s1"],
      ["inactive-skipped", null, "s2"],
      ["done-and-skipped", "c1", null],
      ["open", null, null],
    ]);
  });
});

describe("createdDateKey", () => {
  it("counts a task from the local day it was created on, whatever the UTC date", () => {
    // Whichever side of UTC the tests run on, one of these can fall on another UTC date: at UTC-3,
    // 23:50 is already 02:50 on the 10th, and at UTC+14, 00:10 is still the 8th.
    const evening = new Date(2026, 2, 9, 23, 50);
    const morning = new Date(2026, 2, 9, 0, 10);
    for (const instant of [evening, morning]) {
      expect(
        createdDateKey({ created: instant.toISOString().replace("T", " ") }),
      ).toBe(MONDAY);
    }
  });

  it.each([[""], [undefined], [null], ["not a date"]])(
    "is none for %j",
    (created) => {
      expect(createdDateKey({ created })).toBeNull();
    },
  );
});

// The same table runs against the server's rule (server/schedule).
describe("the tasks due on a café day, as the server counts them", () => {
  // The calendar is module state, so a zone left behind would change the local days seen by
  // whatever runs next.
  afterEach(() => setCafeCalendar(null));

  it.each(dueThatDay.cases.map((row) => [row.name, row] as const))(
    "%s",
    (_name, row) => {
      setCafeCalendar({ timeZone: row.zone, clockSkewMs: 0 });
      // created is passed on even when the row has none: "" means an unknown creation day, which
      // isDueOn does not hold against the task.
      const { created = "", ...fields } = row.task;
      const due = task("t", { ...(fields as Partial<TaskRecord>), created });
      // Done that day: a completion of the task on the day's list.
      const done = row.doneThatDay ?? false;
      const completions = done ? [completion("c", "t", { date: row.day })] : [];
      // A row that names no today is read as if its day were today; only cycle tasks look at the
      // difference.
      const today = row.today ?? row.day;
      expect(buildBoard([due], completions, row.day, [], today)).toHaveLength(
        row.due ? 1 : 0,
      );
      // The rule itself: a day's completion is listed by the board anyway.
      expect(isDueOn(due, row.day, { today, doneThatDay: done })).toBe(row.due);
    },
  );
});
