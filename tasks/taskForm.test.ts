/*
 * Follows what the task form holds to what a save stores: weekdays, trimmed texts, check times and
 * the position of a new task. The functions are called directly with typed text, and refusals are
 * compared with the shared MESSAGES, so rewording a sentence there does not break these cases.
 */
import { MESSAGES } from "../server/texts/texts";
import { describeWeekdays } from "../board/dates";
import { nextPosition, taskBody, timesFields, toggleWeekday } from "./taskForm";
import { task } from "../board/test/records";

describe("the task form's weekdays", () => {
  it("adds a day in order and removes a chosen one", () => {
    // Weekdays are single digits, so sorting them as text is also their order in the week.
    expect(toggleWeekday(["1", "5"], "3")).toEqual(["1", "3", "5"]);
    expect(toggleWeekday(["1", "3", "5"], "3")).toEqual(["1", "5"]);
  });

  it("stores all seven days chosen one by one as every day", () => {
    let weekdays: string[] = [];
    // The days are picked out of order and each result feeds the next call, as clicks on the form
    // would do.
    for (const day of ["6", "0", "3", "1", "2", "5", "4"]) {
      weekdays = toggleWeekday(weekdays, day);
    }
    expect(describeWeekdays(weekdays)).toBe("Todos os dias");
    // A list of seven days is stored as an empty one, the same value as a task due every day.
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

describe("timesFields", () => {
  const every = { hours: 2, from: "08:00", to: "12:00" };
  it.each([
    [
      "no time, the hidden minutes left as the default",
      "",
      "uma hora",
      { fields: { times: [], timesEvery: null, opensBefore: 60 } },
    ],
    [
      "one time, the minutes it held kept",
      "9h",
      "30",
      { fields: { times: ["09:00"], timesEvery: null, opensBefore: 30 } },
    ],
    [
      "two times, opening at their time",
      "14:00, 07:00",
      "0",
      {
        fields: { times: ["07:00", "14:00"], timesEvery: null, opensBefore: 0 },
      },
    ],
    [
      "times as a step",
      "a cada 2 horas das 08:00 às 12:00",
      "90",
      {
        fields: {
          times: ["08:00", "10:00", "12:00"],
          timesEvery: every,
          opensBefore: 90,
        },
      },
    ],
    [
      "two times opening too early",
      "07:00, 14:00",
      "721",
      { problem: MESSAGES.opensBeforeInvalid },
    ],
    ["a time that is none", "25:00", "60", { problem: MESSAGES.timesInvalid }],
    [
      "a step out of bounds",
      "a cada 13 horas das 08:00 às 12:00",
      "60",
      { problem: MESSAGES.timesEveryInvalid },
    ],
  ])("%s", (_case, times, opensBefore, expected) => {
    // The minutes matter only from two times up: "uma hora" cannot be read, yet with no times it
    // falls back to 60, while "721" is refused because two times are given. A single time still
    // keeps minutes that can be read, such as 30.
    expect(timesFields(times, opensBefore)).toEqual(expected);
  });
});

describe("nextPosition", () => {
  // Shapes the items as the one-record page that nextPosition expects, highest position first.
  const page = (items: ReturnType<typeof task>[]) => ({
    page: 1,
    perPage: 1,
    items,
  });

  it.each([
    ["no task stored yet", page([]), 0],
    ["a highest position of 7", page([task("t", { position: 7 })]), 8],
    [
      "a highest task without a position",
      page([task("t", { position: undefined as unknown as number })]),
      0,
    ],
  ])("%s", (_case, highest, expected) => {
    // An empty page and a task without a position both fall back to -1, and -1 + 1 gives 0.
    expect(nextPosition(highest)).toBe(expected);
  });
});
