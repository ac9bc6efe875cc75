import type { BackendClient } from "../backend/client";
import { pb } from "../backend/pb";
import { nextPosition, taskBody } from "./taskForm";

/** Creates a task at the end of the board's order. */
export async function createTaskLast(
  fields: ReturnType<typeof taskBody>,
  client: Pick<BackendClient, "listPage" | "createRecord"> = pb,
) {
  const highest = await client.listPage("tasks", 1, 1, { sort: "-position" });
  return client.createRecord("tasks", {
    ...fields,
    position: nextPosition(highest),
  });
}
