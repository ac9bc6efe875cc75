import { deviceStorage } from "../backend/deviceStorage";
import type { KeyValueStorage } from "../backend/SessionStore";

/** The check whose photo the camera is taking. */
export type CameraTask = { taskId: string; slot: string };

const CAMERA_TASK_KEY = "zelvo.cameraTask";

// Android may end the app while the camera is open: the photo then comes
// back at the next start (ImagePicker.getPendingResultAsync), and this is
// which check it was for. Each call fails quietly: the camera still works.

export async function rememberCameraTask(
  task: CameraTask,
  storage: KeyValueStorage = deviceStorage,
): Promise<void> {
  await storage.setItem(CAMERA_TASK_KEY, JSON.stringify(task)).catch(() => {});
}

export async function forgetCameraTask(
  storage: KeyValueStorage = deviceStorage,
): Promise<void> {
  await storage.removeItem(CAMERA_TASK_KEY).catch(() => {});
}

/** The check whose camera was open when the app last ended, or null. */
export async function rememberedCameraTask(
  storage: KeyValueStorage = deviceStorage,
): Promise<CameraTask | null> {
  try {
    const value: unknown = JSON.parse(
      (await storage.getItem(CAMERA_TASK_KEY)) ?? "null",
    );
    if (
      typeof value === "object" &&
      value !== null &&
      typeof (value as CameraTask).taskId === "string" &&
      typeof (value as CameraTask).slot === "string"
    ) {
      const { taskId, slot } = value as CameraTask;
      return { taskId, slot };
    }
  } catch {
    // Unreadable: no photo to bring back.
  }
  return null;
}
