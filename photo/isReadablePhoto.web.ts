import type { CapturedPhoto } from "./shrinkPhoto";

/** The browser reports no size for a picked file that it cannot show as an image. */
export function isReadablePhoto(photo: CapturedPhoto): boolean {
  return (photo.width ?? 0) > 0 && (photo.height ?? 0) > 0;
}
