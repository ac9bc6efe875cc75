/*
 * Checks how a Metro bundle is cut into a start part that is compiled ahead and a later part
 * holding the rest, and the helpers around that cut: naming modules, finding those that ran,
 * judging a stale list and dropping map comments. Bundle text and its source map go into the
 * split, and the resulting files are then run in order in a bare vm context to see which modules
 * exist when the start is called. The small four-module fixture serves the cases about content and
 * names, and generated bundles serve those about file sizes. The cases share constants that they
 * copy rather than change; one group also builds real folders and a link, removed when it ends.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { runInNewContext } from "node:vm";

import {
  COMPILE_AHEAD,
  laterModulesRun,
  listedName,
  modulesRun,
  namePlaces,
  type NamePlaces,
  splitStartBundle,
  startListMismatch,
  withoutMapComments,
} from "./startBundle";
import { BUNDLE, SOURCE_MAP } from "./startBundleFixture";

// A project at /cafe/app with its packages in its own folder.
const IN_PROJECT: NamePlaces = {
  serverRoot: "/cafe/app",
  project: "/cafe/app",
  packages: ["/cafe/app/node_modules"],
};
// The same project whose node_modules is a link to /cafe/store/nm: Metro
// follows the link and the map names its files from the project upwards.
const LINKED_PACKAGES: NamePlaces = {
  ...IN_PROJECT,
  packages: ["/cafe/store/nm"],
};
/**
 * The order must stay that of SOURCE_MAP, since the mappings taken over from it point at sources
 * by index. From the server root /cafe/app, "/../store/nm/lib/later.js" resolves to
 * /cafe/store/nm/lib/later.js, which lies under the packages folder of LINKED_PACKAGES.
 */
const SOURCE_MAP_LINKED = {
  ...SOURCE_MAP,
  sources: [
    "/index.ts",
    "/routes?ctx=9f86d081884c",
    "/../store/nm/lib/data.json",
    "/../store/nm/lib/later.js",
  ],
};

/** The modules defined when the app starts, running the files in turn. */
function definedAtStart(...files: string[]) {
  const defined: number[] = [];
  let atStart: number[] = [];
  // The one object is the global scope of every file, so what an earlier file defines is still
  // there for the next, as with scripts on one page. No factory is ever called: only the order of
  // definitions and start matters here.
  const page = {
    __d: (_factory: unknown, id: number) => defined.push(id),
    // The copy freezes the ids known at the moment of the start, so a module defined after it is
    // missing from the result. The plain sort compares ids as text, which puts 10 before 2; a
    // caller with more than ten modules has to sort again by number.
    __r: () => (atStart = [...defined].sort()),
  };
  for (const file of files) runInNewContext(file, page);
  return atStart;
}

