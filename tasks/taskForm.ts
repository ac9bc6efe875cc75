import type { RecordPage } from "../backend/client";
import type { TaskRecord, TimesEvery } from "../backend/records";
import { MESSAGES } from "../server/texts/texts";
import {
  OPENS_BEFORE,
  parseCheckTimes,
  parseOpensBefore,
} from "../checks/checkTimes";
import type { WeekdayDigit } from "../board/dates";

export const WORKDAYS: WeekdayDigit[] = ["1", "2", "3", "4", "5"];

/** Adds the weekday when missing, else removes it; the list stays sorted. */
export function toggleWeekday(
  weekdays: readonly WeekdayDigit[],
  day: WeekdayDigit,
): WeekdayDigit[] {
  return weekdays.includes(day)
    ? weekdays.filter((chosen) => chosen !== day)
    : [...weekdays, day].sort();
}

export function isWorkdays(weekdays: readonly WeekdayDigit[]): boolean {
  return weekdays.join(",") === WORKDAYS.join(",");
}

export type TaskForm = {
  title: string;
  instructions: string;
  weekdays: WeekdayDigit[];
  active: boolean;
};

/** What a save writes: trimmed texts, and every day chosen one by one stored as "every day". */
export function taskBody(form: TaskForm) {
  return {
    title: form.title.trim(),
    description: form.instructions.trim(),
    weekdays: form.weekdays.length === 7 ? [] : form.weekdays,
    active: form.active,
  };
}

export type TimesFields = {
  times: string[];
  timesEvery: TimesEvery | null;
  opensBefore: number;
};

/** The times the text gives, as the form shows them back while typing; none when refused. */
export function typedTimes(timesText: string): string[] {
  const parsed = parseCheckTimes(timesText);
  return "times" in parsed ? parsed.times : [];
}

/**
 * What a save writes of the times, or the server's sentence refusing them.
 * The minutes before are read only for two checks or more; with fewer the
 * field is hidden, and what it held (or the default) is kept.
 */
export function timesFields(
  timesText: string,
  opensBeforeText: string,
): { fields: TimesFields } | { problem: string } {
  const parsed = parseCheckTimes(timesText);
  if ("refusal" in parsed) return { problem: MESSAGES[parsed.refusal] };
  const opensBefore = parseOpensBefore(opensBeforeText);
  if (opensBefore === null && parsed.times.length >= 2) {
    return { problem: MESSAGES.opensBeforeInvalid };
  }
  return {
    fields: { ...parsed, opensBefore: opensBefore ?? OPENS_BEFORE.default },
  };
}

/** A new task goes after the highest stored position, inactive tasks counted. */
export function nextPosition(highest: RecordPage<TaskRecord>): number {
  return (highest.items[0]?.position ?? -1) + 1;
}
