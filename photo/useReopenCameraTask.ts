import { router } from "expo-router";
import { useEffect } from "react";
import { Platform } from "react-native";

import { checkParams } from "../ui/openBoardItem";
import { rememberedCameraTask } from "./cameraTask";

/**
 * Android may end the app while the camera is open; the next start opens
 * the complete-task screen of that check again, where the photo comes back
 * (useRecoveredPhoto). Other platforms keep the app alive.
 */
export function useReopenCameraTask(signedIn: boolean): void {
  useEffect(() => {
    if (!signedIn || Platform.OS !== "android") return;
    let closed = false;
    void rememberedCameraTask().then((check) => {
      if (closed || !check) return;
      router.push({
        pathname: "/complete/[taskId]",
        params: checkParams(check.taskId, check.slot),
      });
    });
    return () => {
      closed = true;
    };
  }, [signedIn]);
}
