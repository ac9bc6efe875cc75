/*
 * Runs the index reader on small sources, then executes the code it helps generate. That code is
 * text, so it is evaluated with a fake require that hands out given modules and logs what was
 * asked for; the log shows when a module would be evaluated. The last case writes the real
 * library's index into the project and compares its names with the library's own.
 */
import { readFileSync } from "node:fs";
import path from "node:path";

import {
  lazyIndexSource,
  reExportsOf,
  writeLazyIndex,
} from "./lazyReactNativeWeb";

const ROOT = path.join(__dirname, "..");

/** The lazy index run with a require that hands out stand-in modules and notes each call. */
function runLazyIndex(source: string, modules: Record<string, unknown>) {
  // The returned array is this same one, so a read made after the run still shows up in it.
  const required: string[] = [];
  const exports: Record<string, unknown> = {};
  const require = (name: string) => {
    required.push(name);
    // The name is logged before this check, and a Proxy answers the "in" through its has trap.
    if (!(name in modules)) throw new Error(`no module ${name}`);
    return modules[name];
  };
  // The source uses require and exports as free names; as parameters here they take the place of
  // Node's own.
  new Function("require", "exports", source)(require, exports);
  return { exports, required };
}

describe("the exports of an index of re-exports", () => {
  it.each([
    [
      "a default re-exported under a name",
      "export { default as View } from './exports/View';",
      [{ name: "View", from: "./exports/View", imported: "default" }],
    ],
    [
      "a named export renamed, two in one statement",
      "export { a as A, b } from './more';",
      [
        { name: "A", from: "./more", imported: "a" },
        { name: "b", from: "./more", imported: "b" },
      ],
    ],
    [
      "comments and blank lines between them",
      "// APIs\nexport { default as Alert } from './exports/Alert';\n\n/* hooks */\n",
      [{ name: "Alert", from: "./exports/Alert", imported: "default" }],
    ],
  ])("are read from %s", (_case, index, expected) => {
    expect(reExportsOf(index)).toEqual(expected);
  });

  // Each statement either is no ExportNamedDeclaration or is one without a source, and so reaches
  // the throw.
  it.each([
    ["every export of another module", "export * from './exports';"],
    ["a value of its own", "export const version = '1';"],
    ["an import", "import View from './exports/View';"],
    ["a default export", "export default {};"],
  ])("refuse an index with %s rather than leave it out", (_case, index) => {
    expect(() => reExportsOf(index)).toThrow(/more than re-exports/);
  });
});

describe("the lazy index", () => {
  // The directory is joined to each relative path: "lib/dist" and "./exports/View" give
  // "lib/dist/exports/View".
  const source = lazyIndexSource(
    reExportsOf(
      "export { default as View } from './exports/View';\nexport { tint as Tint } from './exports/Colors';",
    ),
    "lib/dist",
  );
  const modules = {
    "lib/dist/exports/View": { default: "the View" },
    "lib/dist/exports/Colors": { default: "not this", tint: "the tint" },
  };

  it("lists every name but requires no module before its name is read", () => {
    const { exports, required } = runLazyIndex(source, modules);
    // Listing keys does not run the getters, so the log is still empty on the next line.
    expect(Object.keys(exports)).toEqual(["View", "Tint"]);
    expect(required).toEqual([]);
    expect(exports.View).toBe("the View");
    expect(required).toEqual(["lib/dist/exports/View"]);
  });

  it("reads each name from its module, under the name it has there", () => {
    const { exports } = runLazyIndex(source, modules);
    expect(exports.Tint).toBe("the tint");
    expect(exports.__esModule).toBe(true);
  });

  it("follows react-native-web's own index: each of its names, from a module that resolves", () => {
    const written = readFileSync(writeLazyIndex(ROOT), "utf8");
    const index = readFileSync(
      path.join(ROOT, "node_modules/react-native-web/dist/index.js"),
      "utf8",
    );
    const { exports, required } = runLazyIndex(
      written,
      new Proxy({}, { has: () => true, get: () => ({}) }),
    );
    // The index's statements, counted apart from the reader that wrote them.
    expect(Object.keys(exports)).toHaveLength(
      index.match(/^export /gm)!.length,
    );
    expect(Object.keys(exports)).toEqual(
      expect.arrayContaining(["View", "Text", "StyleSheet", "AppRegistry"]),
    );
    // A bare read runs the getter, which fills the log with the path of each name's module.
    for (const name of Object.keys(exports)) void exports[name];
    for (const module of required) {
      expect(() => require.resolve(module, { paths: [ROOT] })).not.toThrow();
    }
  });
});
