/*
 * Builds complete task, completion and skip records, so that a test names just the fields it cares
 * about. The given fields are spread last and replace the defaults, even with undefined.
 */
import type {
  CompletionRecord,
  SkipRecord,
  TaskRecord,
} from "../../backend/records";

export function task(id: string, fields: Partial<TaskRecord> = {}): TaskRecord {
  return {
    id,
    collectionId: "pbc_tasks",
    collectionName: "tasks",
    created: "2026-01-01 12:00:00.000Z",
    title: `Tarefa ${id}`,
    description: "",
    weekdays: [],
    active: true,
    position: 0,
    ...fields,
  };
}

/**
 * Shares its user and date with the skip defaults, so both land on the same day's board.
 */
export function completion(
  id: string,
  taskId: string,
  fields: Partial<CompletionRecord> = {},
): CompletionRecord {
  return {
    id,
    collectionId: "pbc_completions",
    collectionName: "completions",
    created: "2026-03-09 14:00:00.000Z",
    task: taskId,
    user: "u1",
    date: "2026-03-09",
    note: "",
    photo: "foto.jpg",
    ...fields,
  };
}

/**
 * The default time is in UTC; a shown time depends on the café's zone.
 */
export function skip(
  id: string,
  taskId: string,
  fields: Partial<SkipRecord> = {},
): SkipRecord {
  return {
    id,
    collectionId: "pbc_skips",
    collectionName: "skips",
    created: "2026-03-09 18:02:00.000Z",
    task: taskId,
    user: "u1",
    date: "2026-03-09",
    reason: "Faltou produto",
    ...fields,
  };
}
