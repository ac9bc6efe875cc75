/*
 * Builds complete records for the board's tests from an id and the few fields a test cares about.
 * The defaults of completions, skips, undone completions and refused undos share one person, one
 * day and an empty slot, so records made for the same task id line up without further setup. Each
 * call returns a new object.
 */
import type {
  CompletionRecord,
  RefusedUndoRecord,
  SkipRecord,
  TaskRecord,
  UndoneCompletionRecord,
} from "../../backend/records";

/**
 * `fields` is spread last, so it wins over the defaults, the id included; a key passed as
 * undefined also replaces its default. The empty `weekdays` means every day.
 */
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
    times: [],
    timesEvery: null,
    opensBefore: 60,
    ...fields,
  };
}

export function completion(
  id: string,
  taskId: string,
  fields: Partial<CompletionRecord> = {},
): CompletionRecord {
  // 14:00 UTC is 11:00 in São Paulo, so the UTC day and the local day agree with `date`. A test
  // that changes one must change the other itself.
  return {
    id,
    collectionId: "pbc_completions",
    collectionName: "completions",
    created: "2026-03-09 14:00:00.000Z",
    task: taskId,
    user: "u1",
    date: "2026-03-09",
    slot: "",
    note: "",
    photo: "foto.jpg",
    ...fields,
  };
}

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
    slot: "",
    reason: "Faltou produto",
    ...fields,
  };
}

/** A completion of task's undone at 10:20 in São Paulo, as the server kept it. */
export function undone(
  id: string,
  taskId: string,
  fields: Partial<UndoneCompletionRecord> = {},
): UndoneCompletionRecord {
  // Completed at 09:00 in São Paulo and undone at 10:20 by the same person, so `created` is the
  // time of the undo, not of the work.
  return {
    id,
    collectionId: "pbc_undone",
    collectionName: "undone_completions",
    created: "2026-03-09 13:20:00.000Z",
    task: taskId,
    user: "u1",
    date: "2026-03-09",
    slot: "",
    note: "",
    photo: "foto.jpg",
    completed: "2026-03-09 12:00:00.000Z",
    undone_by: "u1",
    photoKept: "whole",
    ...fields,
  };
}

/** An undo of task's refused once, at 10:40 in São Paulo, by the person's limit. */
export function refusedUndo(
  id: string,
  taskId: string,
  fields: Partial<RefusedUndoRecord> = {},
): RefusedUndoRecord {
  // `created` equals `updated` because there was one attempt; raising `attempts` does not move
  // `updated`.
  return {
    id,
    collectionId: "pbc_refused",
    collectionName: "refused_undos",
    created: "2026-03-09 13:40:00.000Z",
    updated: "2026-03-09 13:40:00.000Z",
    task: taskId,
    user: "u1",
    date: "2026-03-09",
    slot: "",
    tried_by: "u1",
    reason: "person",
    attempts: 1,
    ...fields,
  };
}
