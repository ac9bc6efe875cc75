// react-native-web for the code that requires it whole (the router and the
// navigators are compiled that way). Its own index evaluates every one of its
// components at that first require, lists and animations the first screen
// never draws, a good part of a cold start on a cheap phone. The lazy index
// written here from the library's own, when Metro loads its config, gives
// the same names, each evaluated when it is first read; a new version of
// the library brings its own names with it.
const {
  mkdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} = require("node:fs");
const path = require("node:path");

const { parse } = require("@babel/parser");

const LIBRARY = "react-native-web";

/**
 * Each export of an index made only of re-exports (`export { default as
 * View } from './exports/View'`): its name, the module it comes from and
 * the name read there. Any other statement throws, so that a new kind of
 * export is never silently left out.
 */
function reExportsOf(indexSource) {
  const { body } = parse(indexSource, { sourceType: "module" }).program;
  return body.flatMap((statement) => {
    if (statement.type !== "ExportNamedDeclaration" || !statement.source) {
      const text = indexSource.slice(statement.start, statement.end);
      throw new Error(`${LIBRARY}'s index holds more than re-exports: ${text}`);
    }
    return statement.specifiers.map((specifier) => ({
      name: specifier.exported.name ?? specifier.exported.value,
      from: statement.source.value,
      imported: specifier.local.name,
    }));
  });
}

/** The lazy index's code: one getter per export, requiring its module when first read. */
function lazyIndexSource(reExports, libraryDir) {
  const getters = reExports.map(({ name, from, imported }) => {
    const module = path.posix.join(libraryDir, from);
    return `  ${JSON.stringify(name)}: () => require(${JSON.stringify(module)})[${JSON.stringify(imported)}],`;
  });
  return [
    `// Written by metro/lazyReactNativeWeb.js from ${LIBRARY}'s own index.`,
    "const exportsByName = {",
    ...getters,
    "};",
    'Object.defineProperty(exports, "__esModule", { value: true });',
    "for (const [name, load] of Object.entries(exportsByName)) {",
    "  Object.defineProperty(exports, name, { enumerable: true, get: load });",
    "}",
    "",
  ].join("\n");
}

/**
 * Writes the lazy index into the project's .cache (only when its content
 * changed, so that Metro's cache holds) and returns its path.
 */
function writeLazyIndex(projectRoot) {
  const manifest = require.resolve(`${LIBRARY}/package.json`, {
    paths: [projectRoot],
  });
  // The index a web bundle takes: the library's ES module entry.
  const entry = JSON.parse(readFileSync(manifest, "utf8")).module;
  const index = path.join(path.dirname(manifest), entry);
  const libraryDir = path.posix.join(LIBRARY, path.posix.dirname(entry));
  const source = lazyIndexSource(
    reExportsOf(readFileSync(index, "utf8")),
    libraryDir,
  );
  const file = path.join(projectRoot, ".cache", "lazyReactNativeWeb.js");
  let written = null;
  try {
    written = readFileSync(file, "utf8");
  } catch {
    // not written yet
  }
  if (written !== source) {
    mkdirSync(path.dirname(file), { recursive: true });
    // Renamed into place: another export may be reading it at that moment.
    const partial = `${file}.${process.pid}`;
    writeFileSync(partial, source);
    renameSync(partial, file);
  }
  return file;
}

module.exports = { lazyIndexSource, reExportsOf, writeLazyIndex };
