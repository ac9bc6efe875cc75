import dueThatDay from "../cases/dueThatDay.json";
import { buildBoard, createdDateKey } from "./buildBoard";
import { setCafeCalendar } from "./cafeCalendar";
import { completion, skip, task } from "./test/records";

const MONDAY = "2026-03-09";
const TUESDAY = "2026-03-10";

const ids = (board: ReturnType<typeof buildBoard>) =>
  board.map((item) => [item.task.id, item.completion?.id ?? null]);

describe("buildBoard", () => {
  it("lists the tasks due that day, and those completed that day though no longer due", () => {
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
    expect(ids(buildBoard(tasks, [], TUESDAY))).toEqual([
      ["every-day", null],
      ["tuesdays-done-monday", null],
      ["no-created", null],
      ["bad-created", null],
    ]);
  });

  it("keeps the task list's order, takes the later of two completions and drops orphans", () => {
    const tasks = [task("b"), task("a")];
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
    const tasks = [
      task("early", { created: createdAt(0) }),
      task("late", { created: createdAt(23) }),
    ];
    expect(ids(buildBoard(tasks, [], MONDAY))).toEqual([
      ["early", null],
      ["late", null],
    ]);
    expect(ids(buildBoard(tasks, [], "2026-03-08"))).toEqual([]);
  });

  it("lists a task once even if the list names it twice", () => {
    expect(ids(buildBoard([task("a"), task("a")], [], MONDAY))).toEqual([
      ["a", null],
    ]);
  });
});

describe("buildBoard with the day's reasons", () => {
  it("lists a task given a reason though no longer due, and lets a completion outweigh a reason", () => {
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
  afterEach(() => setCafeCalendar(null));

  it.each(dueThatDay.cases.map((row) => [row.name, row] as const))(
    "%s",
    (_name, row) => {
      setCafeCalendar({ timeZone: row.zone, clockSkewMs: 0 });
      const due = task("t", {
        active: row.task.active,
        weekdays: row.task.weekdays,
        created: "created" in row.task ? row.task.created : "",
      });
      expect(buildBoard([due], [], row.day)).toHaveLength(row.due ? 1 : 0);
    },
  );
});
