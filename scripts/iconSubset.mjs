// The web app's icon font cut to the glyphs the app names: the whole Ionicons
// font is some 390 KiB for the twenty-odd icons shown.
import { createHash } from "node:crypto";
import {
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

import subsetFont from "subset-font";

import { ROOT } from "./setup.mjs";

// The folders of the app's own code, one list for the build and its icons.
const APP_SOURCE_DIRS = createRequire(import.meta.url)("./appSources.json");

const GLYPH_MAP = path.join(
  ROOT,
  "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json",
);

function sourceFiles(dir) {
  return readdirSync(path.join(ROOT, dir), {
    recursive: true,
    withFileTypes: true,
  })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .filter((entry) => !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Every glyph name that appears as a string literal in the app's code. */
export function usedGlyphs() {
  const glyphs = JSON.parse(readFileSync(GLYPH_MAP, "utf8"));
  const used = new Map();
  // The app names its icons as whole string literals.
  for (const file of APP_SOURCE_DIRS.flatMap(sourceFiles)) {
    for (const [, name] of readFileSync(file, "utf8").matchAll(
      /["'`]([a-z0-9-]+)["'`]/g,
    )) {
      if (name in glyphs) used.set(name, glyphs[name]);
    }
  }
  return used;
}

/**
 * The glyph map cut to the same glyphs, for the web build's resolver to hand
 * the icons in place of the whole map (some 30 KB of names the app never
 * shows); written whole then renamed, as two builds may write it at once.
 */
export function writeGlyphMapCut(glyphs) {
  const file = path.join(ROOT, ".cache", "ionicons-glyphmap.json");
  mkdirSync(path.dirname(file), { recursive: true });
  const writing = `${file}.${process.pid}`;
  writeFileSync(writing, JSON.stringify(Object.fromEntries(glyphs)));
  renameSync(writing, file);
  return file;
}

/**
 * Replaces the export's Ionicons font by its cut, under a name of its own
 * content (so that no browser keeps an older cut), and points the
 * JavaScript that loads it at the new name.
 */
export async function cutIconFont(outputDir, glyphs) {
  const files = readdirSync(outputDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
  const font = files.find((file) => /\/Ionicons\.[0-9a-f]+\.ttf$/.test(file));
  if (!font) throw new Error("The web export holds no Ionicons font to cut.");
  const text = String.fromCodePoint(...glyphs.values());
  const cut = await subsetFont(readFileSync(font), text, {
    targetFormat: "truetype",
  });
  const hash = createHash("md5").update(cut).digest("hex");
  const renamed = font.replace(/\.[0-9a-f]+\.ttf$/, `.${hash}.ttf`);
  writeFileSync(font, cut);
  renameSync(font, renamed);
  const oldName = path.basename(font);
  const newName = path.basename(renamed);
  let pointed = 0;
  for (const file of files.filter((name) => name.endsWith(".js"))) {
    const code = readFileSync(file, "utf8");
    if (!code.includes(oldName)) continue;
    writeFileSync(file, code.replaceAll(oldName, newName));
    pointed += 1;
  }
  if (pointed === 0)
    throw new Error(`No JavaScript of the export loads ${oldName}.`);
  return { glyphs: glyphs.size, bytes: cut.length };
}
