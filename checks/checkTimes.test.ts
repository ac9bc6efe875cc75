/*
 * Checks how a task's times are read from typed text, written back as text and judged open or late
 * at a given moment. Rows from the shared JSON tables drive the parser, the round trip and the
 * opening rule; the short texts and single values carry their expectations inline. The functions
 * under test keep no state, so no case depends on another.
 */
import checkOpeningCases from "../cases/checkOpening.json";
import checkTimesCases from "../cases/checkTimes.json";
import {
  checkOpening,
  checkTimesSummary,
  checkTimesText,
  parseCheckTimes,
  parseOpensBefore,
  parseTimeOfDay,
} from "./checkTimes";

// The same tables run against the server's rules.
describe("the form's text of times, as the server reads it", () => {
  it.each(checkTimesCases.cases.map((row) => [row.name, row] as const))(
    "%s",
    (_name, row) => {
      expect(parseCheckTimes(row.text)).toEqual(
        row.refusal === null
          ? { times: row.times, timesEvery: row.timesEvery }
          : { refusal: row.refusal },
      );
    },
  );

  // Refused rows have no times to write back, so only accepted ones make the round trip.
  it.each(
    checkTimesCases.cases
      .filter((row) => row.refusal === null)
      .map((row) => [row.name, row] as const),
  )("shows %s back as a text that reads the same", (_name, row) => {
    const task = { times: row.times ?? [], timesEvery: row.timesEvery };
    expect(parseCheckTimes(checkTimesText(task))).toEqual(task);
  });
});

describe("where a check stands at a time of day, as the server decides", () => {
  // A time that is not the task's is refused by the complete and skip
  // screens before they ask where it stands.
  it.each(
    checkOpeningCases.cases
      .filter((row) => row.refusal === null)
      .map((row) => [row.name, row] as const),
  )("%s", (_name, row) => {
    const task = { times: row.times, opensBefore: row.opensBefore };
    // The ! relies on the filter above: a row without a refusal must carry its check.
    expect(checkOpening(task, row.slot, row.at, row.dayOffset)).toEqual({
      opensAt: row.check!.opensAt,
      open: row.check!.open,
      late: row.check!.late,
    });
  });
});

describe("the times on the task list", () => {
  it.each([
    [{ times: [], timesEvery: null }, ""],
    [{ times: ["09:00"], timesEvery: null }, "até 09:00"],
    [{ times: ["07:00", "15:00"], timesEvery: null }, "07:00, 15:00"],
    [
      {
        times: ["08:00", "10:00", "12:00", "14:00", "16:00", "18:00"],
        timesEvery: { hours: 2, from: "08:00", to: "18:00" },
      },
      "A cada 2 h, 08:00–18:00",
    ],
  ])("%j reads %p", (task, text) => {
    expect(checkTimesSummary(task)).toBe(text);
  });

  it("shows one hour as one, in the form", () => {
    expect(
      checkTimesText({
        times: ["08:00", "09:00"],
        timesEvery: { hours: 1, from: "08:00", to: "09:00" },
      }),
    ).toBe("a cada 1 hora das 08:00 às 09:00");
  });
});

// "0930" splits into "09" and "30" without a separator. "24:00" and "9:60" fit the typed pattern
// but fail isTimeOfDay; "9:5" fails the pattern itself, because minutes need two digits.
describe("one time of day, as typed", () => {
  it.each([
    ["09:00", "09:00"],
    [" 9:00 ", "09:00"],
    ["9", "09:00"],
    ["9h", "09:00"],
    ["9h30", "09:30"],
    ["9.30", "09:30"],
    ["0930", "09:30"],
    ["23:59", "23:59"],
    ["00:00", "00:00"],
    ["", null],
    ["24:00", null],
    ["9:60", null],
    ["9:5", null],
    ["nove", null],
  ])("reads %p as %p", (typed, time) => {
    expect(parseTimeOfDay(typed)).toBe(time);
  });
});

// Both ends of the range count: 0 and 720 pass, 721 does not. "-5" and "1,5" already fail the
// digits-only pattern, before any range check.
describe("parseOpensBefore", () => {
  it.each([
    ["60", 60],
    [" 0 ", 0],
    ["720", 720],
    ["721", null],
    ["-5", null],
    ["1,5", null],
    ["", null],
    ["uma hora", null],
  ])("reads %p as %p", (typed, minutes) => {
    expect(parseOpensBefore(typed)).toBe(minutes);
  });
});
