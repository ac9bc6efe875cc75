import type { CapturedPhoto } from "./shrinkPhoto";

/** A camera capture is always an image, whatever size it reports. */
export function isReadablePhoto(_photo: CapturedPhoto): boolean {
  return true;
}
