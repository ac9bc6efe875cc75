// Tasks that come back once a month or every N days or months: when each
// occurrence falls due, when it opens, whether a day lists it, and how its
// due day reads. The same rules as the server's (server/cycles), pinned by
// cases/cycles.json. Days are calendar keys stepped in UTC, so that the
// device's zone never moves them.
import type { Repeat } from "../backend/records";
import LIMITS from "../server/cycles/limits.json";
import { MESSAGES } from "../server/texts/texts";
import { formatDateShort, type DateKey } from "../board/dates";

export type { Repeat };

/** A task's repeat fields, named as the record names them. */
export type Cycle = {
  repeat: Repeat;
  /** Day of the month ("month"); a month without it uses its last day. */
  repeatDay: number;
  /** N of "days" and "months". */
  repeatEvery: number;
  /** The first occurrence of "days" and "months". */
  repeatFrom: DateKey;
  /** How many days before its due day an occurrence may be done. */
  earlyDays: number;
};

export const WEEKLY: Cycle = {
  repeat: "",
  repeatDay: 0,
  repeatEvery: 0,
  repeatFrom: "",
  earlyDays: 0,
};

export type CycleRefusal = Extract<
  keyof typeof MESSAGES,
  | "repeatDayInvalid"
  | "repeatEveryInvalid"
  | "repeatFromInvalid"
  | "earlyDaysInvalid"
  | "cycleOneTime"
>;

/** A task's cycle; a task stored before cycles existed is a weekly one. */
export function cycleOf(task: Partial<Cycle>): Cycle {
  return {
    repeat: task.repeat ?? "",
    repeatDay: task.repeatDay ?? 0,
    repeatEvery: task.repeatEvery ?? 0,
    repeatFrom: task.repeatFrom ?? "",
    earlyDays: task.earlyDays ?? 0,
  };
}

export function isCycle(cycle: Cycle): boolean {
  return cycle.repeat !== "";
}

const DAY_MS = 86_400_000;

/** Days since 1970-01-01 of a "YYYY-MM-DD" key, or null when it is no calendar day. */
function dayNumber(key: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [
    number,
    number,
    number,
  ];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return null;
  }
  return date.getTime() / DAY_MS;
}

function keyOf(dayNumber: number): DateKey {
  return new Date(dayNumber * DAY_MS).toISOString().slice(0, 10);
}

/** The day in that month (a month index past 11 carries into the years), or its last day when shorter. */
function dayOfMonth(year: number, month: number, day: number): number {
  const first = new Date(Date.UTC(year, month, 1));
  const last = new Date(
    Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0),
  ).getUTCDate();
  return (
    Date.UTC(first.getUTCFullYear(), first.getUTCMonth(), Math.min(day, last)) /
    DAY_MS
  );
}

function holds(span: { min: number; max: number }, n: number): boolean {
  return Number.isInteger(n) && n >= span.min && n <= span.max;
}

/** The key of the first thing wrong with a cycle, in the form's order; a weekly task's cycle fields are not read. */
export function validateCycle(cycle: Cycle): CycleRefusal | null {
  switch (cycle.repeat) {
    case "":
      return null;
    case "month":
      if (!holds(LIMITS.repeatDay, cycle.repeatDay)) return "repeatDayInvalid";
      break;
    case "days":
    case "months":
      if (!holds(LIMITS.repeatEvery[cycle.repeat], cycle.repeatEvery)) {
        return "repeatEveryInvalid";
      }
      if (dayNumber(cycle.repeatFrom) === null) return "repeatFromInvalid";
      break;
    default:
      // No form offers another; its sentence is the one about how often.
      return "repeatEveryInvalid";
  }
  return holds(LIMITS.earlyDays, cycle.earlyDays) ? null : "earlyDaysInvalid";
}

/** A cycle task has one occurrence a due day, so at most one due time. */
export function validateTimes(
  cycle: Cycle,
  times: number,
): CycleRefusal | null {
  return isCycle(cycle) && times > 1 ? "cycleOneTime" : null;
}

/** The due day of the first occurrence on or after day; "" for a weekly task, a refused cycle, or no day. */
export function firstOnOrAfter(cycle: Cycle, day: DateKey): DateKey | "" {
  const on = dayNumber(day);
  if (on === null || !isCycle(cycle) || validateCycle(cycle) !== null) {
    return "";
  }
  const date = new Date(on * DAY_MS);
  if (cycle.repeat === "month") {
    const year = date.getUTCFullYear();
    const month = date.getUTCMonth();
    const due = dayOfMonth(year, month, cycle.repeatDay);
    return keyOf(due < on ? dayOfMonth(year, month + 1, cycle.repeatDay) : due);
  }
  const from = dayNumber(cycle.repeatFrom) ?? on;
  if (on <= from) return cycle.repeatFrom;
  const every = cycle.repeatEvery;
  if (cycle.repeat === "days") {
    return keyOf(from + Math.ceil((on - from) / every) * every);
  }
  // Each occurrence is counted from the first, never from the one before:
  // 31/01 lands on 28/02 and still on 31/03.
  const first = new Date(from * DAY_MS);
  const occurrence = (k: number) =>
    dayOfMonth(
      first.getUTCFullYear(),
      first.getUTCMonth() + k * every,
      first.getUTCDate(),
    );
  const months =
    (date.getUTCFullYear() - first.getUTCFullYear()) * 12 +
    date.getUTCMonth() -
    first.getUTCMonth();
  const k = Math.floor(months / every);
  const due = occurrence(k);
  return keyOf(due < on ? occurrence(k + 1) : due);
}

