// The demo's photos, drawn here: one simple scene for each demo task (a till,
// a table, a display case, a coffee machine, milk cartons, a kitchen floor),
// lit and framed a little differently each day, so that History looks like a
// café's week and not like a row of flat squares. No image file comes from
// elsewhere.
import { encodePng } from "./png.mjs";

const WIDTH = 300;
const HEIGHT = 400; // the 3:4 portrait of a phone photo

/** A canvas of RGB floats with the few shapes the scenes need. */
function canvas() {
  const pixels = new Float32Array(WIDTH * HEIGHT * 3);
  const set = (x, y, [r, g, b], alpha = 1) => {
    const i = (y * WIDTH + x) * 3;
    pixels[i] += (r - pixels[i]) * alpha;
    pixels[i + 1] += (g - pixels[i + 1]) * alpha;
    pixels[i + 2] += (b - pixels[i + 2]) * alpha;
  };
  const clip = (value, max) => Math.max(0, Math.min(max, Math.round(value)));
  return {
    pixels,
    /** Fills the rectangle; colour may be a function of (x, y). */
    rect(x0, y0, x1, y1, colour, alpha = 1) {
      for (let y = clip(y0, HEIGHT); y < clip(y1, HEIGHT); y++) {
        for (let x = clip(x0, WIDTH); x < clip(x1, WIDTH); x++) {
          set(
            x,
            y,
            typeof colour === "function" ? colour(x, y) : colour,
            alpha,
          );
        }
      }
    },
    /** Fills the ellipse centred at (cx, cy) with radii rx, ry. */
    ellipse(cx, cy, rx, ry, colour, alpha = 1) {
      for (let y = clip(cy - ry, HEIGHT); y < clip(cy + ry + 1, HEIGHT); y++) {
        for (let x = clip(cx - rx, WIDTH); x < clip(cx + rx + 1, WIDTH); x++) {
          const d = ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2;
          if (d <= 1) {
            set(
              x,
              y,
              typeof colour === "function" ? colour(x, y, d) : colour,
              alpha,
            );
          }
        }
      }
    },
  };
}

/** A small repeatable random source, so that each day's photo stays the same. */
function random(seed) {
  let state = seed * 7919 + 17;
  return () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
}

const shade = ([r, g, b], k) => [r * k, g * k, b * k];

