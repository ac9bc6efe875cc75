import type { BackendClient } from "../backend/client";
import type { TaskRecord } from "../backend/records";
import { todayKey, type DateKey } from "./dates";

/** What a day's board asks the server for its tasks. */
export type DayTasksClient = Pick<BackendClient, "listAll" | "dayTasks">;

/**
 * The tasks a day's board is built from, in the task list's order. Today's
 * are the tasks as they are now, so that a change made today shows at once;
 * a past day's are the tasks as they stood that day (the server keeps them),
 * so that stopping, editing or deleting a task never rewrites a day gone by.
 */
export function fetchDayTasks(
  client: DayTasksClient,
  day: DateKey,
): Promise<TaskRecord[]> {
  return day < todayKey()
    ? client.dayTasks(day)
    : client.listAll("tasks", { sort: "position,title" });
}
