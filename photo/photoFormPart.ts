import type { FilePart } from "../backend/requestBody";

const MEDIA_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  heic: "image/heic",
};

/** The local file as a multipart file part, named and typed as the file is. */
export async function photoFormPart(location: string): Promise<FilePart> {
  const name = location.split(/[/?#]/).filter(Boolean).pop() || "foto.jpg";
  const extension = name.includes(".")
    ? name.split(".").pop()!.toLowerCase()
    : "";
  return {
    uri: location,
    name,
    type: MEDIA_TYPES[extension] ?? "image/jpeg",
  };
}
