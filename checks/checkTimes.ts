// A task's times of day ("HH:MM", the café's zone): none, one (its due time,
// as before), or several, each a check of its own that opens some minutes
// before its time. The server holds the same rules (cases/checkTimes.json,
// cases/checkOpening.json); it decides, and the app shows what it would.
import type { TaskRecord, TimesEvery } from "../backend/records";

export type CheckTimes = { times: string[]; timesEvery: TimesEvery | null };

/** Why a text gives no times, as the key of its sentence in the server's texts. */
export type CheckTimesRefusal = "timesInvalid" | "timesEveryInvalid";

/** How many checks a day may hold, and the least time between two. */
export const MAX_CHECKS = 24;
export const MIN_CHECK_GAP_MINUTES = 30;
/** "A cada N horas": N from 1 to 12. */
export const EVERY_HOURS = { min: 1, max: 12 };
/** How long before its time a check opens, in minutes. */
export const OPENS_BEFORE = { default: 60, min: 0, max: 720 };

const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/;

export function isTimeOfDay(text: string): boolean {
  return TIME_OF_DAY.test(text);
}

/** One time as typed ("9:00", "09:00", "9h", "9h30", "0930") as "HH:MM"; null when it is none. */
export function parseTimeOfDay(input: string): string | null {
  const match = /^(\d{1,2})(?:[:h.]?(\d{2}))?h?$/.exec(
    input.trim().toLowerCase(),
  );
  if (!match) return null;
  const time = `${match[1]!.padStart(2, "0")}:${match[2] ?? "00"}`;
  return isTimeOfDay(time) ? time : null;
}

function minutesOf(time: string): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

function timeOf(minutes: number): string {
  const two = (value: number) => String(value).padStart(2, "0");
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

/** The times of "a cada N horas das HH:MM às HH:MM": from, then every N hours while not after to. */
export function expandEvery(every: TimesEvery): string[] {
  const times: string[] = [];
  for (
    let at = minutesOf(every.from);
    at <= minutesOf(every.to);
    at += every.hours * 60
  ) {
    times.push(timeOf(at));
  }
  return times;
}

const EVERY =
  /^a cada\s+(\d+)\s*(?:horas?|h)\s+(?:das?|de)\s+(\S+)\s+(?:às|as|a|até)\s+(\S+)$/;

function parseEvery(text: string): CheckTimes | { refusal: CheckTimesRefusal } {
  const refused = { refusal: "timesEveryInvalid" as const };
  const match = EVERY.exec(text);
  if (!match) return refused;
  const hours = Number(match[1]);
  const from = parseTimeOfDay(match[2]!);
  const to = parseTimeOfDay(match[3]!);
  if (hours < EVERY_HOURS.min || hours > EVERY_HOURS.max) return refused;
  if (from === null || to === null || from >= to) return refused;
  const timesEvery = { hours, from, to };
  return { times: expandEvery(timesEvery), timesEvery };
}

function parseList(text: string): CheckTimes | { refusal: CheckTimesRefusal } {
  const refused = { refusal: "timesInvalid" as const };
  const times: string[] = [];
  for (const piece of text.split(/\s*[,;]\s*|\s+e\s+/)) {
    const time = parseTimeOfDay(piece);
    if (time === null) return refused;
    times.push(time);
  }
  times.sort();
  if (times.length > MAX_CHECKS) return refused;
  for (let i = 1; i < times.length; i += 1) {
    // A time given twice is a slip, not a wish for one check.
    if (minutesOf(times[i]!) - minutesOf(times[i - 1]!) < MIN_CHECK_GAP_MINUTES)
      return refused;
  }
  return { times, timesEvery: null };
}

/**
 * The form's text as the task's times: "" for none; one time as a due time
 * was typed; a list ("07:00, 14:00, 21:00", also with ";" or " e "), sorted;
 * or "a cada 2 horas das 08:00 às 18:00".
 */
export function parseCheckTimes(
  input: string,
): CheckTimes | { refusal: CheckTimesRefusal } {
  const text = input.trim().toLowerCase().replace(/\s+/g, " ");
  if (text === "") return { times: [], timesEvery: null };
  return text.startsWith("a cada") ? parseEvery(text) : parseList(text);
}

type TaskTimes = Partial<Pick<TaskRecord, "times" | "timesEvery">>;

/** A task's times; none on a record from before times were stored. */
export function timesOf(task: TaskTimes): string[] {
  return task.times ?? [];
}

/** The task's times as the form shows them, to be read back by parseCheckTimes. */
export function checkTimesText(task: TaskTimes): string {
  const every = task.timesEvery;
  if (every) {
    const unit = every.hours === 1 ? "hora" : "horas";
    return `a cada ${every.hours} ${unit} das ${every.from} às ${every.to}`;
  }
  return timesOf(task).join(", ");
}

/** The times on the task list's row: "até 09:00", "07:00, 15:00", "A cada 2 h, 08:00–18:00", or "". */
export function checkTimesSummary(task: TaskTimes): string {
  const every = task.timesEvery;
  if (every) return `A cada ${every.hours} h, ${every.from}–${every.to}`;
  const times = timesOf(task);
  if (times.length === 1) return `até ${times[0]}`;
  return times.join(", ");
}

/** "60" as minutes, from 0 to 720; null when it is none of them. */
export function parseOpensBefore(input: string): number | null {
  const text = input.trim();
  if (!/^\d{1,4}$/.test(text)) return null;
  const minutes = Number(text);
  return minutes >= OPENS_BEFORE.min && minutes <= OPENS_BEFORE.max
    ? minutes
    : null;
}

/** The checks of a task on a day: one per time when it has two or more, else one without a time (""). */
export function checkSlots(task: TaskTimes): string[] {
  const times = timesOf(task);
  return times.length >= 2 ? times : [""];
}

/** The time by which a check is due: its slot, a single time's task its time, else none (""). */
export function checkDueTime(task: TaskTimes, slot: string): string {
  if (slot !== "") return slot;
  const times = timesOf(task);
  return times.length === 1 ? times[0]! : "";
}

export type CheckOpening = {
  /** "HH:MM" from which it may be done that day. */
  opensAt: string;
  open: boolean;
  late: boolean;
};

/**
 * Where a check stands at a time of day ("HH:MM"), on its own day
 * (dayOffset 0) or a later one (1). A check of a task with several times
 * opens opensBefore minutes before its time (not before the day's 00:00);
 * any other is open all day. Late from its time's own minute, and all of a
 * later day; a task without a time is never late.
 */
export function checkOpening(
  task: TaskTimes & { opensBefore?: number },
  slot: string,
  at: string,
  dayOffset: number,
): CheckOpening {
  const due = checkDueTime(task, slot);
  const opensBefore = task.opensBefore ?? OPENS_BEFORE.default;
  const opensAt = isTimeOfDay(slot)
    ? timeOf(Math.max(0, minutesOf(slot) - opensBefore))
    : "00:00";
  const later = dayOffset > 0;
  return {
    opensAt,
    open: later || at >= opensAt,
    late: isTimeOfDay(due) && (later || at >= due),
  };
}
