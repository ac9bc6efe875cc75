/*
 * Pins how the texts of the task form's repetition become stored cycle fields, and back.
 * `cycleFields` is tested with accepted input, with refused input and with its count of due times;
 * `cycleFormOf` is tested through a round trip and once by its exact texts. The tables hold one
 * case per row, and the first column completes the test's name.
 */
import { MESSAGES } from "../server/texts/texts";
import {
  cycleFields,
  cycleFormOf,
  WEEKLY_FORM,
  type CycleForm,
} from "./cycleForm";
import { WEEKLY, type Cycle } from "./cycles";

/**
 * Starts from the weekly form, so a row lists only the inputs that matter to its case.
 */
const form = (fields: Partial<CycleForm>): CycleForm => ({
  ...WEEKLY_FORM,
  ...fields,
});

describe("the task form's Repetir", () => {
  // Each row has what was typed, then the whole cycle expected. Inputs the chosen kind does not
  // use are filled on purpose, to show that they come out as 0 or "". Spaces around a value are
  // ignored, and dates are read day first: " 5/1/2027 " becomes 2027-01-05.
  it.each<[string, Partial<CycleForm>, Cycle]>([
    [
      "every month on a day, leaving the other choices' fields empty",
      { repeat: "month", day: " 31 ", every: "3", from: "01/02/2027" },
      {
        repeat: "month",
        repeatDay: 31,
        repeatEvery: 0,
        repeatFrom: "",
        earlyDays: 0,
      },
    ],
    [
      "every N days from a day typed without leading zeros",
      {
        repeat: "days",
        day: "9",
        every: "10",
        from: " 5/1/2027 ",
        earlyDays: "2",
      },
      {
        repeat: "days",
        repeatDay: 0,
        repeatEvery: 10,
        repeatFrom: "2027-01-05",
        earlyDays: 2,
      },
    ],
    [
      "every N months from 29 February of a leap year",
      { repeat: "months", every: "12", from: "29/02/2028", earlyDays: "60" },
      {
        repeat: "months",
        repeatDay: 0,
        repeatEvery: 12,
        repeatFrom: "2028-02-29",
        earlyDays: 60,
      },
    ],
    [
      "weekly, clearing a cycle it had",
      { repeat: "", day: "15", every: "3", from: "01/02/2027", earlyDays: "5" },
      WEEKLY,
    ],
  ])("%s", (_case, typed, fields) => {
    // One due time, the most a cycle task may have.
    expect(cycleFields(form(typed), 1)).toEqual({ fields });
  });

  // The number is the count of due times and the last column a key of MESSAGES, so a misspelt
  // refusal fails type checking. Several rows sit one past a limit: day 32, 366 days, 25 months,
  // 61 days early.
  it.each<[string, Partial<CycleForm>, number, keyof typeof MESSAGES]>([
    [
      "no day of the month",
      { repeat: "month", day: "" },
      0,
      "repeatDayInvalid",
    ],
    ["day 32", { repeat: "month", day: "32" }, 0, "repeatDayInvalid"],
    [
      "a day with a fraction",
      { repeat: "month", day: "1,5" },
      0,
      "repeatDayInvalid",
    ],
    [
      "no N",
      { repeat: "days", every: "", from: "01/02/2027" },
      0,
      "repeatEveryInvalid",
    ],
    [
      "a negative N",
      { repeat: "days", every: "-3", from: "01/02/2027" },
      0,
      "repeatEveryInvalid",
    ],
    [
      "every 366 days",
      { repeat: "days", every: "366", from: "01/02/2027" },
      0,
      "repeatEveryInvalid",
    ],
    [
      "every 25 months",
      { repeat: "months", every: "25", from: "01/02/2027" },
      0,
      "repeatEveryInvalid",
    ],
    [
      "no first day",
      { repeat: "days", every: "10", from: "" },
      0,
      "repeatFromInvalid",
    ],
    [
      "a first day typed as the server stores it",
      { repeat: "days", every: "10", from: "2027-02-01" },
      0,
      "repeatFromInvalid",
    ],
    [
      "29/02 of a common year",
      { repeat: "months", every: "12", from: "29/02/2027" },
      0,
      "repeatFromInvalid",
    ],
    [
      "61 days early",
      { repeat: "month", day: "15", earlyDays: "61" },
      0,
      "earlyDaysInvalid",
    ],
    [
      "days early in words",
      { repeat: "month", day: "15", earlyDays: "dois" },
      0,
      "earlyDaysInvalid",
    ],
    ["two due times", { repeat: "month", day: "15" }, 2, "cycleOneTime"],
  ])("refuses %s", (_case, typed, times, refusal) => {
    // The exact match also proves that a refusal comes without any fields to save.
    expect(cycleFields(form(typed), times)).toEqual({ refusal });
  });

  it("keeps any number of due times on a weekly task", () => {
    // Three times pass here, while two are refused above for a monthly task: the limit belongs to
    // cycles only.
    expect(cycleFields(WEEKLY_FORM, 3)).toEqual({ fields: WEEKLY });
  });

  // Opening a task and saving it untouched must not change it, so each stored cycle goes to form
  // texts and back and has to come out equal.
  it.each<[string, Cycle]>([
    [
      "every month",
      {
        repeat: "month",
        repeatDay: 31,
        repeatEvery: 0,
        repeatFrom: "",
        earlyDays: 0,
      },
    ],
    [
      "every N days",
      {
        repeat: "days",
        repeatDay: 0,
        repeatEvery: 10,
        repeatFrom: "2027-01-25",
        earlyDays: 3,
      },
    ],
    [
      "every N months",
      {
        repeat: "months",
        repeatDay: 0,
        repeatEvery: 6,
        repeatFrom: "2027-08-31",
        earlyDays: 0,
      },
    ],
    ["weekly", WEEKLY],
  ])("opens a stored task %s as it saves it", (_case, stored) => {
    expect(cycleFields(cycleFormOf(stored), 1)).toEqual({ fields: stored });
  });

  it("shows the first day as people write it", () => {
    // An unused day, stored as 0, is shown as an empty input and not as "0"; the date turns from
    // 2027-08-31 into 31/08/2027, the form `cycleFields` accepts.
    expect(
      cycleFormOf({
        repeat: "months",
        repeatDay: 0,
        repeatEvery: 6,
        repeatFrom: "2027-08-31",
        earlyDays: 7,
      }),
    ).toEqual({
      repeat: "months",
      day: "",
      every: "6",
      from: "31/08/2027",
      earlyDays: "7",
    });
  });
});
