import type {
  CompletionRecord,
  SkipRecord,
  TaskRecord,
} from "../backend/records";
import { checkSlots } from "../checks/checkTimes";
import { cycleOf, isCycle, listedOn } from "../cycles/cycles";
import {
  parsePbDate,
  toDateKey,
  todayKey,
  weekdayOf,
  type DateKey,
} from "./dates";

/** One check of a day's board: a task, at one of its times when it has several. */
export type BoardItem = {
  task: TaskRecord;
  /** "" for a task with fewer than two times, else the time of this check. */
  slot: string;
  completion: CompletionRecord | null;
  /** The reason it was not done that day; a completion outweighs it. */
  skip?: SkipRecord | null;
};

/** What names a check on a day's board: its task and its slot. */
export function checkKey(taskId: string, slot: string): string {
  return `${taskId}|${slot}`;
}

export function itemKey(item: Pick<BoardItem, "task" | "slot">): string {
  return checkKey(item.task.id, item.slot);
}

/** The check a record is of; "" from a server older than checks. */
export function slotOf(record: { slot?: string }): string {
  return record.slot ?? "";
}

/** The key of the check a completion, reason or undo is of. */
export function recordKey(record: { task: string; slot?: string }): string {
  return checkKey(record.task, slotOf(record));
}

/** "Temperatura da vitrine · 14:00" for a check at a time, the task's title alone otherwise. */
export function checkTitle(item: {
  task: Pick<TaskRecord, "title">;
  slot: string;
}): string {
  return item.slot === ""
    ? item.task.title
    : `${item.task.title} · ${item.slot}`;
}

/** The local day on which a record was created, or null when unknown. */
export function createdDateKey(record: {
  created?: string | null;
}): DateKey | null {
  if (!record.created) return null;
  const created = parsePbDate(record.created);
  return Number.isNaN(created.getTime()) ? null : toDateKey(created);
}

/** What a day's list knows besides the task; a weekly task reads neither. */
type Listing = {
  /** The café's today. */
  today: DateKey;
  /** Whether the task was done on the day listed. */
  doneThatDay: boolean;
};

/**
 * Whether a task is on the list of a day: active, made by then, on its
 * weekday; a cycle task by its next due day instead, as it stood at the end
 * of that day (for today, as it stands now).
 */
export function isDueOn(
  task: TaskRecord,
  dateKey: DateKey,
  listing: Listing = { today: todayKey(), doneThatDay: false },
): boolean {
  if (task.active !== true) return false;
  const created = createdDateKey(task);
  if (created !== null && created > dateKey) return false;
  const cycle = cycleOf(task);
  if (isCycle(cycle)) {
    return listedOn(cycle, {
      day: dateKey,
      nextDue: task.nextDue ?? "",
      ...listing,
    });
  }
  const weekdays = task.weekdays ?? [];
  return weekdays.length === 0 || weekdays.includes(weekdayOf(dateKey));
}

/**
 * The board of one day: the checks of the tasks due that day, and any check
 * completed or given a reason that day even if it is no longer due (a task
 * stopped, or its times changed since), in the order of the task list and,
 * within a task, of its times. today is the café's.
 */
export function buildBoard(
  tasks: TaskRecord[],
  completions: CompletionRecord[],
  dateKey: DateKey,
  skips: SkipRecord[] = [],
  today: DateKey = todayKey(),
): BoardItem[] {
  // Completions come sorted by creation, so the latest of a check wins.
  const completionByCheck = new Map<string, CompletionRecord>();
  for (const completion of completions) {
    completionByCheck.set(recordKey(completion), completion);
  }
  const skipByCheck = new Map(skips.map((skip) => [recordKey(skip), skip]));
  const doneTasks = new Set(completions.map((completion) => completion.task));
  const recordedSlots = new Map<string, string[]>();
  for (const record of [...completions, ...skips]) {
    const slots = recordedSlots.get(record.task) ?? [];
    slots.push(slotOf(record));
    recordedSlots.set(record.task, slots);
  }
  const board: BoardItem[] = [];
  const listed = new Set<string>();
  for (const task of tasks) {
    if (listed.has(task.id)) continue;
    listed.add(task.id);
    const doneThatDay = doneTasks.has(task.id);
    const dueSlots = isDueOn(task, dateKey, { today, doneThatDay })
      ? checkSlots(task)
      : [];
    const slots = [
      ...new Set([...dueSlots, ...(recordedSlots.get(task.id) ?? [])]),
    ].sort();
    for (const slot of slots) {
      const key = checkKey(task.id, slot);
      const completion = completionByCheck.get(key) ?? null;
      // A completion withdraws the check's reason on the server; one read
      // in between the two writes still shows as done.
      const skip = completion ? null : (skipByCheck.get(key) ?? null);
      board.push({ task, slot, completion, skip });
    }
  }
  return board;
}
