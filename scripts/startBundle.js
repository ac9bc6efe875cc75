// The web app's main bundle, split in two files: the modules that a cold
// start runs, marked for Chrome to compile whole while the file arrives (on a
// background thread), and the rest, compiled function by function when first
// called, as before. A module missing from the list only runs later-compiled;
// nothing breaks. CommonJS, so that the export script, the recorder and jest
// all load it.
const { TraceMap, eachMapping } = require("@jridgewell/trace-mapping");

// Chrome's explicit compile hint; other browsers read a comment.
const COMPILE_AHEAD = "//# allFunctionsCalledOnLoad\n";

// The names the two files' hashes follow, in the order the page loads them.
const BUNDLE_FILES = { start: "start", later: "index" };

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
 * The source file of each module. Metro's map lists one source per module,
 * in the bundle's order (also for a JSON or an image, which map no code);
 * every mapping is checked against that order, so that a map of another
 * shape fails the build instead of splitting the wrong modules.
 */
function moduleSources(code, modules, sourceMap) {
  const { sources } = sourceMap;
  if (sources.length !== modules.length) {
    throw new Error(
      `The source map lists ${sources.length} sources for ${modules.length} modules.`,
    );
  }
  const lines = lineOffsets(code);
  eachMapping(new TraceMap(sourceMap), (mapping) => {
    if (mapping.source === null) return;
    const offset = lines[mapping.generatedLine - 1] + mapping.generatedColumn;
    const index = spanAt(modules, offset);
    if (index !== -1 && !mapping.source.endsWith(sources[index])) {
      throw new Error(
        `Code of ${sources[index]} maps to ${mapping.source}: the map is not in the bundle's order.`,
      );
    }
  });
  return sources;
}

/**
 * A bundle's source path as the list names it: from the project's root,
 * and the routes' context without the hash of where it was built.
 */
function listedName(source) {
  return source.replace(/^\/+/, "").replace(/\?ctx=\w+$/, "?ctx");
}

/**
 * The bundle split in two: `start` holds the compile hint, the runtime's
 * set-up and the modules whose source is in startModules; `later` holds
 * every other module, then the calls that start the app, so that every
 * module is defined before any runs.
 */
function splitStartBundle(code, sourceMap, startModules) {
  const { headEnd, modules, tailStart } = moduleSpans(code);
  const listed = new Set(startModules);
  const sources = moduleSources(code, modules, sourceMap);
  const parts = { start: [], later: [] };
  modules.forEach(({ start: from, end }, index) => {
    const part = listed.has(listedName(sources[index])) ? "start" : "later";
    parts[part].push(code.slice(from, end));
  });
  return {
    start: [COMPILE_AHEAD, code.slice(0, headEnd), ...parts.start].join(""),
    later: [...parts.later, withoutMapComments(code.slice(tailStart))].join(""),
    counts: { start: parts.start.length, later: parts.later.length },
  };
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
function modulesRun(code, sourceMap, calledFunctionStarts) {
  const { modules } = moduleSpans(code);
  const sources = moduleSources(code, modules, sourceMap);
  return ranFactories(modules, calledFunctionStarts).map((index) =>
    listedName(sources[index]),
  );
}

module.exports = {
  BUNDLE_FILES,
  COMPILE_AHEAD,
  calledFunctionStarts,
  factoriesRun,
  modulesRun,
  splitStartBundle,
  withoutMapComments,
};
