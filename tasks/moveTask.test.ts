/*
 * Checks that a move stays inside the task's own group, active or inactive, and that its result
 * turns into the fewest position writes. The shared list is numbered in place, so any write after
 * a move comes from the move itself.
 */
import { moveTask, movableRange } from "./moveTask";
import { positionWrites } from "./sortTasks";
import { task } from "../board/test/records";

// Four active tasks a-d then two inactive ones x-y, numbered in place.
const list = [
  ..."abcd".split("").map((id) => task(id, { active: true })),
  ..."xy".split("").map((id) => task(id, { active: false })),
].map((entry, place) => ({ ...entry, position: place }));

/**
 * Null stays null, so a move that changes nothing can be told from an order.
 */
const ids = (tasks: { id: string }[] | null) =>
  tasks?.map((entry) => entry.id).join("") ?? null;

describe("moveTask", () => {
  it.each([
    ["the last active task to the top", 3, 0, "dabcxy"],
    ["the first task to the end of the active ones", 0, 3, "bcdaxy"],
    ["one step down", 1, 2, "acbdxy"],
    [
      "an active task past the inactive ones stops at their line",
      1,
      5,
      "acdbxy",
    ],
    [
      "an inactive task above the active ones stops at their line",
      5,
      0,
      "abcdyx",
    ],
    ["the last active task one step down stays", 3, 4, null],
    ["the first inactive task one step up stays", 4, 3, null],
    ["a task onto its own place stays", 2, 2, null],
    ["a place outside the list stays", 9, 0, null],
  ])("moves %s", (_case, from, to, order) => {
    // Moving b from 1 to 5 is clamped to the last active place, 3, which gives acdbxy.
    expect(ids(moveTask(list, from, to))).toBe(order);
  });

  it("leaves the input as it is and writes only the places that changed", () => {
    // The order becomes adbcxy; a, x and y still hold their places 0, 4 and 5 and need no write.
    const moved = moveTask(list, 3, 1)!;
    expect(ids(list)).toBe("abcdxy");
    expect(positionWrites(moved)).toEqual([
      { id: "d", position: 1 },
      { id: "b", position: 2 },
      { id: "c", position: 3 },
    ]);
  });

  it.each([
    [0, { first: 0, last: 3 }],
    [3, { first: 0, last: 3 }],
    [4, { first: 4, last: 5 }],
  ])("gives place %i the range of its group", (place, range) => {
    expect(movableRange(list, place)).toEqual(range);
  });
});
