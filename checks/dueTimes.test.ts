/*
 * Pins down when a board item is overdue, when it opens, how items are ordered and what their due
 * texts say. Most cases set a café zone with setCafeCalendar, build an item from the record
 * helpers and pass a fixed UTC instant as now, so results don't depend on the machine's zone or
 * clock. Instants sit on both sides of a boundary, usually the due minute, the opening minute or
 * the café's midnight. The calendar is shared state between cases, so it is cleared after each
 * one.
 */
import type { TaskRecord } from "../backend/records";
import type { BoardItem } from "../board/buildBoard";
import { setCafeCalendar } from "../board/cafeCalendar";
import { cafeTimeOfDay } from "../board/dates";
import {
  dueTimeText,
  isOverdue,
  lateCountText,
  lateTimesText,
  opensLater,
  orderByDueTime,
} from "./dueTimes";
import { completion, skip, task } from "../board/test/records";

/** An open task with one due time, or none. */
const open = (id: string, dueTime = ""): BoardItem => ({
  task: task(id, { times: dueTime ? [dueTime] : [] }),
  slot: "",
  completion: null,
  skip: null,
});

/** An open check of a task with several times. */
const check = (
  id: string,
  times: string[],
  slot: string,
  opensBefore = 60,
): BoardItem => ({
  task: task(id, { times, opensBefore }),
  slot,
  completion: null,
  skip: null,
});

// The calendar set by one case would otherwise leak into the next, and the case that reads the
// device's clock needs it to be unset. Real timers come back because one case below fakes them.
afterEach(() => {
  setCafeCalendar(null);
  jest.useRealTimers();
});

// São Paulo is three hours behind UTC on these dates, so its 09:00 is 12:00Z: one second earlier
// the task is on time, and from that instant it is overdue. The board's day counts as well as the
// time, so a day that has ended leaves its open 09:00 task overdue, while the next day's 09:00 is
// not overdue at 00:00.
describe("isOverdue, by the café's clock whatever the device's zone", () => {
  it.each([
    // zone, board day, due time, now (UTC), overdue
    ["America/Sao_Paulo", "2026-03-09", "09:00", "2026-03-09T11:59:59Z", false],
    ["America/Sao_Paulo", "2026-03-09", "09:00", "2026-03-09T12:00:00Z", true],
    // Around the café's midnight: the day's last minute, and a day that ended.
    ["America/Sao_Paulo", "2026-03-09", "23:59", "2026-03-10T02:58:59Z", false],
    ["America/Sao_Paulo", "2026-03-09", "23:59", "2026-03-10T02:59:00Z", true],
    ["America/Sao_Paulo", "2026-03-09", "09:00", "2026-03-10T03:00:00Z", true],
    // Midnight itself is the next day's 00:00, not the board day's.
    ["America/Sao_Paulo", "2026-03-10", "00:00", "2026-03-10T02:59:59Z", false],
    ["America/Sao_Paulo", "2026-03-10", "00:00", "2026-03-10T03:00:00Z", true],
    ["America/Sao_Paulo", "2026-03-10", "09:00", "2026-03-10T03:00:00Z", false],
    // UTC+14: the café's 09:00 is the day before's 19:00 in UTC.
    [
      "Pacific/Kiritimati",
      "2026-03-09",
      "09:00",
      "2026-03-08T18:59:00Z",
      false,
    ],
    ["Pacific/Kiritimati", "2026-03-09", "09:00", "2026-03-08T19:00:00Z", true],
    [
      "Pacific/Kiritimati",
      "2026-03-09",
      "23:30",
      "2026-03-09T09:29:00Z",
      false,
    ],
    ["Pacific/Kiritimati", "2026-03-09", "23:30", "2026-03-09T10:00:00Z", true],
    ["UTC", "2026-03-09", "09:00", "2026-03-09T08:59:00Z", false],
    ["UTC", "2026-03-09", "09:00", "2026-03-09T09:00:00Z", true],
  ])(
    "in %s, the board of %s, due %s, at %s: %s",
    (timeZone, day, dueTime, now, overdue) => {
      setCafeCalendar({ timeZone, clockSkewMs: 0 });
      expect(isOverdue(open("t", dueTime), day, new Date(now))).toBe(overdue);
    },
  );

  // With no calendar set, the dates are built from local parts (month 2 is March), so 08:59 and
  // 09:00 are the device's own times and the case holds in whatever zone the tests run.
  it("reads the device's clock until the café's zone is known", () => {
    const day = "2026-03-09";
    expect(
      isOverdue(open("t", "09:00"), day, new Date(2026, 2, 9, 8, 59)),
    ).toBe(false);
    expect(isOverdue(open("t", "09:00"), day, new Date(2026, 2, 9, 9, 0))).toBe(
      true,
    );
  });

  // No now is passed here, so the current time comes from the faked device clock plus the skew:
  // 11:58Z and 120,000 ms make 12:00Z, which is 09:00 in São Paulo. With no skew the same clock
  // reads 08:58, and the task is still on time.
  it("runs on the server's clock when the device's is behind", () => {
    jest.useFakeTimers({ now: new Date("2026-03-09T11:58:00Z") });
    setCafeCalendar({ timeZone: "America/Sao_Paulo", clockSkewMs: 120_000 });
    expect(isOverdue(open("t", "09:00"), "2026-03-09")).toBe(true);
    setCafeCalendar({ timeZone: "America/Sao_Paulo", clockSkewMs: 0 });
    expect(isOverdue(open("t", "09:00"), "2026-03-09")).toBe(false);
  });

  // "9h" is a form parseTimeOfDay accepts from typing, but a stored time must already be "HH:MM",
  // so as a due time it counts as none.
  it.each<[string, BoardItem]>([
    ["a task without a due time", open("t")],
    ["a due time that is no time of day", open("t", "9h")],
    [
      "a done task",
      {
        task: task("t", { times: ["09:00"] }),
        slot: "",
        completion: completion("c", "t"),
      },
    ],
    [
      "a task given a reason",
      {
        task: task("t", { times: ["09:00"] }),
        slot: "",
        completion: null,
        skip: skip("s", "t"),
      },
    ],
  ])("never holds for %s", (_name, item) => {
    // At 20:00 a 09:00 due time is long past, so the false result comes from the item's own state
    // and not from the hour.
    setCafeCalendar({ timeZone: "UTC", clockSkewMs: 0 });
    expect(
      isOverdue(item, "2026-03-09", new Date("2026-03-09T20:00:00Z")),
    ).toBe(false);
  });
});

