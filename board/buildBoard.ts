import type { CompletionRecord, TaskRecord } from "../backend/records";
import { parsePbDate, toDateKey, weekdayOf, type DateKey } from "./dates";

export type BoardItem = {
  task: TaskRecord;
  completion: CompletionRecord | null;
};

/** The local day on which a record was created, or null when unknown. */
export function createdDateKey(record: {
  created?: string | null;
}): DateKey | null {
  if (!record.created) return null;
  const created = parsePbDate(record.created);
  return Number.isNaN(created.getTime()) ? null : toDateKey(created);
}

function isDue(task: TaskRecord, dateKey: DateKey, weekday: string): boolean {
  if (task.active !== true) return false;
  const created = createdDateKey(task);
  if (created !== null && created > dateKey) return false;
  const weekdays = task.weekdays ?? [];
  return weekdays.length === 0 || weekdays.includes(weekday);
}

/**
 * The board of one day: the tasks due that day, and any task completed that
 * day even if it is no longer due, in the order of the task list.
 */
export function buildBoard(
  tasks: TaskRecord[],
  completions: CompletionRecord[],
  dateKey: DateKey,
): BoardItem[] {
  const weekday = weekdayOf(dateKey);
  // Completions come sorted by creation, so the latest of a task wins.
  const completionByTask = new Map<string, CompletionRecord>();
  for (const completion of completions) {
    completionByTask.set(completion.task, completion);
  }
  const board: BoardItem[] = [];
  const listed = new Set<string>();
  for (const task of tasks) {
    if (listed.has(task.id)) continue;
    const completion = completionByTask.get(task.id) ?? null;
    if (completion || isDue(task, dateKey, weekday)) {
      board.push({ task, completion });
      listed.add(task.id);
    }
  }
  return board;
}
