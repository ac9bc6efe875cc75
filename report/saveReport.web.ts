import type { ReportFile } from "../backend/client";
import type { SaveOutcome } from "./saveReport";

/** In a browser the report is downloaded under its name. */
export async function saveReport(
  name: string,
  type: ReportFile["type"],
  bytes: Uint8Array,
): Promise<SaveOutcome> {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return "downloaded";
}
