import type { FilePart } from "../backend/requestBody";
import type { PickedDocument } from "./pickDocument";

/** The local file as a multipart file part, under the name it was chosen by. */
export async function documentFormPart(
  document: Pick<PickedDocument, "location" | "name" | "type">,
): Promise<FilePart> {
  return {
    uri: document.location,
    name: document.name,
    type: document.type || "application/octet-stream",
  };
}
