import type { RecordPage } from "../backend/client";
import type { TaskRecord } from "../backend/records";
import type { WeekdayDigit } from "./dates";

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

/** A new task goes after the highest stored position, inactive tasks counted. */
export function nextPosition(highest: RecordPage<TaskRecord>): number {
  return (highest.items[0]?.position ?? -1) + 1;
}
