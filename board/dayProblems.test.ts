/*
 * Checks the one-line count of a day's problems and the mark a done task gets. Rows are built as
 * done, with flags merged in, or with a reason only, and dayProblemsText turns them into text
 * whose parts keep a fixed order: late, out of range, not done. doneMark is checked apart, on bare
 * completion records.
 */
import type { BoardItem } from "./buildBoard";
import { dayProblemsText, doneMark } from "./dayProblems";
import { completion, skip, task } from "./test/records";

const done = (id: string, fields = {}): BoardItem => ({
  task: task(id),
  slot: "",
  completion: completion(`c-${id}`, id, fields),
});
const reason = (id: string): BoardItem => ({
  task: task(id),
  slot: "",
  completion: null,
  skip: skip(`s-${id}`, id),
});
const open: BoardItem = { task: task("open"), slot: "", completion: null };

describe("a day's problems, counted for the coordinator's card", () => {
  it.each([
    ["a day done well", [done("a"), open], ""],
    ["one late", [done("a", { late: true }), done("b")], "1 feita com atraso"],
    [
      "each kind, and plurals",
      [
        done("a", { late: true }),
        done("b", { late: true, outOfRange: true }),
        done("c", { outOfRange: true }),
        done("d", { outOfRange: true }),
        reason("e"),
        reason("f"),
      ],
      "2 feitas com atraso · 3 leituras fora do limite · 2 não feitas com motivo",
    ],
    // A completion outweighs the reason given before it.
    [
      "a reason outweighed",
      [{ ...done("a"), skip: skip("s-a", "a") }, reason("b")],
      "1 não feita com motivo",
    ],
  ])("%s", (_case, items, text) => {
    // Row b is late and out of range, so it counts twice: a and b give 2 late, b, c and d give 3
    // readings, e and f give 2 reasons.
    expect(dayProblemsText(items)).toBe(text);
  });

  it.each([
    [{}, "✅"],
    [{ late: true }, "⚠️"],
    [{ outOfRange: true }, "⚠️"],
  ])("marks a done task %j with %s in a summary", (fields, mark) => {
    expect(doneMark(completion("c", "t", fields))).toBe(mark);
  });
});