const SCENES = [
  // The till: a counter, the open drawer with notes and coins.
  (c, rnd) => {
    c.rect(0, 0, WIDTH, HEIGHT, (x, y) =>
      shade([190, 170, 150], 0.8 + y / 1600),
    );
    c.rect(30, 120, 270, 360, [70, 72, 78]);
    c.rect(40, 135, 260, 345, [40, 42, 46]);
    const notes = [
      [120, 170, 110],
      [200, 150, 90],
      [110, 150, 200],
    ];
    notes.forEach((colour, i) =>
      c.rect(52 + i * 68, 150, 108 + i * 68, 250, colour),
    );
    for (let i = 0; i < 12; i++) {
      const warm = rnd() > 0.5 ? [215, 180, 80] : [190, 190, 195];
      c.ellipse(
        60 + (i % 6) * 36,
        285 + Math.floor(i / 6) * 34,
        13,
        13,
        (x, y, d) => shade(warm, 1.1 - d * 0.35),
      );
    }
    c.rect(90, 40, 210, 100, [30, 60, 45]);
    c.rect(100, 50, 200, 90, [120, 210, 150]);
  },
  // A table top: wood grain, a napkin holder, a clean shine.
  (c, rnd) => {
    const phase = rnd() * 10;
    c.rect(0, 0, WIDTH, HEIGHT, (x, y) => {
      const grain = Math.sin((x + Math.sin(y / 40 + phase) * 18) / 7) * 0.07;
      return shade([150, 100, 62], 0.9 + grain + y / 2400);
    });
    c.ellipse(150 + rnd() * 40 - 20, 170, 150, 40, [255, 255, 255], 0.18);
    c.rect(190, 250, 250, 330, [230, 230, 225]);
    c.rect(196, 230, 244, 262, [250, 250, 250]);
    c.ellipse(80, 300, 34, 34, [240, 240, 236]);
    c.ellipse(80, 300, 22, 22, [225, 225, 220]);
  },
  // The display case: glass shelves with pastries.
  (c, rnd) => {
    c.rect(0, 0, WIDTH, HEIGHT, (x, y) => shade([235, 225, 205], 1 - y / 1800));
    for (let shelf = 0; shelf < 3; shelf++) {
      const top = 70 + shelf * 110;
      c.rect(20, top + 70, 280, top + 78, [180, 200, 205]);
      for (let i = 0; i < 5; i++) {
        const golden = shade([205, 140, 60], 0.85 + rnd() * 0.3);
        c.ellipse(48 + i * 51, top + 52, 21, 16, (x, y, d) =>
          shade(golden, 1.15 - d * 0.4),
        );
      }
    }
    c.rect(0, 0, WIDTH, HEIGHT, [220, 240, 245], 0.08);
  },
  // The coffee machine: steel body, group heads, a cup below.
  (c, rnd) => {
    c.rect(0, 0, WIDTH, HEIGHT, (x, y) => shade([120, 95, 80], 0.7 + y / 1600));
    c.rect(25, 60, 275, 300, (x) =>
      shade([200, 204, 210], 0.8 + 0.25 * Math.sin(x / 30)),
    );
    c.rect(25, 300, 275, 330, [60, 60, 64]);
    for (const cx of [95, 205]) {
      c.rect(cx - 26, 150, cx + 26, 185, [45, 45, 48]);
      c.rect(cx - 8, 185, cx + 8, 215, [30, 30, 32]);
    }
    const cup = 95 + (rnd() > 0.5 ? 110 : 0);
    c.rect(cup - 20, 250, cup + 20, 298, [245, 245, 240]);
    c.ellipse(cup, 252, 20, 6, [90, 55, 30]);
    c.ellipse(150, 95, 18, 18, [230, 60, 50]);
  },
  // Milk cartons on a fridge shelf, one with its date turned to the front.
  (c, rnd) => {
    c.rect(0, 0, WIDTH, HEIGHT, (x, y) => shade([215, 228, 235], 1 - y / 2000));
    c.rect(0, 300, WIDTH, 312, [170, 185, 195]);
    for (let i = 0; i < 4; i++) {
      const left = 18 + i * 70 + rnd() * 6;
      c.rect(left, 120, left + 56, 300, [250, 250, 252]);
      c.rect(left, 170, left + 56, 215, [40, 90, 170]);
      c.rect(left + 6, 100, left + 50, 122, [235, 235, 238]);
    }
    c.rect(40, 240, 100, 262, [30, 30, 30]);
  },
  // The kitchen floor: tiles, wet and shining.
  (c, rnd) => {
    const offset = Math.floor(rnd() * 40);
    c.rect(0, 0, WIDTH, HEIGHT, (x, y) => {
      const tile = (Math.floor((x + offset) / 50) + Math.floor(y / 50)) % 2;
      const grout = (x + offset) % 50 < 3 || y % 50 < 3;
      if (grout) return [150, 150, 145];
      return shade(tile ? [225, 222, 215] : [160, 60, 50], 0.8 + y / 2000);
    });
    c.ellipse(140 + offset, 220, 120, 60, [255, 255, 255], 0.2);
    c.rect(230, 40, 250, 260, [200, 170, 60]);
    c.rect(205, 250, 275, 275, [60, 120, 180]);
  },
];

/** The photo of the demo task at `index` on the day `daysBack` days ago, as a PNG. */
export function demoPhoto(index, daysBack) {
  const rnd = random(index * 31 + daysBack);
  const c = canvas();
  SCENES[index % SCENES.length](c, rnd);
  // Each day's light, warmer or cooler, brighter or dimmer, fading to the corners.
  const light = 0.9 + rnd() * 0.2;
  const warmth = (rnd() - 0.5) * 24;
  return encodePng(WIDTH, HEIGHT, (x, y) => {
    const i = (y * WIDTH + x) * 3;
    const dx = x / WIDTH - 0.5;
    const dy = y / HEIGHT - 0.5;
    const vignette = 1 - (dx * dx + dy * dy) * 0.6;
    const k = light * vignette;
    return [
      c.pixels[i] * k + warmth,
      c.pixels[i + 1] * k,
      c.pixels[i + 2] * k - warmth,
    ]
      .map((v) => Math.max(0, Math.min(255, Math.round(v))))
      .concat(255);
  });
}
