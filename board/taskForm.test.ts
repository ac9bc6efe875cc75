/*
 * Checks the steps between the task form and what is stored: toggling weekdays, building the saved
 * body and choosing a new task's position. The weekday tests join the first two, since seven
 * chosen days become the empty list that stands for every day.
 */
import { describeWeekdays } from "./dates";
import { nextPosition, taskBody, toggleWeekday } from "./taskForm";
import { task } from "./test/records";

describe("the task form's weekdays", () => {
  it("adds a day in order and removes a chosen one", () => {
    expect(toggleWeekday(["1", "5"], "3")).toEqual(["1", "3", "5"]);
    expect(toggleWeekday(["1", "3", "5"], "3")).toEqual(["1", "5"]);
  });

  it("stores all seven days chosen one by one as every day", () => {
    let weekdays: string[] = [];
    // The days come out of order on purpose; toggleWeekday sorts after each addition, so the list
    // ends as 0 to 6.
    for (const day of ["6", "0", "3", "1", "2", "5", "4"]) {
      weekdays = toggleWeekday(weekdays, day);
    }
    expect(describeWeekdays(weekdays)).toBe("Todos os dias");
    expect(
      taskBody({ title: "T", instructions: "", weekdays, active: true })
        .weekdays,
    ).toEqual([]);
  });
});

describe("taskBody", () => {
  it("trims the title and the instructions, blank instructions stored empty", () => {
    expect(
      taskBody({
        title: "  Limpar as mesas ",
        instructions: "   ",
        weekdays: ["1"],
        active: false,
      }),
    ).toEqual({
      title: "Limpar as mesas",
      description: "",
      weekdays: ["1"],
      active: false,
    });
  });
});

describe("nextPosition", () => {
  // Holds at most one task here, because nextPosition reads just the first item and relies on the
  // query to put the highest first.
  const page = (items: ReturnType<typeof task>[]) => ({
    page: 1,
    perPage: 1,
    items,
  });

  // A missing position falls back to -1, so both an empty page and a task without one give 0,
  // while 7 gives 8.
  it.each([
    ["no task stored yet", page([]), 0],
    ["a highest position of 7", page([task("t", { position: 7 })]), 8],
    [
      "a highest task without a position",
      page([task("t", { position: undefined as unknown as number })]),
      0,
    ],
  ])("%s", (_case, highest, expected) => {
    expect(nextPosition(highest)).toBe(expected);
  });
});
