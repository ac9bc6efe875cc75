/*
 * Checks which of two server reads supplies a day's tasks, with the clock frozen at a moment when
 * the café and UTC are on different dates. Each read of the fake client returns a different title,
 * so the title reveals the source.
 */
import { setCafeCalendar } from "./cafeCalendar";
import { fetchDayTasks } from "./dayTasks";
import { task } from "./test/records";

function fakeClient() {
  return {
    listAll: jest.fn(async () => [task("t1", { title: "Caixa" })] as never[]),
    dayTasks: jest.fn(async () => [task("t1", { title: "Abrir o caixa" })]),
  };
}

beforeEach(() => {
  // 22:30 on Monday 9 March in São Paulo: already the 10th in UTC, and on a
  // device in Kiritimati.
  jest.useFakeTimers({ now: new Date("2026-03-10T01:30:00Z") });
  // A skew of 0 leaves the frozen clock as it is, so the café's today is 2026-03-09.
  setCafeCalendar({ timeZone: "America/Sao_Paulo", clockSkewMs: 0 });
});
afterEach(() => {
  setCafeCalendar(null);
  jest.useRealTimers();
});

describe("fetchDayTasks", () => {
  it.each([
    ["the day before the café's today", "2026-03-08", "dayTasks"],
    ["a month before", "2026-02-09", "dayTasks"],
    ["the café's today, though another day in UTC", "2026-03-09", "listAll"],
  ] as const)(
    "reads %s from the tasks as they stood then, or as they are today",
    async (_case, day, asked) => {
      // A new client for each case, so that calls from an earlier case cannot count.
      const client = fakeClient();
      const tasks = await fetchDayTasks(client, day);
      expect(tasks.map((t) => t.title)).toEqual([
        asked === "dayTasks" ? "Abrir o caixa" : "Caixa",
      ]);
      // The other read must stay untouched: fetching both and using one would return the right
      // title too.
      const other = asked === "dayTasks" ? "listAll" : "dayTasks";
      expect(client[asked]).toHaveBeenCalledWith(
        ...(asked === "dayTasks"
          ? [day]
          : ["tasks", { sort: "position,title" }]),
      );
      expect(client[other]).not.toHaveBeenCalled();
    },
  );
});
