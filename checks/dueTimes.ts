// Due times: a time of day ("HH:MM") in the café's zone by which a check
// should be done, and, for a task with several times, the time each check
// opens. Where an open check stands is read from the café's clock (the
// server's, through the calendar's skew), or for one kept on the device from
// when its photo was taken, as the server judges it; whether a completion
// came late is the server's word (`late`), never decided here.
import type { CompletionRecord, TaskRecord } from "../backend/records";
import { MESSAGES } from "../server/texts/texts";
import type { BoardItem } from "../board/buildBoard";
import { cafeCalendar } from "../board/cafeCalendar";
import {
  checkDueTime,
  checkOpening,
  checkSlots,
  isTimeOfDay,
} from "./checkTimes";
import * as cycles from "../cycles/cycles";
import {
  cafeTimeOfDay,
  formatTime,
  toDateKey,
  type DateKey,
} from "../board/dates";
import { doneAt } from "./sentLater";

type Check = Pick<BoardItem, "task" | "slot">;

/** Now, as the server's clock runs. */
export function cafeNow(): Date {
  return new Date(Date.now() + (cafeCalendar()?.clockSkewMs ?? 0));
}

/** "até 09:00", or "" for a check without a due time. */
export function dueTimeText(item: Check): string {
  const due = checkDueTime(item.task, item.slot);
  return due ? `até ${due}` : "";
}

/** Still to do: neither done nor given a reason. */
export function isOpen(item: BoardItem): boolean {
  return !item.completion && !item.skip;
}

/** Where an open check of a day's board stands now; null for a day still to come. */
function standing(item: Check, dateKey: DateKey, now: Date) {
  const today = toDateKey(now);
  if (today < dateKey) return null;
  return checkOpening(
    item.task,
    item.slot,
    cafeTimeOfDay(now),
    today > dateKey ? 1 : 0,
  );
}

/**
 * An open check of the day that is late: its due time has come by the café's
 * clock, from the due time's own minute (as the server counts a completion
 * late) and all of it once the café's day is past, or it is a cycle task's
 * past its due day ("Vencida há 3 dias"). One kept on the device
 * (keptTakenAt, when its photo was taken, in milliseconds of the server's
 * clock) stands where its due time stood then, as the server will judge it
 * whenever it arrives.
 */
export function isOverdue(
  item: BoardItem,
  dateKey: DateKey,
  now: Date = cafeNow(),
  keptTakenAt: number | null = null,
): boolean {
  if (!isOpen(item)) return false;
  if (keptTakenAt !== null) {
    return standing(item, dateKey, new Date(keptTakenAt))?.late === true;
  }
  return (
    cycles.cycleDueLabel(item.task, dateKey)?.overdue === true ||
    standing(item, dateKey, now)?.late === true
  );
}

/**
 * The time an open check opens ("13:00") while it is not open yet, else
 * null: until then the server refuses its completion and its reason.
 */
export function opensLater(
  item: BoardItem,
  dateKey: DateKey,
  now: Date = cafeNow(),
): string | null {
  if (!isOpen(item)) return null;
  const check = standing(item, dateKey, now);
  return check && !check.open ? check.opensAt : null;
}

/** "Este horário abre às 13:00.", in the server's words. */
export function notOpenYetText(opensAt: string): string {
  return MESSAGES.checkNotOpenYet.replace("{time}", opensAt);
}

/**
 * Why a check of today cannot be completed or given a reason now, in the
 * server's words, or null: a time the task no longer has (or none where it
 * has several), a check not open yet, or a cycle task's occurrence not open
 * yet. Said when its screen opens.
 */
export function checkProblem(
  task: TaskRecord,
  slot: string,
  now: Date = cafeNow(),
): string | null {
  if (!checkSlots(task).includes(slot)) return MESSAGES.checkTimeUnknown;
  const cycle = cycles.cycleOf(task);
  const nextDue = task.nextDue ?? "";
  if (cycles.isCycle(cycle) && !cycles.isOpen(cycle, nextDue, toDateKey(now))) {
    return cycles.notDueYetText(cycle, nextDue);
  }
  const opensAt = opensLater(
    { task, slot, completion: null, skip: null },
    toDateKey(now),
    now,
  );
  return opensAt ? notOpenYetText(opensAt) : null;
}

/**
 * Today's open checks: those with a due time first, earliest first, then the
 * others in the board's order. Equal due times keep the board's order.
 */
export function orderByDueTime(items: readonly BoardItem[]): BoardItem[] {
  const due = (item: BoardItem) => {
    const time = checkDueTime(item.task, item.slot);
    return isTimeOfDay(time) ? time : null;
  };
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

/**
 * "feita às 10:12, prazo 09:00": both times of a late completion, in the
 * café's zone; made when it was done (doneAt), which its lateness reads.
 */
export function lateTimesText(
  completion: Pick<CompletionRecord, "created" | "takenAt" | "dueTime">,
): string {
  const made = `feita às ${formatTime(doneAt(completion))}`;
  return completion.dueTime ? `${made}, prazo ${completion.dueTime}` : made;
}
