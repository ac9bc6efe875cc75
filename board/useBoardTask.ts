import { useEffect, useRef, useState } from "react";

import type { BackendClient } from "../backend/client";
import { errorMessage } from "../backend/errorMessage";
import { pb } from "../backend/pb";
import type { TaskRecord } from "../backend/records";
import { loadedBoardTask, readKeptTodayBoard } from "../offline/boardKeeper";
import { keptBoardTask } from "../offline/keptBoard";

type Found = { taskId: string; task: TaskRecord | null };

/**
 * The task a check is opened for, as today's board has it: the board loaded
 * at this start at once, else the one kept on the device (an opening from
 * its address without a connection), and only when neither lists it, the
 * server's record. A late answer for another task is dropped.
 */
export function useBoardTask(
  taskId: string,
  userId: string | null,
  onFailed: (message: string) => void,
  client: Pick<BackendClient, "getRecord"> = pb,
): TaskRecord | null {
  const [found, setFound] = useState<Found>(() => ({
    taskId,
    task: loadedBoardTask(userId, taskId),
  }));
  const failedWith = useRef(onFailed);
  useEffect(() => {
    failedWith.current = onFailed;
  });

  // Another task forgets the last one in the same draw.
  if (found.taskId !== taskId) {
    setFound({ taskId, task: loadedBoardTask(userId, taskId) });
  }
  const known = found.taskId === taskId && found.task !== null;

  useEffect(() => {
    if (known) return;
    let current = true;
    void (async () => {
      const kept = keptBoardTask(await readKeptTodayBoard(userId), taskId);
      try {
        const task = kept ?? (await client.getRecord("tasks", taskId));
        if (current) setFound({ taskId, task });
      } catch (error) {
        if (current) failedWith.current(errorMessage(error));
      }
    })();
    return () => {
      current = false;
    };
  }, [known, taskId, userId, client]);

  return found.taskId === taskId ? found.task : null;
}