describe("the main bundle split for a start compiled ahead", () => {
  it("puts the listed modules after the hint and the rest before the start, losing none", () => {
    // The two listed names are modules 0 and 2, so the start part takes modules from both sides of
    // module 1 rather than one unbroken run of the bundle.
    const split = splitStartBundle(
      BUNDLE,
      SOURCE_MAP,
      ["index.ts", "node_modules/lib/data.json"],
      IN_PROJECT,
    );
    expect(split.start.startsWith(COMPILE_AHEAD)).toBe(true);
    expect(split.start).toContain("var __BUNDLE_START_TIME__=1;");
    expect(split.start).toContain("},0,[1]);");
    expect(split.start).toContain("{cold:4}");
    // Module 1 holds a line that reads like a map comment inside its template literal. It is code
    // and has to survive, while the bundle's own closing comment goes, as its map no longer fits
    // either part.
    expect(split.later).toContain("`two\n//# sourceMappingURL=kept`");
    expect(split.later).not.toContain("/bundle.js.map");
    expect(split.counts).toEqual({ start: 2, later: 2 });
    expect(split.laterModules).toEqual([
      "routes?ctx",
      "node_modules/lib/later.js",
    ]);
    // The start part defines 0 and 2, the later one 1 and 3. Were the start called at the end of
    // the first file alone, this would be [0, 2].
    expect(definedAtStart(split.start, split.later)).toEqual([0, 1, 2, 3]);
  });

  it("splits alike when node_modules lies outside the project", () => {
    const list = ["index.ts", "node_modules/lib/data.json", "gone.ts"];
    const inside = splitStartBundle(BUNDLE, SOURCE_MAP, list, IN_PROJECT);
    const outside = splitStartBundle(
      BUNDLE,
      SOURCE_MAP_LINKED,
      list,
      LINKED_PACKAGES,
    );
    // The whole results are compared, so the names in laterModules must agree too, not just the
    // code. A listed name without a module is reported in unmatched and does not stop the split.
    expect(outside).toEqual(inside);
    expect(outside.counts.start).toBe(2);
    expect(outside.unmatched).toEqual(["gone.ts"]);
  });

  it("names the routes' context without the hash of where it was built", () => {
    const split = splitStartBundle(
      BUNDLE,
      SOURCE_MAP,
      ["routes?ctx"],
      IN_PROJECT,
    );
    expect(split.start).toContain("`two\n//# sourceMappingURL=kept`");
  });

  it("still defines every module when the list is empty or stale", () => {
    // A list that matches nothing puts all four modules in the later part; the app then loses the
    // gain of compiling ahead but must still start.
    for (const list of [[], ["routes/gone.tsx"]]) {
      const split = splitStartBundle(BUNDLE, SOURCE_MAP, list, IN_PROJECT);
      expect(split.counts.start).toBe(0);
      expect(definedAtStart(split.start, split.later)).toEqual([0, 1, 2, 3]);
    }
  });

  it.each([
    ["a map of other modules", { ...SOURCE_MAP, sources: ["/index.ts"] }],
    [
      "a map out of the bundle's order",
      // The first two modules' code mapped to each other's sources.
      { ...SOURCE_MAP, mappings: ";ACAA;ADAA;AAAA;;AGAA" },
    ],
  ])("refuses %s rather than split the wrong modules", (_case, sourceMap) => {
    // Names come from pairing modules with the map's sources, so a wrong pairing would quietly
    // move the wrong code. The first map has one source for four modules; the second gives module
    // 0 the source 1 and module 1 the source 0, while module 3 keeps its own.
    expect(() => splitStartBundle(BUNDLE, sourceMap, [], IN_PROJECT)).toThrow();
  });

  it.each([
    ["no module", "var a=1;\n__r(0);\n"],
    ["no start", "__d(function(){},0,[]);\n"],
  ])("refuses a bundle with %s", (_case, code) => {
    expect(() => splitStartBundle(code, SOURCE_MAP, [], IN_PROJECT)).toThrow();
  });
});

/** A bundle of modules of the given sizes, and its map: one source per module. */
function bundleOf(sizes: number[]) {
  // The size counts just the filler text; the wrapper around it adds 49 or 50 characters, newline
  // included, depending on the digits of the id.
  const modules = sizes.map(
    (size, id) =>
      `__d(function(g,r,i,a,m,e,d){m.exports="${"x".repeat(size)}"},${id},[]);\n`,
  );
  // The mappings are empty, so nothing but the order and number of sources ties a name to a
  // module: source "/m7.js" is module 7. The split accepts that, as it accepts the fixture's JSON
  // module, which maps no code.
  return {
    code: `var __BUNDLE_START_TIME__=1;\n${modules.join("")}__r(0);\n`,
    sourceMap: {
      version: 3,
      sources: sizes.map((_size, id) => `/m${id}.js`),
      mappings: "",
    },
    all: sizes.map((_size, id) => id),
  };
}

