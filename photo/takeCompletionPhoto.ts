import * as ImagePicker from "expo-image-picker";

import {
  forgetCameraTask,
  rememberCameraTask,
  rememberedCameraTask,
  type CameraTask,
} from "./cameraTask";
import { isReadablePhoto } from "./isReadablePhoto";
import { shrinkPhoto } from "./shrinkPhoto";

/** What came of asking for a photo of the finished task. */
export type PhotoTaken =
  | { outcome: "photo"; location: string }
  /** The person refused the camera; the screen explains where to allow it. */
  | { outcome: "blocked" }
  | { outcome: "unreadable" }
  /** Cancelled, or the camera could not be used: nothing changes. */
  | { outcome: "none" };

/**
 * Asks for the camera, takes a photo and shrinks it for the upload.
 * `onShrinking` runs once the photo is taken, before the shrink. The check
 * it is for is remembered while the camera is open, for a photo that comes
 * back after Android ended the app (recoverCompletionPhoto).
 */
export async function takeCompletionPhoto(
  onShrinking: () => void = () => {},
  forCheck?: CameraTask,
): Promise<PhotoTaken> {
  let capture: ImagePicker.ImagePickerResult;
  try {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return { outcome: "blocked" };
    if (forCheck) await rememberCameraTask(forCheck);
    capture = await ImagePicker.launchCameraAsync({
      mediaTypes: ["images"],
      // At full quality: shrinkPhoto encodes it once, at its own size.
      quality: 1,
      exif: false,
    });
  } catch {
    return { outcome: "none" };
  } finally {
    if (forCheck) await forgetCameraTask();
  }
  return photoOfCapture(capture, onShrinking);
}

/**
 * The photo that the camera took for this check while Android ended the
 * app, shrunk as a new one is; "none" when there is none (or it was for
 * another check). Asked once: the check is forgotten.
 */
export async function recoverCompletionPhoto(
  check: CameraTask,
  onShrinking: () => void = () => {},
): Promise<PhotoTaken> {
  const remembered = await rememberedCameraTask();
  if (remembered?.taskId !== check.taskId || remembered.slot !== check.slot) {
    return { outcome: "none" };
  }
  await forgetCameraTask();
  let pending: Awaited<ReturnType<typeof ImagePicker.getPendingResultAsync>>;
  try {
    pending = await ImagePicker.getPendingResultAsync();
  } catch {
    return { outcome: "none" };
  }
  if (pending === null || "code" in pending) return { outcome: "none" };
  return photoOfCapture(pending, onShrinking);
}

async function photoOfCapture(
  capture: ImagePicker.ImagePickerResult,
  onShrinking: () => void,
): Promise<PhotoTaken> {
  const image = capture.canceled ? undefined : capture.assets[0];
  if (!image) return { outcome: "none" };
  if (!isReadablePhoto(image)) return { outcome: "unreadable" };
  onShrinking();
  return { outcome: "photo", location: await shrinkPhoto(image) };
}
