import { COLUMN_MAX_WIDTH } from "./theme";

const SIDE_PADDING = 32;

/**
 * The height of a 3:4 photo frame in the screen's column, capped to a share
 * of the window so that what follows the photo stays in sight.
 */
export function photoFrameHeight(
  window: { width: number; height: number },
  shareOfWindow: number,
): number {
  const width = Math.min(window.width, COLUMN_MAX_WIDTH) - SIDE_PADDING;
  return Math.round(Math.min((width * 4) / 3, window.height * shareOfWindow));
}
