// A photo-sized JPEG drawn by the browser: smooth light across the frame
// with sensor-like grain, which compresses about as a phone photo of a
// counter does, not as a flat test card. More grain, a heavier file.

/** The JPEG's bytes, drawn in `page`. */
export async function noisyJpeg(page, { width, height, seed, grain, quality }) {
  const dataUrl = await page.evaluate(
    ({ width, height, seed, grain, quality }) => {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d");
      const pixels = context.createImageData(width, height);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const noise = (seed % (2 * grain + 1)) - grain;
          const light = 60 + (140 * (x + y)) / (width + height);
          const i = (y * width + x) * 4;
          pixels.data[i] = light + 40 + noise;
          pixels.data[i + 1] = light + 10 + noise;
          pixels.data[i + 2] = light - 20 + noise;
          pixels.data[i + 3] = 255;
        }
      }
      context.putImageData(pixels, 0, 0);
      return canvas.toDataURL("image/jpeg", quality);
    },
    { width, height, seed, grain, quality },
  );
  return Buffer.from(dataUrl.split(",")[1], "base64");
}
