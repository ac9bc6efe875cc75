import { useEffect, useRef } from "react";

import type { CameraTask } from "./cameraTask";
import { recoverCompletionPhoto, type PhotoTaken } from "./takeCompletionPhoto";

/**
 * Once, when the complete-task screen opens: the photo its camera took
 * while Android ended the app, handed to the screen as a new one is.
 */
export function useRecoveredPhoto(
  check: CameraTask,
  onShrinking: () => void,
  onTaken: (taken: PhotoTaken) => void,
): void {
  const { taskId, slot } = check;
  // The latest handlers, without asking again when they change.
  const handlers = useRef({ onShrinking, onTaken });
  useEffect(() => {
    handlers.current = { onShrinking, onTaken };
  });
  useEffect(() => {
    let closed = false;
    void recoverCompletionPhoto({ taskId, slot }, () => {
      if (!closed) handlers.current.onShrinking();
    }).then((taken) => {
      if (!closed && taken.outcome !== "none") handlers.current.onTaken(taken);
    });
    return () => {
      closed = true;
    };
  }, [taskId, slot]);
}
