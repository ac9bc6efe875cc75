import { File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";

/** How a report left the app: through the share sheet, or as a download. */
export type SaveOutcome = "shared" | "downloaded";

const UTI = {
  "application/pdf": "com.adobe.pdf",
  "text/csv": "public.comma-separated-values-text",
};

/** Writes the report to the app's cache and opens the share sheet (save, WhatsApp, e-mail). */
export async function saveReport(
  name: string,
  type: "application/pdf" | "text/csv",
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
