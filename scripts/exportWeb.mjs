// Builds the web export of the app pointed at a server.
import { createHash } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { Script } from "node:vm";
import { brotliCompressSync, constants } from "node:zlib";

import { cutIconFont, usedGlyphs, writeGlyphMapCut } from "./iconSubset.mjs";
import { ROOT, run } from "./setup.mjs";

const require = createRequire(import.meta.url);
// The folders of the app's own code, one list for the build and its icons.
const APP_SOURCE_DIRS = require("./appSources.json");
// The modules a cold start runs (npm run start-modules lists them anew).
const START_MODULES = require("./startModules.json");
const {
  BUNDLE_FILES,
  splitStartBundle,
  withoutMapComments,
} = require("./startBundle.js");

/**
 * The web app in outputDir; without an apiUrl it talks to the server that
 * serves it (the same origin). `whole` keeps the main bundle in one file with
 * its source maps, as the recorder of the start's modules reads it.
 */
export async function exportWeb(apiUrl, outputDir, { whole = false } = {}) {
  // One reading of the icons the app names, for both the glyph map and the font.
  const glyphs = usedGlyphs();
  const status = run(
    "npx",
    [
      "expo",
      "export",
      "--platform",
      "web",
      "--output-dir",
      outputDir,
      "--clear",
      // The maps name each module's source, which the split reads.
      "--source-maps",
    ],
    {
      env: {
        ...process.env,
        EXPO_PUBLIC_API_URL: apiUrl ?? "",
        CI: "1",
        ZELVO_ICON_GLYPH_MAP: writeGlyphMapCut(glyphs),
      },
    },
  );
  if (status !== 0)
    throw new Error(`The web export failed with exit code ${status}.`);
  // Every text of the app is Brazilian Portuguese; the page says so.
  const page = path.join(outputDir, "index.html");
  writeFileSync(
    page,
    readFileSync(page, "utf8").replace(
      /<html lang="[^"]*"/,
      '<html lang="pt-BR"',
    ),
  );
  // Before the split, which names its files after their final content.
  const icons = await cutIconFont(outputDir, glyphs);
  console.log(
    `Icon font cut to the ${icons.glyphs} glyphs the app names (${(icons.bytes / 1024).toFixed(1)} KiB).`,
  );
  // The recorder reads the whole bundle and its map, and serves neither compressed.
  if (whole) return;
  const { counts } = splitMainBundle(outputDir);
  console.log(
    `Main bundle split: ${counts.start} modules compiled ahead, ${counts.later} on first call.`,
  );
  writeBrotliForms(outputDir);
}

const SCRIPTS = path.join("_expo", "static", "js", "web");
// The same folder as the page names it.
const SCRIPTS_URL = `/${SCRIPTS.split(path.sep).join("/")}`;

/** The export's main bundle as Metro wrote it: its file name, code and source map. */
export function mainBundle(outputDir) {
  const dir = path.join(outputDir, SCRIPTS);
  const names = readdirSync(dir).filter((name) => /^index-\w+\.js$/.test(name));
  if (names.length !== 1)
    throw new Error(
      `Expected one main bundle in ${dir}, found ${names.length}.`,
    );
  const [name] = names;
  return {
    name,
    code: readFileSync(path.join(dir, name), "utf8"),
    sourceMap: JSON.parse(readFileSync(path.join(dir, `${name}.map`), "utf8")),
  };
}

/**
 * The main bundle in two files, the start's modules first (see
 * startBundle.js), and the page loading both in turn; the maps are dropped,
 * as an export without them ships none.
 */
