// Due times: a time of day ("HH:MM") in the café's zone by which a task
// should be done. Whether an open task is late is read from the café's clock
// (the server's, through the calendar's skew); whether a completion came late
// is the server's word (`late`), never decided here.
import type { CompletionRecord, TaskRecord } from "../backend/records";
import type { BoardItem } from "./buildBoard";
import { cafeCalendar } from "./cafeCalendar";
import { cafeTimeOfDay, formatTime, toDateKey, type DateKey } from "./dates";

const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Now, as the server's clock runs. */
export function cafeNow(): Date {
  return new Date(Date.now() + (cafeCalendar()?.clockSkewMs ?? 0));
}

/** The refusal of a due time that is no time of day, in the server's words. */
export const DUE_TIME_INVALID =
  "O prazo não é uma hora válida: use HH:MM, como 09:00.";

/**
 * A due time as typed ("9:00", "09:00", "9h", "0930") as the stored "HH:MM";
 * "" for none; null when it is no time of day.
 */
export function parseDueTime(input: string): string | null {
  const text = input.trim().toLowerCase();
  if (text === "") return "";
  const match = /^(\d{1,2})(?:[:h.]?(\d{2}))?h?$/.exec(text);
  if (!match) return null;
  const time = `${match[1]!.padStart(2, "0")}:${match[2] ?? "00"}`;
  return TIME_OF_DAY.test(time) ? time : null;
}

/** "até 09:00", or "" for a task without a due time. */
export function dueTimeText(task: Pick<TaskRecord, "dueTime">): string {
  return task.dueTime ? `até ${task.dueTime}` : "";
}

/** Still to do: neither done nor given a reason. */
export function isOpen(item: BoardItem): boolean {
  return !item.completion && !item.skip;
}

/**
 * An open task of the day whose due time has come by the café's clock: from
 * the due time's own minute (as the server counts a completion late), and all
 * of it once the café's day is past.
 */
export function isOverdue(
  item: BoardItem,
  dateKey: DateKey,
  now: Date = cafeNow(),
): boolean {
  const dueTime = item.task.dueTime ?? "";
  if (!isOpen(item) || !TIME_OF_DAY.test(dueTime)) return false;
  const today = toDateKey(now);
  return (
    today > dateKey || (today === dateKey && cafeTimeOfDay(now) >= dueTime)
  );
}

/**
 * Today's open tasks: those with a due time first, earliest first, then the
 * others in the board's order. Equal due times keep the board's order.
 */
export function orderByDueTime(items: readonly BoardItem[]): BoardItem[] {
  const due = (item: BoardItem) =>
    TIME_OF_DAY.test(item.task.dueTime ?? "") ? item.task.dueTime! : null;
  const timed = items.filter((item) => due(item) !== null);
  const untimed = items.filter((item) => due(item) === null);
  // A stable sort on the due time alone; the rest already is in board order.
  return [...timed.sort((a, b) => due(a)!.localeCompare(due(b)!)), ...untimed];
}

/** "1 tarefa atrasada", "2 tarefas atrasadas", or "" when none. */
export function lateCountText(count: number): string {
  if (count === 0) return "";
  return count === 1 ? "1 tarefa atrasada" : `${count} tarefas atrasadas`;
}

/** A late done row's badge: "Feita com atraso · prazo 09:00". */
export function lateBadgeText(
  completion: Pick<CompletionRecord, "dueTime">,
): string {
  return completion.dueTime
    ? `Feita com atraso · prazo ${completion.dueTime}`
    : "Feita com atraso";
}

/** "feita às 10:12, prazo 09:00": both times of a late completion, in the café's zone. */
export function lateTimesText(
  completion: Pick<CompletionRecord, "created" | "dueTime">,
): string {
  const made = `feita às ${formatTime(completion.created)}`;
  return completion.dueTime ? `${made}, prazo ${completion.dueTime}` : made;
}
