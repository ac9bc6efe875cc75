// The web app's main bundle, split: the modules that a cold start runs,
// marked for Chrome to compile whole while their files arrive (each file on
// a background thread), and the rest, compiled function by function when
// first called, as before. A module missing from the list only runs later-compiled;
// nothing breaks. CommonJS, so that the export script, the recorder and jest
// all load it.
const { existsSync, realpathSync } = require("node:fs");
const path = require("node:path");

const { TraceMap, decodedMappings } = require("@jridgewell/trace-mapping");

// Chrome's explicit compile hint; other browsers read a comment.
const COMPILE_AHEAD = "//# allFunctionsCalledOnLoad\n";

// The names the files' hashes follow, in the order the page loads them
// (a second start file is start2).
const BUNDLE_FILES = { start: "start", later: "index" };

// The start's modules go to as many files as hold this much code each, up
// to two: Chrome compiles each file on a background thread of its own, at
// once, and in one file of a megabyte their compile held the app's start
// some 40 ms longer on the benchmark machine. A smaller file is not worth
// a thread; each file more compresses apart from the others, some 4 KiB
// more as sent, which a third file (some 12 ms sooner still) was not worth.
const START_FILE_BYTES = 256 * 1024;
const START_FILES_AT_MOST = 2;

/** Code without the comments at its end that name its source map. */
function withoutMapComments(code) {
  return code.replace(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\n?$/, "\n");
}

/**
 * Where each module definition of a Metro bundle lies: the code before the
 * first (the runtime's set-up), one span per `__d(...)` line, and the code
 * after the last (the `__r(...)` calls that start the app).
 */