describe("isOverdue of a task that comes back monthly or every N days or months", () => {
  const cycleItem = (fields: Partial<TaskRecord>): BoardItem => ({
    task: task("t", { repeat: "months", repeatEvery: 6, ...fields }),
    slot: "",
    completion: null,
    skip: null,
  });

  // These tasks are late by date first. 03:00Z is 00:00 in São Paulo, so a task due on the 8th is
  // overdue from the first minute of the 9th, even without a time. On the due day itself only a
  // time can make it late: 14:00 there is 17:00Z. A task due on the 11th, shown early on the 9th,
  // is not late yet.
  it.each([
    // nextDue, due time, now (São Paulo), overdue
    [
      "past its due day, all of today",
      "2026-03-08",
      "",
      "2026-03-09T03:00:00Z",
      true,
    ],
    [
      "on its due day, without a time",
      "2026-03-09",
      "",
      "2026-03-10T02:59:00Z",
      false,
    ],
    [
      "on its due day, before its time",
      "2026-03-09",
      "14:00",
      "2026-03-09T16:59:00Z",
      false,
    ],
    [
      "on its due day, from its time",
      "2026-03-09",
      "14:00",
      "2026-03-09T17:00:00Z",
      true,
    ],
    ["in its early window", "2026-03-11", "", "2026-03-09T20:00:00Z", false],
  ])("%s: %s", (_case, nextDue, time, now, overdue) => {
    setCafeCalendar({ timeZone: "America/Sao_Paulo", clockSkewMs: 0 });
    const item = cycleItem({
      nextDue,
      earlyDays: 5,
      times: time ? [time] : [],
    });
    expect(isOverdue(item, "2026-03-09", new Date(now))).toBe(overdue);
  });

  // The fourth argument is when the photo was taken, here one minute before now. The due day is
  // eight days past, which without that argument would make the item overdue, as the first row of
  // the table above shows.
  it("leaves one kept on the device to its photo's time, as the server judges it", () => {
    setCafeCalendar({ timeZone: "America/Sao_Paulo", clockSkewMs: 0 });
    const item = cycleItem({ nextDue: "2026-03-01" });
    const now = new Date("2026-03-09T15:00:00Z");
    expect(isOverdue(item, "2026-03-09", now, now.getTime() - 60_000)).toBe(
      false,
    );
  });
});

