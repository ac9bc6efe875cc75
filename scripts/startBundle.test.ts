/*
 * Checks how a bundle is split into a part compiled ahead and a later part, using one small
 * hand-made bundle and its source map. The split tests run both parts in turn in a mock page and
 * look at which modules were defined when the start call came. Another group turns function
 * offsets in the same bundle back into module names, in the form the split takes as its list. The
 * bundle and the map must change together, since the mappings count the bundle's lines.
 */
import { runInNewContext } from "node:vm";

import {
  COMPILE_AHEAD,
  modulesRun,
  splitStartBundle,
  withoutMapComments,
} from "./startBundle";

// A bundle as Metro writes it: the runtime's set-up, one module a line (the
// second spans two lines, as a template literal may, one that reads like a
// map's comment), then the start and the map's comment.
const BUNDLE = [
  "var __BUNDLE_START_TIME__=1;",
  "__d(function(g,r,i,a,m,e,d){r(d[0])},0,[1]);",
  "__d(function(g,r,i,a,m,e,d){m.exports=`two",
  "//# sourceMappingURL=kept`},1,[2]);",
  "__d(function(g,r,i,a,m,e,d){m.exports={cold:4}},2,[]);",
  "__d(function(g,r,i,a,m,e,d){m.exports=function(){}},3,[]);",
  "__r(0);",
  "//# sourceMappingURL=/bundle.js.map",
  "",
].join("\n");

// One source per module in the bundle's order; the JSON maps no code.
const SOURCE_MAP = {
  version: 3,
  sources: [
    "/index.ts",
    "/routes?ctx=9f86d081884c",
    "/node_modules/lib/data.json",
    "/node_modules/lib/later.js",
  ],
  // Line 2 maps to source 0, lines 3 and 4 to source 1, line 6 to source 3.
  mappings: ";AAAA;ACAA;AAAA;;AEAA",
};

/** The modules defined when the app starts, running the files in turn. */
function definedAtStart(...files: string[]) {
  // All the files run against one page object, so ids defined by the first are still recorded when
  // the second calls __r. The factories themselves never run.
  const defined: number[] = [];
  let atStart: number[] = [];
  const page = {
    __d: (_factory: unknown, id: number) => defined.push(id),
    // The copy freezes the list at the start call: a module defined after it would be missing, and
    // code that never starts gives an empty list. Sorting hides which part held a module; the
    // default text order suits these one-digit ids.
    __r: () => (atStart = [...defined].sort()),
  };
  for (const file of files) runInNewContext(file, page);
  return atStart;
}

describe("the main bundle split for a start compiled ahead", () => {
  it("puts the listed modules after the hint and the rest before the start, losing none", () => {
    // Names are the map's sources without the leading slash. These two pick modules 0 and 2; no
    // mapping points at the JSON module, yet it must still be found by name.
    const split = splitStartBundle(BUNDLE, SOURCE_MAP, [
      "index.ts",
      "node_modules/lib/data.json",
    ]);
    expect(split.start.startsWith(COMPILE_AHEAD)).toBe(true);
    expect(split.start).toContain("var __BUNDLE_START_TIME__=1;");
    expect(split.start).toContain("},0,[1]);");
    expect(split.start).toContain("{cold:4}");
    expect(split.later).toContain("`two\n//# sourceMappingURL=kept`");
    expect(split.later).not.toContain("/bundle.js.map");
    expect(split.counts).toEqual({ start: 2, later: 2 });
    expect(definedAtStart(split.start, split.later)).toEqual([0, 1, 2, 3]);
  });

  it("names the routes' context without the hash of where it was built", () => {
    // The source "/routes?ctx=9f86d081884c" is listed as "routes?ctx", which moves the two-line
    // module 1 into the start.
    const split = splitStartBundle(BUNDLE, SOURCE_MAP, ["routes?ctx"]);
    expect(split.start).toContain("`two\n//# sourceMappingURL=kept`");
  });

  it("still defines every module when the list is empty or stale", () => {
    for (const list of [[], ["routes/gone.tsx"]]) {
      const split = splitStartBundle(BUNDLE, SOURCE_MAP, list);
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
    // The list is empty, so the error can come only from the map not fitting the bundle, not from
    // an unknown name.
    expect(() => splitStartBundle(BUNDLE, sourceMap, [])).toThrow();
  });

  it.each([
    ["no module", "var a=1;\n__r(0);\n"],
    ["no start", "__d(function(){},0,[]);\n"],
  ])("refuses a bundle with %s", (_case, code) => {
    expect(() => splitStartBundle(code, SOURCE_MAP, [])).toThrow();
  });
});

describe("the modules a start ran", () => {
  it("are those whose factory was called, not those with only an inner function called", () => {
    const factory = (id: number) =>
      BUNDLE.indexOf(
        `__d(function(g,r,i,a,m,e,d){${["r(d[0])", "m.exports=`two", "m.exports={cold", "m.exports=function"][id]}`,
      ) + "__d(".length;
    // This offset lies inside module 3's factory but is not where that factory begins, so later.js
    // must stay out of the result.
    const innerOfLast = BUNDLE.indexOf("function(){}");
    expect(
      modulesRun(BUNDLE, SOURCE_MAP, [factory(0), factory(2), innerOfLast]),
    ).toEqual(["index.ts", "node_modules/lib/data.json"]);
    expect(modulesRun(BUNDLE, SOURCE_MAP, [factory(1)])).toEqual([
      "routes?ctx",
    ]);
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
    expect(withoutMapComments(code)).toBe(expected);
  });
});
