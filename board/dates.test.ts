/*
 * Checks day keys, their texts, clock times and people's names, with dates picked where calendars
 * go wrong: month ends, leap days, clock changes and midnight. The expectations hold in several
 * device zones, so the same cases can run under each. Without a café calendar the functions use
 * the device's zone; one block sets a calendar to show that it takes over.
 */
import {
  addDays,
  describeWeekdays,
  formatDateLong,
  formatDateShort,
  formatTime,
  parseDateKey,
  todayKey,
  toDateKey,
  weekdayOf,
} from "./dates";
import { setCafeCalendar } from "./cafeCalendar";
import { displayName, firstName } from "./people";

/**
 * The zone of the running process, which picks the expected reading from the table below.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

// The local clock reading of 2026-03-07 23:30 UTC in each zone the tests run in.
const LOCAL_TIME_OF_2330_UTC: Record<string, string> = {
  "America/Sao_Paulo": "20:30",
  "Pacific/Kiritimati": "13:30",
  UTC: "23:30",
};

describe(`calendar keys in ${zone}`, () => {
  // The -400 row crosses a year: 365 days back is 2025-03-07, and 35 more is 2025-01-31.
  it.each([
    ["2026-02-28", 1, "2026-03-01"],
    ["2024-02-28", 1, "2024-02-29"],
    ["2024-02-29", 1, "2024-03-01"],
    ["2026-01-01", -1, "2025-12-31"],
    ["2025-12-31", 1, "2026-01-01"],
    ["2026-03-07", -400, "2025-01-31"],
    // São Paulo's clock jumped from 00:00 to 01:00 on 2018-11-04 and back
    // from 24:00 to 23:00 at the end of 2019-02-16.
    ["2018-11-03", 1, "2018-11-04"],
    ["2018-11-04", 1, "2018-11-05"],
    ["2019-02-16", 1, "2019-02-17"],
    ["2019-02-17", -1, "2019-02-16"],
  ])("addDays(%s, %i) is %s, and back", (key, n, expected) => {
    expect(addDays(key, n)).toBe(expected);
    // Stepping back must return the same key, which would fail if a 23- or 25-hour day shifted the
    // date.
    expect(addDays(expected, -n)).toBe(key);
  });

  it.each([
    ["2018-11-04", "0", "Domingo, 4 de novembro"],
    ["2019-02-16", "6", "Sábado, 16 de fevereiro"],
    ["2026-03-07", "6", "Sábado, 7 de março"],
    ["2026-12-25", "5", "Sexta-feira, 25 de dezembro"],
  ])("%s is weekday %s, %s", (key, weekday, long) => {
    expect(weekdayOf(key)).toBe(weekday);
    expect(formatDateLong(key)).toBe(long);
  });

  it("reads a key as local noon of that day", () => {
    const noon = parseDateKey("2018-11-04");
    // Month 10 is November, as Date counts months from 0.
    expect([
      noon.getFullYear(),
      noon.getMonth(),
      noon.getDate(),
      noon.getHours(),
    ]).toEqual([2018, 10, 4, 12]);
  });

  it("keeps the key's digits in the short date", () => {
    expect(formatDateShort("2026-03-07")).toBe("07/03/2026");
  });

  describe("the clock", () => {
    // Fake time would otherwise leak into later tests.
    afterEach(() => jest.useRealTimers());

    it("gives consecutive keys just before and just after local midnight", () => {
      jest.useFakeTimers({ now: new Date(2026, 2, 7, 23, 59, 59, 999) });
      expect(todayKey()).toBe("2026-03-07");
      jest.setSystemTime(new Date(2026, 2, 8, 0, 0, 0, 0));
      expect(todayKey()).toBe("2026-03-08");
    });

    it("gives the local day when the UTC date is already another one", () => {
      // Late evening behind UTC, early morning ahead of it.
      const behindUtc = new Date(2026, 2, 7, 12).getTimezoneOffset() > 0;
      // At UTC-3, 23:30 is 02:30 UTC on the 8th; at UTC+14, 00:30 is 10:30 UTC on the 6th.
      const instant = new Date(2026, 2, 7, behindUtc ? 23 : 0, 30);
      // At offset zero the two dates cannot differ, so the premise is checked only elsewhere.
      if (new Date(2026, 2, 7, 12).getTimezoneOffset() !== 0) {
        expect(instant.toISOString().slice(0, 10)).not.toBe("2026-03-07");
      }
      expect(toDateKey(instant)).toBe("2026-03-07");
    });
  });

  it.each([
    ["", ""],
    ["not a time", ""],
    ["2026-03-07 23:30:00.000Z", LOCAL_TIME_OF_2330_UTC[zone]],
  ])("formatTime(%j) is %j", (text, time) => {
    // Fails plainly when the tests run in a zone the table does not list.
    expect(time).toBeDefined();
    expect(formatTime(text)).toBe(time);
  });
});

// A phone abroad (or set to another zone) shows every time as the café's.
describe("times in the café's zone, whatever the phone's", () => {
  afterEach(() => setCafeCalendar(null));

  // One instant read in three zones; Lisbon matches UTC here because summer time has not begun in
  // early March.
  it.each([
    ["America/Sao_Paulo", "2026-03-07 23:30:00.000Z", "20:30"],
    ["Europe/Lisbon", "2026-03-07 23:30:00.000Z", "23:30"],
    ["Pacific/Kiritimati", "2026-03-07 23:30:00.000Z", "13:30"],
  ])("in %s, %s is %s", (timeZone, text, time) => {
    setCafeCalendar({ timeZone, clockSkewMs: 0 });
    expect(formatTime(text)).toBe(time);
  });
});

describe("describeWeekdays", () => {
  // Days are deduplicated and sorted before matching, so order and repeats do not matter: "3",
  // "1", "3" becomes "Seg, Qua". Sunday to Friday matches no named range and is spelled out.
  it.each<[string[] | undefined, string]>([
    [undefined, "Todos os dias"],
    [[], "Todos os dias"],
    [["6", "0", "1", "5", "2", "4", "3"], "Todos os dias"],
    [["6", "0"], "Fins de semana"],
    [["5", "1", "2", "3", "4"], "Segunda a sexta"],
    [["1", "2", "3", "4", "5", "6"], "Segunda a sábado"],
    [["3", "1", "3"], "Seg, Qua"],
    [["0", "1", "2", "3", "4", "5"], "Dom, Seg, Ter, Qua, Qui, Sex"],
  ])("%j is %s", (list, text) => {
    expect(describeWeekdays(list)).toBe(text);
  });
});

describe("names", () => {
  // A blank name falls back to the username, then to "Alguém". Inner double spaces stay in the
  // full name but must not upset the first name.
  it.each([
    [{ name: "  Ana Paula ", username: "ana" }, "Ana Paula", "Ana"],
    [{ name: "   ", username: "joao" }, "joao", "joao"],
    [{ name: "", username: "" }, "Alguém", "Alguém"],
    [null, "Alguém", "Alguém"],
    [{ name: "Maria  Clara", username: "m" }, "Maria  Clara", "Maria"],
  ])("%o shows as %s, first name %s", (user, display, first) => {
    expect(displayName(user)).toBe(display);
    expect(firstName(user)).toBe(first);
  });
});
