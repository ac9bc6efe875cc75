import { router } from "expo-router";

import type { BoardItem } from "../board/buildBoard";

/** The address's params of a check: its task, and its time when it has one. */
export function checkParams(
  taskId: string,
  slot: string,
): { taskId: string; slot?: string } {
  return slot === "" ? { taskId } : { taskId, slot };
}

/**
 * Opens the completion of a done row, the reason of a row given one, or the
 * screen that completes an open one.
 */
export function openBoardItem(item: BoardItem): void {
  if (item.completion) {
    router.push({
      pathname: "/completion/[id]",
      params: { id: item.completion.id },
    });
  } else if (item.skip) {
    router.push({
      pathname: "/skip/[taskId]",
      params: checkParams(item.task.id, item.slot),
    });
  } else {
    router.push({
      pathname: "/complete/[taskId]",
      params: checkParams(item.task.id, item.slot),
    });
  }
}
