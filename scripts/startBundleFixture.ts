// A small main bundle and its map, for the tests of the split.

// A bundle as Metro writes it: the runtime's set-up, one module a line (the
// second spans two lines, as a template literal may, one that reads like a
// map's comment), then the start and the map's comment.
export const BUNDLE = [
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
export const SOURCE_MAP = {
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
