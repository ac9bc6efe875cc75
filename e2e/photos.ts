import type { Page } from "@playwright/test";

/** A JPEG of the given size drawn by the browser, for the camera's file picker. */
export async function jpegFixture(
  page: Page,
  width: number,
  height: number,
): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext("2d")!;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, "#6F4E37");
      gradient.addColorStop(1, "#F5E6D3");
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      // Noise, so that the photo weighs what a real one does.
      for (let i = 0; i < 4000; i++) {
        context.fillStyle = `hsl(${i % 360} 60% 50%)`;
        context.fillRect((i * 7919) % w, (i * 104729) % h, 12, 12);
      }
      return canvas.toDataURL("image/jpeg", 0.92);
    },
    [width, height] as const,
  );
  return Buffer.from(dataUrl.split(",")[1]!, "base64");
}

/** Width and height from a JPEG's frame header. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  let offset = 2;
  while (offset < bytes.length) {
    if (bytes[offset] !== 0xff) throw new Error("not a JPEG");
    const marker = bytes[offset + 1]!;
    const length = (bytes[offset + 2]! << 8) | bytes[offset + 3]!;
    const isFrame =
      marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      return {
        height: (bytes[offset + 5]! << 8) | bytes[offset + 6]!,
        width: (bytes[offset + 7]! << 8) | bytes[offset + 8]!,
      };
    }
    offset += 2 + length;
  }
  throw new Error("no frame header in the JPEG");
}

/** Picks a file through the photo frame's chooser, as the browser's camera. */
export async function pickPhoto(page: Page, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page
    .getByRole("button", { name: /^Tirar (outra )?foto$/ })
    .first()
    .click();
  await (
    await chooser
  ).setFiles({ name: "captura.jpg", mimeType: "image/jpeg", buffer });
}
