import * as ImagePicker from "expo-image-picker";

import type { BackendClient } from "../backend/client";
import { pb } from "../backend/pb";
import type { CompletionRecord } from "../backend/records";
import { slotOf } from "../board/buildBoard";
import { todayKey } from "../board/dates";
import { dayFilter } from "../board/dayFilter";
import type { FilePart } from "../backend/requestBody";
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

/** What the person gave for a completion, as the server's fields (the photo aside). */
export type CompletionFields = Record<string, string>;

/** The value read for a reading task, and what was done when it was out of range. */
export type CompletionReading = { value: number; correctiveAction: string };

/**
 * The form's fields: the task and its check ("" for a task with fewer than
 * two times), the note, trimmed and left out when blank, and for a reading
 * task the value and the corrective action; the server decides from the
 * task's range whether the value is out of it.
 */
export function completionFields(
  taskId: string,
  slot: string,
  note: string,
  reading: CompletionReading | null = null,
): CompletionFields {
  const fields: CompletionFields = { task: taskId, slot };
  const trimmedNote = note.trim();
  if (trimmedNote !== "") fields.note = trimmedNote;
  if (reading) {
    // A plain decimal with a point, whatever the person typed.
    fields.reading = String(reading.value);
    const action = reading.correctiveAction.trim();
    if (action !== "") fields.correctiveAction = action;
  }
  return fields;
}

export type OutgoingCompletion = {
  /** Chosen by the device, so that a repeated send stays one record. */
  id: string;
  fields: CompletionFields;
  /** When a kept completion's photo was taken (server clock, ms); none for a live send. */
  taken?: number;
} & ({ photo: FilePart } | { document: FilePart });

/**
 * Sends the completion of a task. The server adds who made it and the day;
 * the parts go in this order, the photo (or the document) last.
 */
export async function sendCompletion(
  completion: OutgoingCompletion,
  client: Pick<BackendClient, "createRecord"> = pb,
): Promise<void> {
  const body = new FormData();
  body.append("id", completion.id);
  for (const [name, value] of Object.entries(completion.fields)) {
    body.append(name, value);
  }
  if (completion.taken !== undefined) {
    body.append("takenAt", new Date(completion.taken).toISOString());
  }
  if ("document" in completion) {
    body.append("document", completion.document as Blob);
  } else {
    body.append("photo", completion.photo as Blob);
  }
  await client.createRecord("completions", body);
}

/**
 * Today's completion of a check, with its person, or null when there is
 * none (undone meanwhile). Read through the day's list, the one way staff
 * may read today's completions.
 */
export async function findTodaysCompletion(
  taskId: string,
  slot: string,
  client: Pick<BackendClient, "listAll"> = pb,
): Promise<CompletionRecord | null> {
  const completions = await client.listAll("completions", {
    filter: dayFilter(todayKey()),
    expand: "user",
    sort: "created",
  });
  return (
    completions.find(
      (completion) => completion.task === taskId && slotOf(completion) === slot,
    ) ?? null
  );
}
