import type {
  CompletionRecord,
  SkipRecord,
  TaskRecord,
} from "../backend/records";
import { parsePbDate, toDateKey, weekdayOf, type DateKey } from "./dates";

export type BoardItem = {
  task: TaskRecord;
  completion: CompletionRecord | null;
  /** The reason it was not done that day; a completion outweighs it. */
  skip?: SkipRecord | null;
};

/** The local day on which a record was created, or null when unknown. */
export function createdDateKey(record: {
  created?: string | null;
}): DateKey | null {
  if (!record.created) return null;
  const created = parsePbDate(record.created);
  return Number.isNaN(created.getTime()) ? null : toDateKey(created);
}

/** Whether a task is on the list of a day: active, made by then, on its weekday. */
export function isDueOn(task: TaskRecord, dateKey: DateKey): boolean {
  return isDue(task, dateKey, weekdayOf(dateKey));
}

function isDue(task: TaskRecord, dateKey: DateKey, weekday: string): boolean {
  if (task.active !== true) return false;
  const created = createdDateKey(task);
  if (created !== null && created > dateKey) return false;
  const weekdays = task.weekdays ?? [];
  return weekdays.length === 0 || weekdays.includes(weekday);
}

/**
 * The board of one day: the tasks due that day, and any task completed or
 * given a reason that day even if it is no longer due, in the order of the
 * task list.
 */
export function buildBoard(
  tasks: TaskRecord[],
  completions: CompletionRecord[],
  dateKey: DateKey,
  skips: SkipRecord[] = [],
): BoardItem[] {
  const weekday = weekdayOf(dateKey);
  // Completions come sorted by creation, so the latest of a task wins.
  const completionByTask = new Map<string, CompletionRecord>();
  for (const completion of completions) {
    completionByTask.set(completion.task, completion);
  }
  const skipByTask = new Map(skips.map((skip) => [skip.task, skip]));
  const board: BoardItem[] = [];
  const listed = new Set<string>();
  for (const task of tasks) {
    if (listed.has(task.id)) continue;
    const completion = completionByTask.get(task.id) ?? null;
    // A completion withdraws the day's reason on the server; one read in
    // between the two writes still shows as done.
    const skip = completion ? null : (skipByTask.get(task.id) ?? null);
    if (completion || skip || isDue(task, dateKey, weekday)) {
      board.push({ task, completion, skip });
      listed.add(task.id);
    }
  }
  return board;
}
