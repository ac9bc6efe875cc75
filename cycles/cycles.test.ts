/*
 * Checks the cycle rules of cycles.ts against shared tables in a JSON file and against rows
 * written out here. The tables settle due days, refusals, listing and overdue counts; the inline
 * rows settle the Portuguese wording and the early window. A table row's cycle goes through
 * cycleOf first, so a field it leaves out is read as zero or empty, as for a stored task. The
 * tests share no changing state and can run in any order.
 */
import table from "../cases/cycles.json";
import {
  cycleDueLabel,
  cycleDueText,
  cycleOf,
  describeCycle,
  daysOverdue,
  firstOnOrAfter,
  isCycle,
  isOverdue,
  listedOn,
  nextAfter,
  nextDueText,
  notDueYetText,
  opensOn,
  validateCycle,
  validateTimes,
  type Cycle,
} from "./cycles";

// The table's rows name only the fields they set, as a stored record may;
// "weeks" stands for a repeat that no form offers.
const cycle = (row: object) => cycleOf(row as Partial<Cycle>);

// The same table runs against the server's rules (server/cycles).
describe("a cycle's occurrences, as the server counts them", () => {
  it.each(table.cases.map((row) => [row.name, row] as const))(
    "%s",
    (_name, row) => {
      // The given day itself counts here, while nextAfter starts from the day after it. With
      // repeatDay 15 and day 2027-03-15, the first gives 2027-03-15 and the second 2027-04-15.
      expect(firstOnOrAfter(cycle(row.cycle), row.day)).toBe(
        row.firstOnOrAfter,
      );
      expect(nextAfter(cycle(row.cycle), row.day)).toBe(row.nextAfter);
    },
  );
});

describe("a cycle's refusals, as the server words them", () => {
  it.each(table.validation.map((row) => [row.name, row] as const))(
    "%s",
    (_name, row) => {
      const given = cycle(row.cycle);
      // Not every row needs times, and the "in" check narrows the type of those that do. A row
      // without it counts as 0 due times, which validateTimes lets through, since it refuses only
      // more than one.
      const times = ("times" in row ? row.times : undefined) ?? 0;
      // Same order as in cycleFields: the number of times is looked at only when the cycle itself
      // is accepted, so a row wrong in both ways expects the cycle's own refusal.
      expect(validateCycle(given) ?? validateTimes(given, times)).toBe(
        row.refusal,
      );
    },
  );
});

describe("whether a day lists a cycle task, as the server lists it", () => {
  it.each(table.listed.map((row) => [row.name, row] as const))(
    "%s",
    (_name, row) => {
      // The whole row serves as the ListDay; listedOn does not read its other fields.
      expect(listedOn(cycle(row.cycle), row)).toBe(row.listed);
    },
  );
});

describe("a cycle task's label", () => {
  it.each(table.daysOverdue.map((row) => [row.name, row] as const))(
    "counts the days overdue %s as the server does",
    (_name, row) => {
      expect(daysOverdue(row.nextDue, row.today)).toBe(row.daysOverdue);
    },
  );

  // The rows cross month and year ends, where subtracting day numbers alone would go wrong: from
  // 2027-02-27 to 2027-03-02 is 3 days, because that February has 28.
  it.each([
    ["2027-03-15", "2027-03-10", "Vence em 15/03", false],
    ["2028-01-02", "2027-12-30", "Vence em 02/01", false],
    ["2027-03-15", "2027-03-15", "Vence hoje", false],
    ["2027-03-15", "2027-03-16", "Vencida há 1 dia", true],
    ["2027-02-27", "2027-03-02", "Vencida há 3 dias", true],
    ["2027-12-31", "2028-01-30", "Vencida há 30 dias", true],
  ])("due %s, today %s: %s", (nextDue, today, text, danger) => {
    expect(cycleDueText(nextDue, today)).toBe(text);
    // Due today is not overdue: daysOverdue gives 0, and the danger colour starts at 1.
    expect(isOverdue(nextDue, today)).toBe(danger);
  });

  it("says the next due day in full on the task list", () => {
    expect(nextDueText("2028-02-29")).toBe("Próxima: 29/02/2028");
  });

  // The label does not depend on earlyDays; the early row reads "Vence em" only because its due
  // day is still ahead. The weekly row has a due day equal to today and still gets null, since
  // repeat is checked as well as the date.
  it.each<
    [string, Partial<Cycle> & { nextDue?: string }, string, object | null]
  >([
    [
      "overdue",
      { repeat: "month", repeatDay: 1, nextDue: "2027-03-01" },
      "2027-03-04",
      { text: "Vencida há 3 dias", overdue: true },
    ],
    [
      "in its early window",
      {
        repeat: "days",
        repeatEvery: 10,
        repeatFrom: "2027-01-01",
        earlyDays: 5,
        nextDue: "2027-03-08",
      },
      "2027-03-04",
      { text: "Vence em 08/03", overdue: false },
    ],
    ["a weekly task", { nextDue: "2027-03-04" }, "2027-03-04", null],
    [
      "a cycle task with no due day stored",
      { repeat: "month", repeatDay: 1, nextDue: "" },
      "2027-03-04",
      null,
    ],
  ])("labels a row of the board: %s", (_case, task, day, label) => {
    expect(cycleDueLabel(task, day)).toEqual(label);
  });
});

describe("how a cycle task comes back", () => {
  // An interval of 1 has its own wording, so "A cada 1 dias" is never shown. The empty row becomes
  // a weekly cycle, whose text is empty.
  it.each<[Partial<Cycle>, string]>([
    [{ repeat: "month", repeatDay: 31 }, "Todo mês no dia 31"],
    [
      { repeat: "days", repeatEvery: 1, repeatFrom: "2027-01-05" },
      "Todos os dias a partir de 05/01/2027",
    ],
    [
      { repeat: "days", repeatEvery: 10, repeatFrom: "2027-01-05" },
      "A cada 10 dias a partir de 05/01/2027",
    ],
    [
      { repeat: "months", repeatEvery: 1, repeatFrom: "2027-01-31" },
      "Todo mês a partir de 31/01/2027",
    ],
    [
      { repeat: "months", repeatEvery: 6, repeatFrom: "2027-08-31" },
      "A cada 6 meses a partir de 31/08/2027",
    ],
    [{}, ""],
  ])("%j: %s", (given, text) => {
    expect(describeCycle(cycleOf(given))).toBe(text);
  });
});

describe("a completion before its occurrence opens", () => {
  const monthly = cycleOf({ repeat: "month", repeatDay: 1, earlyDays: 3 });

  // Three days back from 2027-03-01 are 28, 27 and 26 February. The count starts from the due day
  // passed in; repeatDay plays no part in it.
  it("is refused until earlyDays before the due day, across the month end", () => {
    expect(opensOn(monthly, "2027-03-01")).toBe("2027-02-26");
    expect(notDueYetText(monthly, "2027-03-01")).toBe(
      "Esta tarefa só pode ser feita a partir de 26/02/2027.",
    );
  });
});

it("reads a task stored before cycles existed as a weekly one", () => {
  expect(isCycle(cycleOf({}))).toBe(false);
});
