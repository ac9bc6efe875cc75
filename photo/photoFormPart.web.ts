import type { FilePart } from "../backend/requestBody";

const EXTENSIONS: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
};

/** In the browser the photo is a blob URL; the part is that blob as a named file. */
export async function photoFormPart(location: string): Promise<FilePart> {
  const blob = await (await fetch(location)).blob();
  const type = blob.type || "image/jpeg";
  return new File([blob], `foto.${EXTENSIONS[type] ?? "jpg"}`, { type });
}