describe("the start's files, compiled at once", () => {
  // Forty modules of uneven sizes, some 60 KB in all, every one at the start.
  const SIZES = Array.from(
    { length: 40 },
    (_none, id) => 600 + ((id * 997) % 2300),
  );
  const { code, sourceMap, all } = bundleOf(SIZES);
  const listed = all.map((id) => `m${id}.js`);

  // The modules come to about 70,000 characters. That holds 65,536 once, so one file; 20,480 three
  // times, so three; and 1,024 sixty-eight times, which the limit cuts to two.
  it.each([
    ["one file when the start is smaller than two", 64 * 1024, 3, 1],
    ["as many as hold the size each", 20 * 1024, 3, 3],
    ["no more than the most", 1024, 2, 2],
  ])("are %s", (_case, startFileBytes, startFilesAtMost, count) => {
    const split = splitStartBundle(code, sourceMap, listed, IN_PROJECT, {
      startFileBytes,
      startFilesAtMost,
    });
    expect(split.startFiles).toHaveLength(count);
    const [first, ...others] = split.startFiles;
    // Each file compiled ahead; the runtime's set-up in the first alone.
    for (const file of split.startFiles)
      expect(file.startsWith(COMPILE_AHEAD)).toBe(true);
    expect(first).toContain("var __BUNDLE_START_TIME__=1;");
    for (const file of others) {
      expect(file).not.toContain("__BUNDLE_START_TIME__");
      // With the hint taken off, a further file must open on a module's definition, which shows
      // that the cut fell between modules and not inside one.
      expect(file.slice(COMPILE_AHEAD.length)).toMatch(/^__d\(/);
    }
    // The same code as one start file, every module defined before the start.
    expect(
      [first, ...others.map((file) => file.slice(COMPILE_AHEAD.length))].join(
        "",
      ),
    ).toBe(split.start);
    // Sorted by number here because definedAtStart returns its forty ids in text order.
    expect(
      definedAtStart(...split.startFiles, split.later).sort((a, b) => a - b),
    ).toEqual(all);
  });

  it("are of about the same size: none off its share by more than a module", () => {
    const split = splitStartBundle(code, sourceMap, listed, IN_PROJECT, {
      startFileBytes: 16 * 1024,
      startFilesAtMost: 3,
    });
    const share = split.start.length / 3;
    // The largest filler is 2,831 characters and the 60 leaves room for its wrapper, so a file may
    // stray by less than 2,891 from a share of some 23,000. Cuts fall between modules, so an exact
    // third can't be expected.
    const largest = Math.max(...SIZES) + 60;
    for (const file of split.startFiles)
      expect(Math.abs(file.length - share)).toBeLessThan(largest);
  });
});

describe("the modules a start ran", () => {
  it("are those whose factory was called, not those with only an inner function called", () => {
    // Gives the offset of the factory's own "function", just past "__d(". For module 0 that is 33:
    // the set-up line and its newline take 29 characters and "__d(" four more.
    const factory = (id: number) =>
      BUNDLE.indexOf(
        `__d(function(g,r,i,a,m,e,d){${["r(d[0])", "m.exports=`two", "m.exports={cold", "m.exports=function"][id]}`,
      ) + "__d(".length;
    // This offset lies within module 3, whose factory is not among the offsets given, so its name
    // must not appear in the result.
    const innerOfLast = BUNDLE.indexOf("function(){}");
    expect(
      modulesRun(
        BUNDLE,
        SOURCE_MAP,
        [factory(0), factory(2), innerOfLast],
        IN_PROJECT,
      ),
    ).toEqual(["index.ts", "node_modules/lib/data.json"]);
    expect(
      modulesRun(BUNDLE, SOURCE_MAP_LINKED, [factory(1)], LINKED_PACKAGES),
    ).toEqual(["routes?ctx"]);
  });

  it("from the later file are named by the split's names of that file", () => {
    const split = splitStartBundle(
      BUNDLE,
      SOURCE_MAP,
      ["index.ts"],
      IN_PROJECT,
    );
    // Offsets count from the beginning of the later file's own text, so those found in the whole
    // bundle would not fit here.
    const laterFactory = (text: string) =>
      split.later.indexOf(`__d(function(g,r,i,a,m,e,d){${text}`) +
      "__d(".length;
    expect(
      laterModulesRun(split.later, split.laterModules, [
        laterFactory("m.exports=function"),
        split.later.indexOf("function(){}"),
      ]),
    ).toEqual(["node_modules/lib/later.js"]);
    // The later file holds three modules, named by position. With the first name dropped, each
    // remaining one would label the module before its own, so a differing count is refused.
    expect(() =>
      laterModulesRun(split.later, split.laterModules.slice(1), []),
    ).toThrow(/names are 2/);
  });
});

describe("a module's name in the list", () => {
  // Each row gives a source as the map writes it, the places to read it against and the expected
  // name. "/../store/nm/react/index.js" read from /cafe/app is /cafe/store/nm/react/index.js; the
  // packages folder /cafe/store/nm is then replaced by "node_modules", so a list made on one
  // layout fits another.
  it.each<[string, string, NamePlaces, string]>([
    ["a file of the project", "/board/dates.ts", IN_PROJECT, "board/dates.ts"],
    ["the routes' context", "/routes?ctx=9f86d0", IN_PROJECT, "routes?ctx"],
    [
      "a package in the project's node_modules",
      "/node_modules/react/index.js",
      IN_PROJECT,
      "node_modules/react/index.js",
    ],
    [
      "a package nested in another",
      "/node_modules/expo/node_modules/semver/index.js",
      IN_PROJECT,
      "node_modules/expo/node_modules/semver/index.js",
    ],
    [
      "a package through a linked node_modules",
      "/../store/nm/react/index.js",
      LINKED_PACKAGES,
      "node_modules/react/index.js",
    ],
    [
      "a package in a parent's node_modules",
      "/../node_modules/react/index.js",
      { ...IN_PROJECT, packages: ["/cafe/node_modules"] },
      "node_modules/react/index.js",
    ],
    [
      "a file named from a workspace's root above the project",
      "/app/board/dates.ts",
      { ...IN_PROJECT, serverRoot: "/cafe" },
      "board/dates.ts",
    ],
    [
      "a virtual module of Metro",
      "\0shim:react-native-web/dist/exports/View/index.js",
      LINKED_PACKAGES,
      "\0shim:react-native-web/dist/exports/View/index.js",
    ],
    [
      "a file outside the project and its packages, by its absolute path",
      "/../../etc/glyphs.json",
      LINKED_PACKAGES,
      "/etc/glyphs.json",
    ],
  ])("%s", (_case, source, places, name) => {
    expect(listedName(source, places)).toBe(name);
  });

  describe("on disk, node_modules a link to a folder beside the project", () => {
    let top: string;
    beforeAll(() => {
      // Real folders are needed because namePlaces gets only paths and has to find out from the
      // disk where app/node_modules leads.
      top = mkdtempSync(path.join(os.tmpdir(), "zelvo-names-"));
      mkdirSync(path.join(top, "app"));
      mkdirSync(path.join(top, "store", "nm", "lib"), { recursive: true });
      mkdirSync(path.join(top, "node_modules"));
      symlinkSync(
        path.join(top, "store", "nm"),
        path.join(top, "app", "node_modules"),
      );
    });
    afterAll(() => rmSync(top, { recursive: true, force: true }));

    it("names the link's files as the project's own node_modules, then a parent's", () => {
      const places = namePlaces(path.join(top, "app"), path.join(top, "app"));
      // The order matters as well as the content: the project's own packages come first, by the
      // link's target and not its path. Entries after the first two are left unchecked.
      expect(places.packages.slice(0, 2)).toEqual([
        path.join(top, "store", "nm"),
        path.join(top, "node_modules"),
      ]);
      // As Expo names a module in the map: from the server root, after a slash.
      const sourceOf = (file: string) =>
        `/${path.relative(places.serverRoot, path.join(top, file))}`;
      expect(listedName(sourceOf("store/nm/lib/a.js"), places)).toBe(
        "node_modules/lib/a.js",
      );
      expect(listedName(sourceOf("node_modules/b/b.js"), places)).toBe(
        "node_modules/b/b.js",
      );
      expect(listedName(sourceOf("app/index.ts"), places)).toBe("index.ts");
    });
  });
});

describe("a list that the bundle mostly lacks", () => {
  const packages = Array.from({ length: 8 }, (_, i) => `node_modules/p${i}.js`);
  const own = Array.from({ length: 4 }, (_, i) => `board/f${i}.ts`);
  const list = [...packages, ...own];

  // The two kinds are judged apart, and a kind counts as missing when more than half of it is.
  // Four of eight packages gone still passes, while three of the four project files gone fails,
  // although nine of the twelve names are found.
  it.each([
    ["found whole", [], null],
    ["a few modules behind", [packages[0]!, own[0]!], null],
    ["missing half of a kind, no more", packages.slice(0, 4), null],
    [
      "missing its packages",
      packages,
      /receive 4 of the 12 modules .*0 of its 8 package files, 4 of its 4 files of the project.*names its package files otherwise than the list does.*node_modules\/p0\.js is not in the bundle/,
    ],
    [
      "missing the project's files",
      own.slice(0, 3),
      /8 of its 8 package files.*1 of its 4 files of the project.*names its files of the project otherwise/,
    ],
    [
      "missing most of both",
      [...packages.slice(0, 6), ...own.slice(0, 3)],
      /receive 3 of the 12 .*names modules this bundle does not have.*npm run start-modules/,
    ],
  ])("%s", (_case, unmatched, expected) => {
    const mismatch = startListMismatch(list, unmatched);
    if (expected === null) expect(mismatch).toBeNull();
    else expect(mismatch).toMatch(expected);
  });

  it("is no mismatch when the list is empty", () => {
    // Nothing listed means nothing missing, so zero found of zero must not read as a mismatch.
    expect(startListMismatch([], [])).toBeNull();
  });
});

describe("a file without its map's comments", () => {
  it.each([
    [
      "at its end",
      "a();\n//# sourceMappingURL=/a.js.map\n//# debugId=1\n",
      "a();\n",
    ],
    [
      "inside its code, kept",
      "m=`\n//# sourceMappingURL=kept`;\nb();\n//# sourceMappingURL=/a.js.map",
      "m=`\n//# sourceMappingURL=kept`;\nb();\n",
    ],
    ["with none", "a();\n", "a();\n"],
  ])("%s", (_case, code, expected) => {
    // Only the comments after the last line of code go, with or without a closing newline. The
    // same text further up may belong to a template literal, and removing it would change what the
    // program does.
    expect(withoutMapComments(code)).toBe(expected);
  });
});
