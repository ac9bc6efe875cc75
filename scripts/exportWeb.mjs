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
import { writeInstallFiles, writeServiceWorker } from "./installableWeb.mjs";
import { ROOT, run } from "./setup.mjs";

const require = createRequire(import.meta.url);
// The folders of the app's own code, one list for the build and its icons.
const APP_SOURCE_DIRS = require("./appSources.json");
// The modules a cold start runs (npm run start-modules lists them anew).
const START_MODULES = require("./startModules.json");
const {
  BUNDLE_FILES,
  namePlaces,
  splitStartBundle,
  startListMismatch,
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
  const split = splitMainBundle(outputDir);
  if (split) {
    const { counts, unmatched, startFiles } = split;
    console.log(
      `Main bundle split: ${counts.start} modules compiled ahead (in ${startFiles.length} files at once), ${counts.later} on first call.`,
    );
    if (unmatched.length > 0)
      console.log(
        `Modules of scripts/startModules.json not in the bundle: ${unmatched.length} (npm run start-modules lists them anew).`,
      );
  }
  writeInstallFiles(outputDir);
  // Last but the brotli forms: the worker's list names every final file.
  const worker = await writeServiceWorker(outputDir);
  console.log(
    `Service worker written: ${worker.count} files kept offline (${(worker.size / 1024).toFixed(0)} KiB).`,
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

// The names of each later file's modules, by that file's name (which follows
// its content): what a check of the start reads to name the modules a start
// ran from it. Kept outside the export, which ships no module's path.
const LATER_MODULES_DIR = path.join(ROOT, ".cache", "later-modules");

/** The names of the modules of a later file of the main bundle, in its order. */
export function laterModulesOf(laterFile) {
  const file = path.join(LATER_MODULES_DIR, `${laterFile}.json`);
  if (!existsSync(file))
    throw new Error(
      `No names of ${laterFile}'s modules in ${path.relative(ROOT, LATER_MODULES_DIR)}: build that web app anew.`,
    );
  return JSON.parse(readFileSync(file, "utf8"));
}

/** Whether the web app in dir loads its main bundle split (else whole). */
export function mainBundleIsSplit(dir) {
  return readFileSync(path.join(dir, "index.html"), "utf8").includes(
    `${SCRIPTS_URL}/${BUNDLE_FILES.start}-`,
  );
}

/**
 * Where the names of the main bundle's modules start from (see
 * startBundle.js): the project, its packages, and the folder that the
 * export's maps name their sources from, which Metro's config sets.
 */
export function bundleNamePlaces() {
  const serverRoot =
    require("../metro.config.js").server.unstable_serverRoot ?? ROOT;
  return namePlaces(ROOT, serverRoot);
}

/**
 * The split of the main bundle, and the files and page it makes, computed
 * before anything is written; throws when it cannot be made.
 */
function planSplit(outputDir, startModules, options) {
  const { name: main, code, sourceMap } = mainBundle(outputDir);
  const split = splitStartBundle(
    code,
    sourceMap,
    startModules,
    bundleNamePlaces(),
    options,
  );
  const parts = [
    ...split.startFiles.map((content, index) => ({
      part: "start",
      prefix: `${BUNDLE_FILES.start}${index === 0 ? "" : index + 1}`,
      content,
    })),
    { part: "later", prefix: BUNDLE_FILES.later, content: split.later },
  ];
  const files = parts.map(({ part, prefix, content }) => {
    // Syntax checked here, so that a split gone wrong fails here, not in the app.
    new Script(content, { filename: prefix });
    const name = `${prefix}-${createHash("md5").update(content).digest("hex")}.js`;
    return { part, name, content };
  });
  const page = readFileSync(path.join(outputDir, "index.html"), "utf8");
  const tag = `<script src="${SCRIPTS_URL}/${main}" defer></script>`;
  if (!page.includes(tag)) throw new Error(`The page does not load ${main}.`);
  const tags = files.map(
    ({ name }) => `<script src="${SCRIPTS_URL}/${name}" defer></script>`,
  );
  return { main, split, files, page: page.replace(tag, tags.join("")) };
}

/**
 * The main bundle split, the start's modules first (in the files that
 * compile at once, see startBundle.js), and the page loading the files in
 * turn; the maps are dropped, as an export without them ships none. When
 * the split cannot be made, the bundle stays whole, as it was before the
 * split (its start compiled as it runs), and the build says so in one line;
 * a list that names far more modules than the bundle has fails the build.
 * `options` sizes the start files (startBundle.js's by default).
 */
export function splitMainBundle(
  outputDir,
  startModules = START_MODULES,
  options = {},
) {
  let plan = null;
  try {
    plan = planSplit(outputDir, startModules, options);
  } catch (error) {
    console.log(
      `Main bundle left whole, not split (its start compiles as it runs): ${error.message}`,
    );
  }
  if (plan) {
    const mismatch = startListMismatch(startModules, plan.split.unmatched);
    if (mismatch) throw new Error(`${mismatch} (scripts/startModules.json)`);
  }
  const dir = path.join(outputDir, SCRIPTS);
  // The other files keep no comment naming a map that is not shipped.
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (name.endsWith(".map") || name === plan?.main) rmSync(file);
    else if (name.endsWith(".js"))
      writeFileSync(file, withoutMapComments(readFileSync(file, "utf8")));
  }
  if (!plan) return null;
  for (const { part, name, content } of plan.files) {
    writeFileSync(path.join(dir, name), content);
    if (part === "later") {
      mkdirSync(LATER_MODULES_DIR, { recursive: true });
      writeFileSync(
        path.join(LATER_MODULES_DIR, `${name}.json`),
        `${JSON.stringify(plan.split.laterModules)}\n`,
      );
    }
  }
  writeFileSync(path.join(outputDir, "index.html"), plan.page);
  return plan.split;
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
  "scripts/installableWeb.mjs",
  // The limits the forms read, kept beside the server's settings check.
  "server/settings/limits.js",
  "server/settings/limits.json",
  // The app's version, which it sends with every request.
  "server/settings/appVersion.json",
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