// In the first two rows it is 12:19 in São Paulo, past the 12:14 due time. A photo taken at 11:59
// keeps the check on time; one taken at 12:14 exactly is late, so the due minute counts as late
// for photos too.
describe("a check kept on the device, by when its photo was taken", () => {
  // Now is past the due time; the server will judge the check by its photo.
  it.each([
    // zone, board day, due time, taken (UTC), now (UTC), overdue
    [
      "America/Sao_Paulo",
      "2026-03-09",
      "12:14",
      "2026-03-09T14:59:00Z",
      "2026-03-09T15:19:00Z",
      false,
    ],
    [
      "America/Sao_Paulo",
      "2026-03-09",
      "12:14",
      "2026-03-09T15:14:00Z",
      "2026-03-09T15:19:00Z",
      true,
    ],
    // Its café day ended since: still on time by its photo.
    [
      "America/Sao_Paulo",
      "2026-03-09",
      "23:30",
      "2026-03-10T02:20:00Z",
      "2026-03-10T03:10:00Z",
      false,
    ],
    [
      "Pacific/Kiritimati",
      "2026-03-09",
      "09:00",
      "2026-03-08T18:59:00Z",
      "2026-03-08T19:20:00Z",
      false,
    ],
    [
      "Pacific/Kiritimati",
      "2026-03-09",
      "09:00",
      "2026-03-08T19:00:00Z",
      "2026-03-08T19:20:00Z",
      true,
    ],
  ])(
    "in %s, the board of %s, due %s, taken at %s, at %s: %s",
    (timeZone, day, dueTime, taken, now, overdue) => {
      setCafeCalendar({ timeZone, clockSkewMs: 0 });
      // The photo's instant goes in as milliseconds, while now stays a Date.
      expect(
        isOverdue(open("t", dueTime), day, new Date(now), Date.parse(taken)),
      ).toBe(overdue);
      // Not kept, it is late by now.
      expect(isOverdue(open("t", dueTime), day, new Date(now))).toBe(true);
    },
  );
});

describe("the checks of a task with several times, by the café's clock", () => {
  // Times of day when the café's date is not UTC's: its evening in São
  // Paulo, its morning by the date line.
  const late = check("t", ["08:00", "23:00"], "23:00", 30);
  // Opens at 13:00, from the helper's default of 60 minutes.
  const afternoon = check("t", ["07:00", "14:00"], "14:00");
  // Opened at 06:00 and was due at 07:00, so by 12:59 it is both open and late, while the 14:00
  // check of the same task has yet to open.
  const morning = check("t", ["07:00", "14:00"], "07:00");
  // The opening time is given only while the check is still closed and turns null from the opening
  // minute. For 23:00 with 30 minutes, 22:29 gives "22:30" and 22:30 gives null. Open is not yet
  // late: that starts at 23:00 and holds into the next day.
  it.each<[string, string, BoardItem, string, string | null, boolean]>([
    // case, zone, check on the board of 2026-03-09, now (UTC), opens at, overdue
    [
      "23:00 at 22:29",
      "America/Sao_Paulo",
      late,
      "2026-03-10T01:29:00Z",
      "22:30",
      false,
    ],
    [
      "23:00 at 22:30",
      "America/Sao_Paulo",
      late,
      "2026-03-10T01:30:00Z",
      null,
      false,
    ],
    [
      "23:00 at 23:00",
      "America/Sao_Paulo",
      late,
      "2026-03-10T02:00:00Z",
      null,
      true,
    ],
    [
      "23:00 the next day",
      "America/Sao_Paulo",
      late,
      "2026-03-10T03:00:00Z",
      null,
      true,
    ],
    [
      "14:00 at 12:59",
      "Pacific/Kiritimati",
      afternoon,
      "2026-03-08T22:59:00Z",
      "13:00",
      false,
    ],
    [
      "14:00 at 13:00",
      "Pacific/Kiritimati",
      afternoon,
      "2026-03-08T23:00:00Z",
      null,
      false,
    ],
    [
      "14:00 at 14:00",
      "Pacific/Kiritimati",
      afternoon,
      "2026-03-09T00:00:00Z",
      null,
      true,
    ],
    [
      "07:00, open since 06:00, at 12:59",
      "Pacific/Kiritimati",
      morning,
      "2026-03-08T22:59:00Z",
      null,
      true,
    ],
    // A single time is open from the day's start, whatever opensBefore says.
    [
      "a single 09:00 at 00:01",
      "Pacific/Kiritimati",
      open("t", "09:00"),
      "2026-03-08T10:01:00Z",
      null,
      false,
    ],
  ])("the check of %s (%s)", (_case, timeZone, item, now, opensAt, overdue) => {
    setCafeCalendar({ timeZone, clockSkewMs: 0 });
    expect(opensLater(item, "2026-03-09", new Date(now))).toBe(opensAt);
    expect(isOverdue(item, "2026-03-09", new Date(now))).toBe(overdue);
  });

  it("says nothing of opening for a check done or given a reason", () => {
    setCafeCalendar({ timeZone: "America/Sao_Paulo", clockSkewMs: 0 });
    // 07:00 in São Paulo, six hours before the 14:00 check opens.
    const early = new Date("2026-03-09T10:00:00Z");
    const later = check("t", ["07:00", "14:00"], "14:00");
    // The untouched check does give an opening time at this instant, so the two nulls below can
    // only come from the completion and the skip.
    expect(opensLater(later, "2026-03-09", early)).toBe("13:00");
    expect(
      opensLater(
        { ...later, completion: completion("c", "t", { slot: "14:00" }) },
        "2026-03-09",
        early,
      ),
    ).toBeNull();
    expect(
      opensLater(
        { ...later, skip: skip("s", "t", { slot: "14:00" }) },
        "2026-03-09",
        early,
      ),
    ).toBeNull();
  });

  // The first item takes its text from its slot; the second has an empty slot and falls back to
  // the task's single time. The title uses the row's index because the items are objects.
  it.each([
    [check("t", ["07:00", "14:00"], "14:00"), "até 14:00"],
    [open("t", "09:00"), "até 09:00"],
    [open("t"), ""],
  ])("gives a check its due text (%#)", (item, text) => {
    expect(dueTimeText(item)).toBe(text);
  });
});

