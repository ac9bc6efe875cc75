// A completion as the server takes it: the form's fields, the send of the
// photo or the document with them, and today's completion of a check.
import type { BackendClient } from "../backend/client";
import { pb } from "../backend/pb";
import type { CompletionRecord } from "../backend/records";
import type { FilePart } from "../backend/requestBody";
import { slotOf } from "../board/buildBoard";
import { todayKey } from "../board/dates";
import { dayFilter } from "../board/dayFilter";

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
