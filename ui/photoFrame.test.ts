/*
 * Checks the frame's shape and limits, both where the window's height decides and where the column
 * does.
 */
import { photoFrameSize } from "./photoFrame";
import { COLUMN_MAX_WIDTH } from "./theme";

describe("photoFrameSize", () => {
  it.each([
    ["a phone, capped by the window", { width: 390, height: 844 }, 0.42],
    ["a laptop, capped by the window", { width: 1280, height: 800 }, 0.5],
    [
      "a tall narrow window, capped by the column",
      { width: 320, height: 2000 },
      0.5,
    ],
  ])("keeps 3:4 and both limits on %s", (_case, window, share) => {
    const { width, height } = photoFrameSize(window, share);
    // Each side is rounded on its own, so the ratio is only near 3:4: the phone gives 266 by 354.
    expect(Math.abs(width / height - 3 / 4)).toBeLessThan(0.01);
    expect(height).toBeLessThanOrEqual(Math.round(window.height * share));
    expect(width).toBeLessThanOrEqual(
      Math.min(window.width, COLUMN_MAX_WIDTH) - 32,
    );
  });

  it("fills the column when the window leaves room", () => {
    // 320 - 32 = 288, and 288 * 4 / 3 = 384 stays under the 1000 cap.
    expect(photoFrameSize({ width: 320, height: 2000 }, 0.5)).toEqual({
      width: 288,
      height: 384,
    });
  });
});