function splitMainBundle(outputDir) {
  const dir = path.join(outputDir, SCRIPTS);
  const { name: main, code, sourceMap } = mainBundle(outputDir);
  const split = splitStartBundle(code, sourceMap, START_MODULES);
  // The other files keep no comment naming a map that is not shipped.
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (name.endsWith(".map") || name === main) rmSync(file);
    else if (name.endsWith(".js"))
      writeFileSync(file, withoutMapComments(readFileSync(file, "utf8")));
  }
  const tags = Object.entries(BUNDLE_FILES).map(([part, prefix]) => {
    const content = split[part];
    // Syntax checked here, so that a split gone wrong fails the build, not the app.
    new Script(content, { filename: prefix });
    const name = `${prefix}-${createHash("md5").update(content).digest("hex")}.js`;
    writeFileSync(path.join(dir, name), content);
    return `<script src="${SCRIPTS_URL}/${name}" defer></script>`;
  });
  const page = path.join(outputDir, "index.html");
  const html = readFileSync(page, "utf8");
  const tag = `<script src="${SCRIPTS_URL}/${main}" defer></script>`;
  if (!html.includes(tag)) throw new Error(`The page does not load ${main}.`);
  writeFileSync(page, html.replace(tag, tags.join("")));
  return split;
}

// What the server sends compressed: text and fonts, not the images that are
// compressed already.
const COMPRESSIBLE = /\.(html|js|css|json|map|svg|ttf|otf|ico|txt)$/;

/**
 * Beside each compressible file its brotli form (file.js.br), compressed
 * once here at the best level, which the server sends to browsers that take it.
 */
function writeBrotliForms(outputDir) {
  for (const entry of readdirSync(outputDir, {
    recursive: true,
    withFileTypes: true,
  })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const content = readFileSync(file);
    const compressed = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    // A form that saves nothing is not worth a second file.
    if (compressed.length < content.length) {
      writeFileSync(`${file}.br`, compressed);
    }
  }
}

// What the web app is built from: an edit of any of these builds it anew.
const WEB_SOURCES = [...APP_SOURCE_DIRS, "assets"];
const WEB_FILES = [
  "index.ts",
  "metro.config.js",
  "metro/lazyReactNativeWeb.js",
  "scripts/appSources.json",
  "app.json",
  "package.json",
  "package-lock.json",
  "tsconfig.json",
  // The export's own steps: the icons' cut, the bundle's split, the brotli forms.
  "scripts/exportWeb.mjs",
  "scripts/startBundle.js",
  "scripts/startModules.json",
  "scripts/iconSubset.mjs",
  // The limits the forms read, kept beside the server's settings check.
  "server/settings/limits.js",
  "server/settings/limits.json",
  // The server's texts and access table, which the app reads too.
  "server/texts/texts.json",
  "server/access/table.json",
];

function webKey() {
  const hash = createHash("sha256");
  const files = WEB_SOURCES.flatMap((dir) =>
    readdirSync(path.join(ROOT, dir), { recursive: true })
      .map((file) => path.join(dir, String(file)))
      .filter((file) => statSync(path.join(ROOT, file)).isFile()),
  );
  for (const file of [...files.sort(), ...WEB_FILES]) {
    hash.update(file).update(readFileSync(path.join(ROOT, file)));
  }
  // The app's settings are fixed when it is built.
  for (const [name, value] of Object.entries(process.env).sort()) {
    if (name.startsWith("EXPO_PUBLIC_") && name !== "EXPO_PUBLIC_API_URL")
      hash.update(`${name}=${value}`);
  }
  return hash.digest("hex").slice(0, 16);
}

/**
 * The web app that talks to the server serving it, built once per content of
 * its sources (in .cache/web/) and reused by every later release.
 */
export async function cachedWebApp() {
  const dir = path.join(ROOT, ".cache", "web", webKey());
  if (existsSync(path.join(dir, "index.html"))) return dir;
  const building = `${dir}.building-${process.pid}`;
  rmSync(building, { recursive: true, force: true });
  console.log("Building the web app (once; it is cached in .cache/web/)...");
  await exportWeb(null, building);
  mkdirSync(path.dirname(dir), { recursive: true });
  try {
    renameSync(building, dir);
  } catch (error) {
    // Another process built the same app at the same time: keep theirs.
    rmSync(building, { recursive: true, force: true });
    if (!existsSync(path.join(dir, "index.html"))) throw error;
  }
  return dir;
}
