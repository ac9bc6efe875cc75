/*
 * Checks how the café calendar, held as module state, decides today's key and a timestamp's day,
 * while key stepping ignores it.
 */
import { setCafeCalendar } from "./cafeCalendar";
import { addDays, toDateKey, todayKey } from "./dates";

const HOUR = 3_600_000;

// Calendar and fake clock would otherwise leak into the next case.
afterEach(() => {
  setCafeCalendar(null);
  jest.useRealTimers();
});

describe("days of the café's calendar", () => {
  // 23:00 UTC is 13:00 on the 10th at UTC+14 and 20:00 on the 9th at UTC-3; two hours of skew make
  // it 01:00 on the 10th.
  it.each([
    ["Pacific/Kiritimati", 0, "2026-03-10"],
    ["America/Sao_Paulo", 0, "2026-03-09"],
    ["UTC", 2 * HOUR, "2026-03-10"],
  ])(
    "in %s, with the device's clock %i ms behind, today is %s",
    (timeZone, clockSkewMs, today) => {
      jest.useFakeTimers({ now: new Date("2026-03-09T23:00:00Z") });
      setCafeCalendar({ timeZone, clockSkewMs });
      expect(todayKey()).toBe(today);
    },
  );

  it("places a server timestamp on the café's day, not the device's", () => {
    setCafeCalendar({ timeZone: "Pacific/Kiritimati", clockSkewMs: 0 });
    // 10:30 UTC plus 14 hours is 00:30 the next day.
    expect(toDateKey(new Date("2026-03-09T10:30:00Z"))).toBe("2026-03-10");
  });

  it("steps keys as plain calendar dates, whatever the zone", () => {
    setCafeCalendar({ timeZone: "Pacific/Kiritimati", clockSkewMs: 0 });
    expect(addDays("2026-03-09", 1)).toBe("2026-03-10");
    expect(addDays("2026-01-01", -1)).toBe("2025-12-31");
  });
});
