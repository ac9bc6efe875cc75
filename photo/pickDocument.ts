import * as DocumentPicker from "expo-document-picker";

import { PROOF_FILE_MAX_BYTES } from "../backend/limits";
import { MESSAGES } from "../server/texts/texts";

/** The kinds of file a task's document may be, as the server takes them. */
export const DOCUMENT_TYPES = [
  "application/pdf",
  "image/jpeg",
  "image/png",
  "image/webp",
] as const;

const TYPES_BY_EXTENSION: Record<string, string> = {
  pdf: "application/pdf",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
};

/** A document chosen for a completion: where the device holds it, and what it is. */
export type PickedDocument = {
  location: string;
  name: string;
  type: string;
  /** In bytes; null when the device did not say. */
  size: number | null;
};

/** What came of asking for a document from the device's files. */
export type DocumentPicked =
  | { outcome: "document"; document: PickedDocument }
  /** Too heavy, or of a kind the server refuses: the sentence says which. */
  | { outcome: "refused"; message: string }
  /** Cancelled, or the files could not be opened: nothing changes. */
  | { outcome: "none" };

/**
 * A file's weight as a person reads it, as the server writes it: "10 MB",
 * "2,4 MB", "240 KB" (cases/fileSizes.json). Tenths are rounded half up in
 * whole numbers, as the server rounds them.
 */
export function fileSizeText(bytes: number): string {
  const mb = 1024 * 1024;
  if (bytes < mb) return `${Math.max(1, Math.ceil(bytes / 1024))} KB`;
  const tenths = Math.floor((bytes * 10 + mb / 2) / mb);
  const whole = Math.floor(tenths / 10);
  return tenths % 10 === 0 ? `${whole} MB` : `${whole},${tenths % 10} MB`;
}

/** The type of a picked file: its own, else its name's, else "". */
function typeOf(name: string, declared: string | undefined): string {
  if (declared) return declared;
  const extension = name.includes(".") ? name.split(".").pop()! : "";
  return TYPES_BY_EXTENSION[extension.toLowerCase()] ?? "";
}

/**
 * Why a document cannot be sent, in the server's own words, or null. Only
 * what the device knows is judged here: the server reads the file's content.
 */
export function documentRefusal(
  document: Pick<PickedDocument, "type" | "size">,
): string | null {
  if (document.size !== null && document.size > PROOF_FILE_MAX_BYTES) {
    return MESSAGES.documentTooHeavy.replace(
      "{limit}",
      fileSizeText(PROOF_FILE_MAX_BYTES),
    );
  }
  const accepted: readonly string[] = DOCUMENT_TYPES;
  if (document.type !== "" && !accepted.includes(document.type)) {
    return MESSAGES.documentUnreadable;
  }
  return null;
}

/**
 * Opens the device's files (the browser's file chooser on the web) for a
 * PDF or an image, and judges what was chosen before anything is sent.
 */
export async function pickCompletionDocument(): Promise<DocumentPicked> {
  let result: DocumentPicker.DocumentPickerResult;
  try {
    result = await DocumentPicker.getDocumentAsync({
      type: [...DOCUMENT_TYPES],
      // A copy the app may read at once, and the queue may copy again.
      copyToCacheDirectory: true,
      base64: false,
    });
  } catch {
    return { outcome: "none" };
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return { outcome: "none" };
  const document: PickedDocument = {
    location: asset.uri,
    name: asset.name,
    type: typeOf(asset.name, asset.mimeType),
    size: asset.size ?? null,
  };
  const refusal = documentRefusal(document);
  if (refusal) return { outcome: "refused", message: refusal };
  return { outcome: "document", document };
}
