// Draws the app's icon, its Android foreground, the splash image, the web
// favicon and the installed web app's icons (Android's 192 and 512 and a
// maskable one, whose badge keeps inside the circle a launcher may cut, and
// iOS's 180 home-screen icon) in the café's colours: a cream badge ringed in the accent colour,
// holding a coffee-brown check, as on the login screen. Run it again after
// changing the drawing: `node scripts/drawIcons.mjs`.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";

import { encodePng } from "./png.mjs";
import { ROOT } from "./setup.mjs";

const PRIMARY = [0x6f, 0x4e, 0x37];
const ACCENT = [0xcc, 0x86, 0x3e];
const CREAM = [0xf5, 0xe6, 0xd3];
const SAMPLES = 4; // per side of a pixel, for smooth edges
const BADGE_RADIUS = 0.34; // the ring's outer edge, of the picture's side
// A launcher may mask Android's adaptive icon (a 108 dp square) down to the
// circle of its middle 66 dp: the whole badge stays inside it.
const ADAPTIVE_SAFE_RADIUS = 33 / 108;

/** Distance from p to the segment a-b. */
function toSegment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(
    0,
    Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)),
  );
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** The colour at a point of the unit square, or null where it is clear. */
function badge(x, y, withBackground) {
  const r = Math.hypot(x - 0.5, y - 0.5);
  const check =
    Math.min(
      toSegment(x, y, [0.33, 0.52], [0.45, 0.64]),
      toSegment(x, y, [0.45, 0.64], [0.68, 0.38]),
    ) < 0.045;
  if (r < 0.3) return check ? PRIMARY : CREAM;
  if (r < BADGE_RADIUS) return ACCENT;
  return withBackground ? PRIMARY : null;
}

function draw(size, { scale = 1, background = true } = {}) {
  return encodePng(size, size, (px, py) => {
    const sum = [0, 0, 0, 0];
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const x = ((px + (sx + 0.5) / SAMPLES) / size - 0.5) / scale + 0.5;
        const y = ((py + (sy + 0.5) / SAMPLES) / size - 0.5) / scale + 0.5;
        const colour = badge(x, y, background);
        if (!colour) continue;
        sum[0] += colour[0];
        sum[1] += colour[1];
        sum[2] += colour[2];
        sum[3] += 255;
      }
    }
    const covered = sum[3] / 255;
    const n = SAMPLES * SAMPLES;
    return covered === 0
      ? [0, 0, 0, 0]
      : [sum[0] / covered, sum[1] / covered, sum[2] / covered, sum[3] / n].map(
          Math.round,
        );
  });
}

const assets = path.join(ROOT, "assets");
mkdirSync(assets, { recursive: true });
const pictures = {
  "icon.png": draw(1024, { scale: 1.2 }),
  "adaptive-icon.png": draw(1024, {
    scale: (ADAPTIVE_SAFE_RADIUS / BADGE_RADIUS) * 0.95,
    background: false,
  }),
  "splash-icon.png": draw(512, { scale: 1.4, background: false }),
  "favicon.png": draw(48, { scale: 1.4 }),
  "web-icon-192.png": draw(192, { scale: 1.2 }),
  "web-icon-512.png": draw(512, { scale: 1.2 }),
  // A launcher keeps the circle of 80 % of the side: the badge fills 68 %.
  "web-icon-maskable-512.png": draw(512, { scale: 1 }),
  "apple-touch-icon.png": draw(180, { scale: 1.2 }),
};
for (const [name, png] of Object.entries(pictures)) {
  writeFileSync(path.join(assets, name), png);
  console.log(`assets/${name}: ${png.length} bytes`);
}
