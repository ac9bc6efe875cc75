import { ImageManipulator, SaveFormat } from "expo-image-manipulator";

/** A still image as the camera returns it; either size may be missing or 0. */
export type CapturedPhoto = { uri: string; width?: number; height?: number };

export const MAX_PHOTO_SIDE = 1280;
export const PHOTO_QUALITY = 0.7;

/** The resize to apply, or null when the photo already fits. */
export function shrinkSize(
  photo: CapturedPhoto,
): { width: number } | { height: number } | null {
  const width = photo.width ?? 0;
  const height = photo.height ?? 0;
  const reported = width > 0 && height > 0;
  // Without a size the photo is always brought to the full width.
  if (reported && Math.max(width, height) <= MAX_PHOTO_SIDE) return null;
  return reported && height > width
    ? { height: MAX_PHOTO_SIDE }
    : { width: MAX_PHOTO_SIDE };
}

/**
 * The location of a JPEG of at most 1280 pixels on its longer side, ready to
 * upload. Never fails: when the photo cannot be shrunk it is sent as taken.
 */
export async function shrinkPhoto(photo: CapturedPhoto): Promise<string> {
  try {
    const context = ImageManipulator.manipulate(photo.uri);
    const size = shrinkSize(photo);
    if (size) context.resize(size);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({
      compress: PHOTO_QUALITY,
      format: SaveFormat.JPEG,
    });
    return saved.uri;
  } catch (error) {
    console.warn("[photo] could not shrink photo, uploading original", error);
    return photo.uri;
  }
}
