import { router } from "expo-router";

import type { BoardItem } from "../board/buildBoard";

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
      params: { taskId: item.task.id },
    });
  } else {
    router.push({
      pathname: "/complete/[taskId]",
      params: { taskId: item.task.id },
    });
  }
}
