import type { TaskRecord } from "../backend/records";

type Movable = Pick<TaskRecord, "active">;

/**
 * The places a task may take in the coordinators' list: among the tasks of
 * its own group, active or inactive. Active tasks always come first, so a
 * place across the line would come undone at the next load.
 */
export function movableRange(
  tasks: readonly Movable[],
  place: number,
): { first: number; last: number } {
  const active = tasks[place]?.active ?? true;
  const activeCount = tasks.filter((task) => task.active).length;
  return active
    ? { first: 0, last: activeCount - 1 }
    : { first: activeCount, last: tasks.length - 1 };
}

/**
 * The list with the task at `from` taken out and put at `to`, kept inside its
 * group; the input is left as it is. Null when the task would stay where it
 * is, so that nothing is written.
 */
export function moveTask<T extends Movable>(
  tasks: readonly T[],
  from: number,
  to: number,
): T[] | null {
  if (from < 0 || from >= tasks.length) return null;
  const { first, last } = movableRange(tasks, from);
  const target = Math.min(Math.max(to, first), last);
  if (target === from) return null;
  const moved = [...tasks];
  const [task] = moved.splice(from, 1);
  moved.splice(target, 0, task!);
  return moved;
}