/** The due day of the first occurrence after due: counted from the due day a completion settled, not the day it was done. */
export function nextAfter(cycle: Cycle, due: DateKey): DateKey | "" {
  const on = dayNumber(due);
  return on === null ? "" : firstOnOrAfter(cycle, keyOf(on + 1));
}

/** The first day the occurrence due on nextDue may be done. */
export function opensOn(cycle: Cycle, nextDue: DateKey): DateKey | "" {
  const due = dayNumber(nextDue);
  return due === null ? "" : keyOf(due - cycle.earlyDays);
}

export function isOpen(cycle: Cycle, nextDue: DateKey, day: DateKey): boolean {
  const opens = opensOn(cycle, nextDue);
  return opens !== "" && opens <= day;
}

/** How many days today is past nextDue; 0 when it is not. */
export function daysOverdue(nextDue: DateKey, today: DateKey): number {
  const due = dayNumber(nextDue);
  const on = dayNumber(today);
  return due === null || on === null ? 0 : Math.max(0, on - due);
}

export type ListDay = {
  day: DateKey;
  today: DateKey;
  /** As it stood at the end of day; for today, as it stands now. */
  nextDue: DateKey;
  doneThatDay: boolean;
};

/**
 * Whether a cycle task is on a day's list (its being active and made by then
 * is checked apart, as for every task). Today lists it from the day it
 * opens; a past day only when it was due or overdue then and not done; a
 * day it was done on lists it either way, so that the completion shows.
 */
export function listedOn(cycle: Cycle, on: ListDay): boolean {
  if (on.doneThatDay) return true;
  if (dayNumber(on.nextDue) === null) return false;
  if (on.day >= on.today) return isOpen(cycle, on.nextDue, on.day);
  return on.nextDue <= on.day;
}

/** The refusal of a completion before its occurrence opens, as the server words it. */
export function notDueYetText(cycle: Cycle, nextDue: DateKey): string {
  return MESSAGES.cycleNotDueYet.replace(
    "{day}",
    formatDateShort(opensOn(cycle, nextDue)),
  );
}

/** Past its due day: the label takes the danger colour. */
export function isOverdue(nextDue: DateKey, today: DateKey): boolean {
  return daysOverdue(nextDue, today) > 0;
}

/** Today's label of a cycle task: "Vence em 15/03", "Vence hoje", "Vencida há 3 dias". */
export function cycleDueText(nextDue: DateKey, today: DateKey): string {
  const overdue = daysOverdue(nextDue, today);
  if (overdue === 1) return "Vencida há 1 dia";
  if (overdue > 1) return `Vencida há ${overdue} dias`;
  if (nextDue === today) return "Vence hoje";
  return `Vence em ${formatDateShort(nextDue).slice(0, 5)}`;
}

/**
 * An open cycle task's label on the board of day, and whether it takes the
 * danger colour; null for a weekly task, or one with no due day stored.
 */
export function cycleDueLabel(
  task: Partial<Cycle> & { nextDue?: DateKey },
  day: DateKey,
): { text: string; overdue: boolean } | null {
  const nextDue = task.nextDue ?? "";
  if (!isCycle(cycleOf(task)) || dayNumber(nextDue) === null) return null;
  return {
    text: cycleDueText(nextDue, day),
    overdue: isOverdue(nextDue, day),
  };
}

/** The task list's line of a cycle task: "Próxima: 15/03/2027". */
export function nextDueText(nextDue: DateKey): string {
  return `Próxima: ${formatDateShort(nextDue)}`;
}

/**
 * How a cycle task comes back, as the task list and the form say it:
 * "Todo mês no dia 15", "A cada 6 meses a partir de 31/08/2027"; "" for a
 * weekly task, whose weekdays say it.
 */
export function describeCycle(cycle: Cycle): string {
  if (cycle.repeat === "month") return `Todo mês no dia ${cycle.repeatDay}`;
  if (cycle.repeat === "") return "";
  const from = `a partir de ${formatDateShort(cycle.repeatFrom)}`;
  const one = cycle.repeatEvery === 1;
  if (cycle.repeat === "days") {
    return one
      ? `Todos os dias ${from}`
      : `A cada ${cycle.repeatEvery} dias ${from}`;
  }
  return one ? `Todo mês ${from}` : `A cada ${cycle.repeatEvery} meses ${from}`;
}
