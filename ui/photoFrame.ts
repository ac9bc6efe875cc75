import { COLUMN_MAX_WIDTH } from "./theme";

const SIDE_PADDING = 32;

/**
 * The size of a 3:4 portrait photo frame: as wide as the screen's column,
 * and smaller on both sides, keeping its shape, when its height would pass a
 * share of the window, so that what follows the photo stays in sight.
 */
export function photoFrameSize(
  window: { width: number; height: number },
  shareOfWindow: number,
): { width: number; height: number } {
  const columnWidth = Math.min(window.width, COLUMN_MAX_WIDTH) - SIDE_PADDING;
  const height = Math.min((columnWidth * 4) / 3, window.height * shareOfWindow);
  return { width: Math.round((height * 3) / 4), height: Math.round(height) };
}
