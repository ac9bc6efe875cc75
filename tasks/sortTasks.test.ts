/*
 * Covers the order in which tasks are listed and the writes that store it. Rows are turned into
 * task records, sorted or moved, and compared by title or id. The second half feeds the result of
 * moveTask into positionWrites, the path from a move to the stored numbers.
 */
import { moveTask } from "./moveTask";
import { positionWrites, sortTasks } from "./sortTasks";
import { task } from "../board/test/records";

type Row = [string, boolean, number | undefined];

/**
 * The title doubles as the id, and the cast lets a row go without a position.
 */
const tasksOf = (rows: Row[]) =>
  rows.map(([title, active, position]) =>
    task(title, { title, active, position: position as number }),
  );

describe("sortTasks", () => {
  it.each<[string, Row[], string[]]>([
    [
      "active before inactive, whatever the position",
      [
        ["Fechar", false, 0],
        ["Abrir", true, 5],
      ],
      ["Abrir", "Fechar"],
    ],
    [
      "by position, then by title in the locale's collation",
      [
        ["Zelar", true, 1],
        ["Limpar", true, 0],
        ["Árvore", true, 1],
        ["Banho", true, 1],
      ],
      ["Limpar", "Árvore", "Banho", "Zelar"],
    ],
    [
      "a missing position counts as 0",
      [
        ["B", true, 1],
        ["C", true, undefined],
        ["A", true, 0],
      ],
      ["A", "C", "B"],
    ],
  ])("%s", (_case, rows, expected) => {
    // In the collation case Á sorts beside A, ahead of Banho; a plain comparison of character
    // codes would put it after Zelar.
    expect(sortTasks(tasksOf(rows)).map((t) => t.title)).toEqual(expected);
  });

  it("keeps equal tasks in their input order and leaves the input as it was", () => {
    const input = [
      task("first", { title: "Igual" }),
      task("second", { title: "Igual" }),
      task("third", { title: "Antes", active: false }),
    ];
    // A shallow copy keeps the order from before the call, which an in-place sort would change.
    const copy = [...input];
    expect(sortTasks(input).map((t) => t.id)).toEqual([
      "first",
      "second",
      "third",
    ]);
    expect(input).toEqual(copy);
  });
});

describe("positionWrites after a move one place up or down", () => {
  it.each<[string, (number | undefined)[], number, number, [string, number][]]>(
    [
      [
        "the first move renumbers every task out of place",
        [0, 0, 0],
        2,
        1,
        [
          ["t2", 1],
          ["t1", 2],
        ],
      ],
      [
        "once numbered, a move writes exactly the two swapped",
        [0, 1, 2, 3],
        1,
        2,
        [
          ["t2", 1],
          ["t1", 2],
        ],
      ],
      [
        "a task without a position gets one",
        [undefined, 1],
        1,
        0,
        [
          ["t1", 0],
          ["t0", 1],
        ],
      ],
    ],
  )("%s", (_case, positions, from, to, expected) => {
    const tasks = positions.map((position, i) =>
      task(`t${i}`, { position: position as number }),
    );
    // With stored positions 0, 0, 0, moving place 2 to 1 gives t0, t2, t1: t0 already holds 0, so
    // only the other two are written. The case positions must describe a real move, since moveTask
    // returns null otherwise.
    const writes = positionWrites(moveTask(tasks, from, to)!);
    expect(writes.map((w) => [w.id, w.position])).toEqual(expected);
  });
});
