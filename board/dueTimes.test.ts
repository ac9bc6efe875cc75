/*
 * Checks when an open task counts as overdue, how tasks are ordered by due time, and how typed and
 * displayed times read. The calendar set in a case decides the café's zone and the clock skew. The
 * overdue cases pass the moment as an argument, except the skew case, which leaves it out so that
 * cafeNow takes it from the frozen clock.
 */
import type { BoardItem } from "./buildBoard";
import { setCafeCalendar } from "./cafeCalendar";
import { cafeTimeOfDay } from "./dates";
import {
  isOverdue,
  lateCountText,
  lateTimesText,
  orderByDueTime,
  parseDueTime,
} from "./dueTimes";
import { completion, skip, task } from "./test/records";

const open = (id: string, dueTime = ""): BoardItem => ({
  task: task(id, { dueTime }),
  completion: null,
  skip: null,
});

afterEach(() => {
  // Without this the case that relies on the device's clock would inherit the zone left by the
  // table before it.
  setCafeCalendar(null);
  jest.useRealTimers();
});

describe("isOverdue, by the café's clock whatever the device's zone", () => {
  // In São Paulo 12:00:00Z is 09:00, the due minute itself, and already overdue; one second
  // earlier the clock still reads 08:59. Once the café's date has passed the board's, the time of
  // day no longer matters: at 03:00Z on the 10th it is 00:00 there, earlier than 09:00, yet the
  // task of the 9th is overdue.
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

  it("reads the device's clock until the café's zone is known", () => {
    const day = "2026-03-09";
    // A Date built from parts is in the device's own zone, with months counted from 0, so 2 is
    // March and the case holds wherever it runs.
    expect(
      isOverdue(open("t", "09:00"), day, new Date(2026, 2, 9, 8, 59)),
    ).toBe(false);
    expect(isOverdue(open("t", "09:00"), day, new Date(2026, 2, 9, 9, 0))).toBe(
      true,
    );
  });

  it("runs on the server's clock when the device's is behind", () => {
    jest.useFakeTimers({ now: new Date("2026-03-09T11:58:00Z") });
    // The skew is added to the device's clock in milliseconds: 11:58 UTC plus 120,000 is 12:00
    // UTC, which is 09:00 in São Paulo. With no skew it is 08:58 and the task is not yet late.
    setCafeCalendar({ timeZone: "America/Sao_Paulo", clockSkewMs: 120_000 });
    expect(isOverdue(open("t", "09:00"), "2026-03-09")).toBe(true);
    setCafeCalendar({ timeZone: "America/Sao_Paulo", clockSkewMs: 0 });
    expect(isOverdue(open("t", "09:00"), "2026-03-09")).toBe(false);
  });

  it.each<[string, BoardItem]>([
    ["a task without a due time", open("t")],
    ["a due time that is no time of day", open("t", "9h")],
    [
      "a done task",
      {
        task: task("t", { dueTime: "09:00" }),
        completion: completion("c", "t"),
      },
    ],
    [
      "a task given a reason",
      {
        task: task("t", { dueTime: "09:00" }),
        completion: null,
        skip: skip("s", "t"),
      },
    ],
  ])("never holds for %s", (_name, item) => {
    // At 20:00 a valid 09:00 is long past, so false can only come from the due time being absent
    // or malformed, or from the row no longer being open.
    setCafeCalendar({ timeZone: "UTC", clockSkewMs: 0 });
    expect(
      isOverdue(item, "2026-03-09", new Date("2026-03-09T20:00:00Z")),
    ).toBe(false);
  });
});

describe("orderByDueTime", () => {
  const order = (items: BoardItem[]) =>
    orderByDueTime(items).map((item) => item.task.id);

  it("puts the tasks with a due time first, earliest first, the others after in board order", () => {
    // Zero-padded times sort correctly as text. Rows b and e share 10:00 and keep their order, and
    // a and c follow without a time.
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

  it("leaves the order of a café that sets no due times as it was", () => {
    expect(order([open("c"), open("a"), open("b")])).toEqual(["c", "a", "b"]);
  });
});

describe("texts of due times", () => {
  it.each([
    ["09:00", "09:00"],
    [" 9:00 ", "09:00"],
    ["9", "09:00"],
    ["9h", "09:00"],
    ["9h30", "09:30"],
    ["0930", "09:30"],
    ["23:59", "23:59"],
    ["00:00", "00:00"],
    ["", ""],
    ["24:00", null],
    ["9:60", null],
    ["9:5", null],
    ["nove", null],
  ])("reads %p as %p", (typed, stored) => {
    // An empty string means no due time, while null means a refusal. "9:60" has the right shape
    // but fails the range check; "9:5" fails the shape, since minutes need two digits.
    expect(parseDueTime(typed)).toBe(stored);
  });

  it.each([
    ["America/Sao_Paulo", "feita às 10:12, prazo 09:00"],
    ["Pacific/Kiritimati", "feita às 03:12, prazo 09:00"],
  ])(
    "gives both times of a late completion in the café's zone (%s)",
    (timeZone, text) => {
      setCafeCalendar({ timeZone, clockSkewMs: 0 });
      // 13:12 UTC is 10:12 in São Paulo and 03:12 of the next day at UTC+14. The due time is plain
      // text already in the café's zone, so it reads the same in both.
      const late = completion("c", "t", {
        created: "2026-03-09 13:12:00.000Z",
        dueTime: "09:00",
        late: true,
      });
      expect(lateTimesText(late)).toBe(text);
    },
  );

  it("counts the day's late tasks in words", () => {
    expect([0, 1, 2].map(lateCountText)).toEqual([
      "",
      "1 tarefa atrasada",
      "2 tarefas atrasadas",
    ]);
  });

  it("reads midnight as 00:00", () => {
    setCafeCalendar({ timeZone: "UTC", clockSkewMs: 0 });
    // Due times are compared as text, so a midnight written "24:00" would come after all of them
    // and make the new day's tasks overdue at once.
    expect(cafeTimeOfDay(new Date("2026-03-10T00:00:00Z"))).toBe("00:00");
  });
});