describe("orderByDueTime", () => {
  const order = (items: BoardItem[]) =>
    orderByDueTime(items).map((item) => item.task.id);

  // "b" and "e" share 10:00 and keep the order they came in, so ties must not be reshuffled. 00:00
  // is a real due time and goes first, not among the tasks without one, and even 23:59 comes
  // before those.
  it("puts the tasks with a due time first, earliest first, the others after in board order", () => {
    expect(
      order([
        open("a"),
        open("b", "10:00"),
        open("c"),
        open("d", "08:30"),
        open("e", "10:00"),
        open("f", "00:00"),
        open("g", "23:59"),
      ]),
    ).toEqual(["f", "d", "b", "e", "g", "a", "c"]);
  });

  // Both "a" items carry the same task, so the sort has to use each item's slot: with the task's
  // first time alone, the 14:00 check would land before "b" at 09:00. The trailing space in "b "
  // and "c " is their empty slot.
  it("orders the checks of a task among the other tasks by their own times", () => {
    const times = ["07:00", "14:00"];
    expect(
      orderByDueTime([
        check("a", times, "07:00"),
        check("a", times, "14:00"),
        open("b", "09:00"),
        open("c"),
      ]).map((item) => `${item.task.id} ${item.slot}`),
    ).toEqual(["a 07:00", "b ", "a 14:00", "c "]);
  });

  it("leaves the order of a café that sets no due times as it was", () => {
    expect(order([open("c"), open("a"), open("b")])).toEqual(["c", "a", "b"]);
  });
});

describe("texts of due times", () => {
  // The completion was created at 13:12Z, which is 10:12 in São Paulo and 03:12 in Kiritimati. An
  // empty takenAt leaves that as the time done; a filled one replaces it, so 12:05Z reads as
  // 09:05. The due time is the one stored on the completion and is not converted.
  it.each([
    ["America/Sao_Paulo", "", "feita às 10:12, prazo 09:00"],
    ["Pacific/Kiritimati", "", "feita às 03:12, prazo 09:00"],
    // Kept on the phone: done when its photo was taken, as the server judged it.
    [
      "America/Sao_Paulo",
      "2026-03-09 12:05:00.000Z",
      "feita às 09:05, prazo 09:00",
    ],
  ])(
    "gives both times of a late completion in the café's zone (%s, taken at %j)",
    (timeZone, takenAt, text) => {
      setCafeCalendar({ timeZone, clockSkewMs: 0 });
      const late = completion("c", "t", {
        created: "2026-03-09 13:12:00.000Z",
        takenAt,
        dueTime: "09:00",
        late: true,
      });
      expect(lateTimesText(late)).toBe(text);
    },
  );

  // Zero gives an empty text, and one takes the singular.
  it("counts the day's late tasks in words", () => {
    expect([0, 1, 2].map(lateCountText)).toEqual([
      "",
      "1 tarefa atrasada",
      "2 tarefas atrasadas",
    ]);
  });

  // Some Intl formatters write midnight as "24:00". Times of day are compared as text, so that
  // would sort after "23:59" and make a day's first minute look later than its last.
  it("reads midnight as 00:00", () => {
    setCafeCalendar({ timeZone: "UTC", clockSkewMs: 0 });
    expect(cafeTimeOfDay(new Date("2026-03-10T00:00:00Z"))).toBe("00:00");
  });
});
