import { File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";

import type { ReportFile } from "../backend/client";

/** How a report left the app: through the share sheet, or as a download. */
export type SaveOutcome = "shared" | "downloaded";

const UTI = {
  "application/pdf": "com.adobe.pdf",
  "text/csv": "public.comma-separated-values-text",
  "application/zip": "public.zip-archive",
};

/** Writes the report to the app's cache and opens the share sheet (save, WhatsApp, e-mail). */
export async function saveReport(
  name: string,
  type: ReportFile["type"],
  bytes: Uint8Array,
): Promise<SaveOutcome> {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(bytes);
  await Sharing.shareAsync(file.uri, {
    mimeType: type,
    UTI: UTI[type],
    dialogTitle: name,
  });
  return "shared";
}
