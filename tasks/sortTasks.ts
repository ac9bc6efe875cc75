import type { TaskRecord } from "../backend/records";

type Sortable = Pick<TaskRecord, "active" | "title"> & { position?: number };

/**
 * The coordinators' order of tasks: active first, then by stored position (a
 * missing one counts as 0), then by title in the locale's collation. Stable.
 */
export function sortTasks<T extends Sortable>(tasks: readonly T[]): T[] {
  return [...tasks].sort(
    (a, b) =>
      Number(b.active) - Number(a.active) ||
      (a.position ?? 0) - (b.position ?? 0) ||
      a.title.localeCompare(b.title),
  );
}

export type PositionWrite = { id: string; position: number };

/** The writes that make every task's stored position its place in the list. */
export function positionWrites(
  tasks: readonly Pick<TaskRecord, "id" | "position">[],
): PositionWrite[] {
  return tasks.flatMap((task, place) =>
    task.position === place ? [] : [{ id: task.id, position: place }],
  );
}