function moduleSpans(code) {
  const starts = [...code.matchAll(/^__d\(/gm)].map((match) => match.index);
  if (starts.length === 0) throw new Error("The bundle defines no module.");
  const last = starts[starts.length - 1];
  const run = /^__r\(/m.exec(code.slice(last));
  if (!run) throw new Error("The bundle never starts a module.");
  const tail = last + run.index;
  const modules = starts.map((start, index) => ({
    start,
    end: starts[index + 1] ?? tail,
  }));
  for (const { start, end } of modules) {
    if (!code.slice(start, end).trimEnd().endsWith(");")) {
      throw new Error(`The module defined at ${start} does not end there.`);
    }
  }
  return { headEnd: starts[0], modules, tailStart: tail };
}

/** The offset in code of each line's first character. */
function lineOffsets(code) {
  const offsets = [0];
  for (let i = code.indexOf("\n"); i !== -1; i = code.indexOf("\n", i + 1)) {
    offsets.push(i + 1);
  }
  return offsets;
}

/** The index of the span holding offset, or -1. */
function spanAt(spans, offset) {
  let low = 0;
  let high = spans.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const span = spans[middle];
    if (offset < span.start) high = middle - 1;
    else if (offset >= span.end) low = middle + 1;
    else return middle;
  }
  return -1;
}

/**
 * The source of each module. Metro's map lists one source per module, in the
 * bundle's order (also for a JSON or an image, which map no code); every
 * mapping is checked to point at its own module's source, so that a map of
 * another shape fails the split instead of splitting the wrong modules.
 */
function moduleSources(code, modules, sourceMap) {
  const { sources } = sourceMap;
  if (sources.length !== modules.length) {
    throw new Error(
      `The source map lists ${sources.length} sources for ${modules.length} modules.`,
    );
  }
  const lines = lineOffsets(code);
  decodedMappings(new TraceMap(sourceMap)).forEach((segments, line) => {
    for (const [column, source] of segments) {
      if (source === undefined) continue;
      const index = spanAt(modules, lines[line] + column);
      if (index !== -1 && source !== index) {
        throw new Error(
          `Code of ${sources[index]} maps to ${sources[source]}: the map is not in the bundle's order.`,
        );
      }
    }
  });
  return sources;
}

/**
 * Where the list's names start from, as real paths: the project, and each
 * folder of packages a require from it may reach (its own node_modules,
 * wherever a link takes it, then each parent's). `serverRoot` is the folder
 * that Metro's map names its sources from (the server root of metro.config.js).
 */
function namePlaces(projectRoot, serverRoot) {
  const project = realpathSync(projectRoot);
  const packages = [];
  for (let dir = project; ; dir = path.dirname(dir)) {
    const folder = path.join(dir, "node_modules");
    if (existsSync(folder)) packages.push(realpathSync(folder));
    if (path.dirname(dir) === dir) break;
  }
  return { serverRoot, project, packages };
}

/** The path of file from folder, with forward slashes; null when outside it. */
function pathInside(folder, file) {
  const relative = path.relative(folder, file);
  if (relative === "" || relative.startsWith("..") || path.isAbsolute(relative))
    return null;
  return relative.split(path.sep).join("/");
}

/**
 * A module's name in the list, the same wherever the project and its
 * packages lie: a package's file by its path from "node_modules/", any other
 * file by its path from the project, the routes' context without the hash
 * of where it was built. The map names a file by its path from the server
 * root ("/../store/react/index.js" for a package folder beside the project),
 * so each is resolved to its absolute path before it is named; Metro's
 * virtual modules ("\0shim:...") keep their own names.
 */
function listedName(source, places) {
  if (!source.startsWith("/")) return source;
  const [file, query] = source.split("?");
  const absolute = path.join(places.serverRoot, file);
  const inPackages = places.packages
    .map((folder) => pathInside(folder, absolute))
    .find((inside) => inside !== null);
  const name =
    inPackages !== undefined
      ? `node_modules/${inPackages}`
      : (pathInside(places.project, absolute) ?? absolute);
  return query === undefined
    ? name
    : `${name}?${query.replace(/^ctx=\w+$/, "ctx")}`;
}

/**
 * The start's code (the runtime's set-up, then its modules) in files of
 * about the same size, cut between modules, each file with the compile
 * hint and the set-up in the first: as many as hold fileBytes each, from
 * one to atMost.
 */
function startFilesOf(head, modules, fileBytes, atMost) {
  const total = modules.reduce(
    (sum, module) => sum + module.length,
    head.length,
  );
  const count = Math.max(1, Math.min(atMost, Math.floor(total / fileBytes)));
  const files = [[COMPILE_AHEAD, head]];
  let size = head.length;
  for (const module of modules) {
    // A file full enough (its share of the whole) leaves the rest to the next.
    if (files.length < count && size >= (total * files.length) / count) {
      files.push([COMPILE_AHEAD]);
    }
    files[files.length - 1].push(module);
    size += module.length;
  }
  return files.map((parts) => parts.join(""));
}

/**
 * The bundle split in two: `start` holds the compile hint, the runtime's
 * set-up and the modules whose name is in startModules, and `startFiles`
 * the same code cut in files that compile at once (see START_FILE_BYTES);
 * `later` holds every other module, then the calls that start the app, so
 * that every module is defined before any runs. Also the names of the
 * later file's modules in its order, and the listed names that no module of
 * the bundle has.
 */
function splitStartBundle(
  code,
  sourceMap,
  startModules,
  places,
  {
    startFileBytes = START_FILE_BYTES,
    startFilesAtMost = START_FILES_AT_MOST,
  } = {},
) {
  const { headEnd, modules, tailStart } = moduleSpans(code);
  const listed = new Set(startModules);
  const names = moduleSources(code, modules, sourceMap).map((source) =>
    listedName(source, places),
  );
  const parts = { start: [], later: [] };
  const laterModules = [];
  modules.forEach(({ start: from, end }, index) => {
    const inStart = listed.has(names[index]);
    parts[inStart ? "start" : "later"].push(code.slice(from, end));
    if (!inStart) laterModules.push(names[index]);
  });
  const present = new Set(names);
  const head = code.slice(0, headEnd);
  return {
    start: [COMPILE_AHEAD, head, ...parts.start].join(""),
    startFiles: startFilesOf(
      head,
      parts.start,
      startFileBytes,
      startFilesAtMost,
    ),
    later: [...parts.later, withoutMapComments(code.slice(tailStart))].join(""),
    counts: { start: parts.start.length, later: parts.later.length },
    laterModules,
    unmatched: [...listed].filter((name) => !present.has(name)),
  };
}

// The least share of each kind of the list's names that the bundle must
// have: a list a few modules behind still splits (the start runs those few
// later-compiled, and the cold-start check names them), but one whose names
// mostly miss means the two name modules differently, and the start file
// would be all but empty.
const FOUND_AT_LEAST = 0.5;
const NAME_KINDS = [
  { kind: "package files", holds: (name) => name.startsWith("node_modules/") },
  {
    kind: "files of the project",
    holds: (name) => !name.startsWith("node_modules/"),
  },
];

/**
 * Why the start file would receive far fewer modules than the list names,
 * given the listed names that the bundle lacks; null when it receives
 * enough of each kind.
 */
function startListMismatch(startModules, unmatched) {
  const missing = new Set(unmatched);
  const kinds = NAME_KINDS.map(({ kind, holds }) => {
    const listed = startModules.filter(holds);
    const lost = listed.filter((name) => missing.has(name));
    return { kind, listed: listed.length, lost };
  }).filter(({ listed }) => listed > 0);
  const short = kinds.filter(
    ({ listed, lost }) => listed - lost.length < listed * FOUND_AT_LEAST,
  );
  if (short.length === 0) return null;
  const found = kinds
    .map(
      ({ kind, listed, lost }) =>
        `${listed - lost.length} of its ${listed} ${kind}`,
    )
    .join(", ");
  const example = short[0].lost[0];
  const cause =
    short.length < kinds.length
      ? `the bundle names its ${short.map(({ kind }) => kind).join(" and ")} otherwise than the list does (did a folder move?)`
      : "the list names modules this bundle does not have (stale, or recorded from another build: npm run start-modules lists them anew)";
  return `The start file would receive ${startModules.length - missing.size} of the ${startModules.length} modules that the list names (${found}): ${cause}; for one, ${example} is not in the bundle.`;
}

/**
 * The indexes of the modules whose factory ran, given the start offsets of
 * the functions that a coverage of the bundle saw called: a factory is the
 * function right after "__d(".
 */
function factoriesRun(code, calledFunctionStarts) {
  return ranFactories(moduleSpans(code).modules, calledFunctionStarts);
}

function ranFactories(modules, calledFunctionStarts) {
  const called = new Set(calledFunctionStarts);
  return modules.flatMap(({ start }, index) =>
    called.has(start + "__d(".length) ? [index] : [],
  );
}

/** The start offsets of a script's functions that a browser's coverage saw called. */
function calledFunctionStarts(scriptCoverage) {
  return scriptCoverage.functions
    .filter((fn) => fn.ranges[0].count > 0)
    .map((fn) => fn.ranges[0].startOffset);
}

/** The listed names of the modules whose factory ran in the unsplit bundle. */
function modulesRun(code, sourceMap, calledFunctionStarts, places) {
  const { modules } = moduleSpans(code);
  const sources = moduleSources(code, modules, sourceMap);
  return ranFactories(modules, calledFunctionStarts).map((index) =>
    listedName(sources[index], places),
  );
}

/**
 * The names of the later file's modules whose factory ran, given that
 * file's code and the names of its modules as the split gave them.
 */
function laterModulesRun(laterCode, laterModules, calledFunctionStarts) {
  const { modules } = moduleSpans(laterCode);
  if (modules.length !== laterModules.length) {
    throw new Error(
      `The later file defines ${modules.length} modules, its names are ${laterModules.length}.`,
    );
  }
  return ranFactories(modules, calledFunctionStarts).map(
    (index) => laterModules[index],
  );
}

module.exports = {
  BUNDLE_FILES,
  COMPILE_AHEAD,
  calledFunctionStarts,
  factoriesRun,
  laterModulesRun,
  listedName,
  modulesRun,
  namePlaces,
  splitStartBundle,
  startListMismatch,
  withoutMapComments,
};
