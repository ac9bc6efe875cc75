import * as ImagePicker from "expo-image-picker";

import type { BackendClient } from "../backend/client";
import { pb } from "../backend/pb";
import { isReadablePhoto } from "./isReadablePhoto";
import { photoFormPart } from "./photoFormPart";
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
 * `onShrinking` runs once the photo is taken, before the shrink.
 */
export async function takeCompletionPhoto(
  onShrinking: () => void = () => {},
): Promise<PhotoTaken> {
  let capture: ImagePicker.ImagePickerResult;
  try {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return { outcome: "blocked" };
    capture = await ImagePicker.launchCameraAsync({
      mediaTypes: ["images"],
      quality: 0.8,
      exif: false,
    });
  } catch {
    return { outcome: "none" };
  }
  const image = capture.canceled ? undefined : capture.assets[0];
  if (!image) return { outcome: "none" };
  if (!isReadablePhoto(image)) return { outcome: "unreadable" };
  onShrinking();
  return { outcome: "photo", location: await shrinkPhoto(image) };
}

/**
 * Sends the completion of a task. The server adds who made it and the day;
 * the parts go in this order.
 */
export async function sendCompletion(
  taskId: string,
  note: string,
  photoLocation: string,
  client: Pick<BackendClient, "createRecord"> = pb,
): Promise<void> {
  const body = new FormData();
  body.append("task", taskId);
  const trimmedNote = note.trim();
  if (trimmedNote !== "") body.append("note", trimmedNote);
  body.append("photo", (await photoFormPart(photoLocation)) as Blob);
  await client.createRecord("completions", body);
}
