import { isPlainObject } from "../backend/isPlainObject";
import type { QueuedCompletion } from "./completionQueue";

/** A stored entry, or null when it is not one this app wrote. */
export function parseEntry(text: string | null): QueuedCompletion | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (
      !isPlainObject(value) ||
      typeof value.id !== "string" ||
      typeof value.user !== "string" ||
      typeof value.photo !== "string" ||
      typeof value.taken !== "number" ||
      typeof value.day !== "string" ||
      typeof value.order !== "number" ||
      !isPlainObject(value.fields)
    ) {
      return null;
    }
    if (
      value.document !== undefined &&
      (!isPlainObject(value.document) ||
        typeof value.document.name !== "string" ||
        typeof value.document.type !== "string")
    ) {
      return null;
    }
    const entry = value as unknown as QueuedCompletion;
    // Kept before checks had times: the task's one check.
    const slot = typeof entry.fields.slot === "string" ? entry.fields.slot : "";
    return { ...entry, fields: { ...entry.fields, slot } };
  } catch {
    return null;
  }
}
