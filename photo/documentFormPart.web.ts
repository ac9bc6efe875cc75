import type { FilePart } from "../backend/requestBody";
import type { PickedDocument } from "./pickDocument";

/** In the browser the document is a blob URL; the part is that blob under its own name. */
export async function documentFormPart(
  document: Pick<PickedDocument, "location" | "name" | "type">,
): Promise<FilePart> {
  const blob = await (await fetch(document.location)).blob();
  return new File([blob], document.name, {
    type: blob.type || document.type,
  });
}
