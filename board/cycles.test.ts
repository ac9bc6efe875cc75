/*
 * Checks the rules of repeating tasks against a shared case table, then the Portuguese labels
 * against dates written out here. Table rows go through cycleOf first, so partial cycles reach the
 * rules in the form the app uses. Every day is passed in as a key, so no case sets a clock.
 */
import table from "../cases/cycles.json";
import {
  cycleDueText,
  cycleOf,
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
      // Rows without a times count stand for a task with none.
      const times = ("times" in row ? row.times : undefined) ?? 0;
      // The times are judged only once the cycle itself passes, so a row wrong in both expects the
      // cycle's refusal.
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

  // The due day itself is not overdue; danger starts the day after. From 27 February to 2 March
  // 2027 is three days, as that February has 28.
  it.each([
    ["2027-03-15", "2027-03-10", "Vence em 15/03", false],
    ["2028-01-02", "2027-12-30", "Vence em 02/01", false],
    ["2027-03-15", "2027-03-15", "Vence hoje", false],
    ["2027-03-15", "2027-03-16", "Vencida há 1 dia", true],
    ["2027-02-27", "2027-03-02", "Vencida há 3 dias", true],
    ["2027-12-31", "2028-01-30", "Vencida há 30 dias", true],
  ])("due %s, today %s: %s", (nextDue, today, text, danger) => {
    expect(cycleDueText(nextDue, today)).toBe(text);
    expect(isOverdue(nextDue, today)).toBe(danger);
  });

  it("says the next due day in full on the task list", () => {
    expect(nextDueText("2028-02-29")).toBe("Próxima: 29/02/2028");
  });
});

describe("a completion before its occurrence opens", () => {
  const monthly = cycleOf({ repeat: "month", repeatDay: 1, earlyDays: 3 });

  it("is refused until earlyDays before the due day, across the month end", () => {
    // Three days back from 1 March 2027 are 28, 27 and 26 February.
    expect(opensOn(monthly, "2027-03-01")).toBe("2027-02-26");
    expect(notDueYetText(monthly, "2027-03-01")).toBe(
      "Esta tarefa só pode ser feita a partir de 26/02/2027.",
    );
  });
});

// An empty record has no repeat field, and must not be taken for a cycle.
it("reads a task stored before cycles existed as a weekly one", () => {
  expect(isCycle(cycleOf({}))).toBe(false);
});
