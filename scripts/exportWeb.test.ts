/*
 * Runs the step that splits an export's main bundle against small exports built in a temporary
 * folder, and checks what it leaves on disk. A test builds an export from the fixture's bundle and
 * a source map, hands its folder to a child Node process, then compares the exit status, the
 * printed lines, the page and the script folder. The cases cover a split into two files, a start
 * cut in two, a fallback that keeps the bundle whole, and a module list that stops the build.
 */
import { spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";

import { BUNDLE, SOURCE_MAP } from "./startBundleFixture";

const ROOT = path.join(__dirname, "..");
const SCRIPTS = "_expo/static/js/web";
/**
 * The name has to fit index-\w+\.js, by which mainBundle finds exactly one main bundle; OTHER's
 * prefix keeps it out of that search.
 */
const MAIN = "index-0f0f.js";
/**
 * The script tag must equal, character for character, the one planSplit looks for; with another
 * attribute order the split would fall back to the whole bundle.
 */
const PAGE = `<html><body><script src="/${SCRIPTS}/${MAIN}" defer></script></body></html>`;
const OTHER = "__common-1a1a.js";

let exports: string;
beforeAll(() => {
  exports = mkdtempSync(path.join(os.tmpdir(), "zelvo-export-"));
});
afterAll(() => rmSync(exports, { recursive: true, force: true }));

/** A web export as Expo writes one, with its maps: the page, the main bundle, one more file. */
function exportWith(sourceMap: object) {
  const dir = mkdtempSync(path.join(exports, "web-"));
  const scripts = path.join(dir, SCRIPTS);
  mkdirSync(scripts, { recursive: true });
  writeFileSync(path.join(dir, "index.html"), PAGE);
  writeFileSync(path.join(scripts, MAIN), BUNDLE);
  writeFileSync(path.join(scripts, `${MAIN}.map`), JSON.stringify(sourceMap));
  writeFileSync(
    path.join(scripts, OTHER),
    `a();\n//# sourceMappingURL=/${OTHER}.map\n`,
  );
  writeFileSync(path.join(scripts, `${OTHER}.map`), "{}");
  return dir;
}

/** The export's split step, run as the export runs it, in a process of its own. */
function split(dir: string, startModules: string[], options = {}) {
  // With -e there is no script path, so process.argv[1] is the export's folder. The relative
  // import resolves from cwd, hence ROOT.
  const run = spawnSync(
    "node",
    [
      "--input-type=module",
      "-e",
      `import { splitMainBundle } from "./scripts/exportWeb.mjs";
       const split = splitMainBundle(process.argv[1], JSON.parse(process.argv[2]), JSON.parse(process.argv[3]));
       console.log(JSON.stringify(split && split.counts));`,
      dir,
      JSON.stringify(startModules),
      JSON.stringify(options),
    ],
    { cwd: ROOT, encoding: "utf8", timeout: 60000 },
  );
  // The counts are the last line printed, after the step's own messages. When the step throws,
  // stdout is empty and the "null" fallback keeps JSON.parse from failing, so the test can still
  // read status and error.
  const lines = run.stdout.trim().split("\n");
  return {
    status: run.status,
    said: lines.slice(0, -1),
    counts: JSON.parse(lines.at(-1) || "null"),
    error: run.stderr,
    page: readFileSync(path.join(dir, "index.html"), "utf8"),
    files: readdirSync(path.join(dir, SCRIPTS)).sort(),
    read: (name: string) => readFileSync(path.join(dir, SCRIPTS, name), "utf8"),
  };
}

describe("the web export's split of the main bundle", () => {
  it("loads the start file, then the later one, and keeps no map", () => {
    const result = split(exportWith(SOURCE_MAP), [
      "index.ts",
      "node_modules/lib/data.json",
    ]);
    expect(result.status).toBe(0);
    expect(result.counts).toEqual({ start: 2, later: 2 });
    // Deferred scripts run in document order, so the order of these matches is the order of
    // loading.
    const scripts = [...result.page.matchAll(/src="\/[^"]+\/([\w-]+\.js)"/g)];
    const [start, later] = scripts.map((match) => match[1]!);
    expect(scripts).toHaveLength(2);
    expect(start).toMatch(/^start-\w+\.js$/);
    expect(later).toMatch(/^index-\w+\.js$/);
    expect(result.files).toEqual([OTHER, later, start].sort());
    expect(result.read(OTHER)).toBe("a();\n");
    // What the check of the start reads to name the later file's modules.
    const names = path.join(ROOT, ".cache", "later-modules", `${later}.json`);
    expect(JSON.parse(readFileSync(names, "utf8"))).toEqual([
      "routes?ctx",
      "node_modules/lib/later.js",
    ]);
  });

  it("loads a start cut in files that compile at once each in turn, then the later one", () => {
    const result = split(
      exportWith(SOURCE_MAP),
      ["index.ts", "node_modules/lib/data.json"],
      { startFileBytes: 1, startFilesAtMost: 2 },
    );
    expect(result.status).toBe(0);
    const scripts = [...result.page.matchAll(/src="\/[^"]+\/([\w-]+\.js)"/g)];
    const names = scripts.map((match) => match[1]!);
    expect(names).toEqual([
      expect.stringMatching(/^start-\w+\.js$/),
      expect.stringMatching(/^start2-\w+\.js$/),
      expect.stringMatching(/^index-\w+\.js$/),
    ]);
    expect(result.files).toEqual([OTHER, ...names].sort());
    expect(result.read(names[0]!)).toContain("var __BUNDLE_START_TIME__=1;");
    // The compile hint applies per file, so the second start file must open with its own.
    expect(result.read(names[1]!)).toMatch(
      /^\/\/# allFunctionsCalledOnLoad\n__d\(/,
    );
  });

  it("leaves the bundle whole when the split cannot be made, and says so in one line", () => {
    // One source for four modules makes planSplit throw; splitMainBundle catches that, returns
    // null and still removes the maps and the comments naming them.
    const result = split(
      exportWith({ ...SOURCE_MAP, sources: ["/index.ts"] }),
      ["index.ts"],
    );
    expect(result.status).toBe(0);
    expect(result.counts).toBeNull();
    expect(result.said).toEqual([
      expect.stringMatching(
        /^Main bundle left whole, not split .*: The source map lists 1 sources for 4 modules\.$/,
      ),
    ]);
    expect(result.page).toBe(PAGE);
    expect(result.files).toEqual([OTHER, MAIN].sort());
    expect(result.read(MAIN)).toBe(
      BUNDLE.replace("\n//# sourceMappingURL=/bundle.js.map\n", "\n"),
    );
    expect(result.read(OTHER)).toBe("a();\n");
  });

  it("fails on a list the bundle mostly lacks, before it writes anything", () => {
    // Two of three names are missing from the bundle. That error is thrown outside the catch and
    // ahead of the loop that deletes maps, so the main map must survive.
    const list = ["index.ts", "board/gone.ts", "board/moved.ts"];
    const dir = exportWith(SOURCE_MAP);
    const result = split(dir, list);
    expect(result.status).not.toBe(0);
    expect(result.error).toMatch(
      /The start file would receive 1 of the 3 modules that the list names/,
    );
    expect(result.page).toBe(PAGE);
    expect(existsSync(path.join(dir, SCRIPTS, `${MAIN}.map`))).toBe(true);
  });
});
