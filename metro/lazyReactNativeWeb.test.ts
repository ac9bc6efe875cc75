/*
 * Guards the hand-kept lazy index of react-native-web in two ways. The first test reads both index
 * files as text and compares their export names and source modules, so a library update that adds
 * or moves one fails here. The second loads the lazy index and counts when a module behind it
 * runs.
 */
import { readFileSync } from "node:fs";
import path from "node:path";

const ROOT = path.join(__dirname, "..");
const read = (file: string) => readFileSync(path.join(ROOT, file), "utf8");

/** Export name to the module it comes from, as each file states it. */
function exportsOf(source: string, pattern: RegExp): Map<string, string> {
  return new Map(
    [...source.matchAll(pattern)].map((match) => [match[1]!, match[2]!]),
  );
}

describe("the lazy react-native-web index", () => {
  it("exports every name of the library's own index, from the same module", () => {
    const index = read("node_modules/react-native-web/dist/index.js");
    const own = exportsOf(
      index,
      /export \{ default as (\w+) \} from '\.\/exports\/(\w+)';/g,
    );
    // Every export of the index has that one shape; a new kind would be missed.
    expect(index.match(/^export /gm)).toHaveLength(own.size);

    // The pattern follows the file's layout, so an entry written in another form counts as
    // missing.
    const lazy = exportsOf(
      read("metro/lazyReactNativeWeb.js"),
      /(\w+): \(\) =>\s+require\("react-native-web\/dist\/exports\/(\w+)"\)\.default,/g,
    );
    expect(lazy).toEqual(own);
  });

  it("reads no export before it is used", () => {
    const required = jest.fn();
    // A fresh module registry keeps an earlier load of View from hiding when it is first required.
    jest.isolateModules(() => {
      jest.doMock("react-native-web/dist/exports/View", () => {
        required();
        return { default: "View" };
      });
      const lazy = jest.requireActual<Record<string, unknown>>(
        "./lazyReactNativeWeb",
      );
      // Listing the names must not run their getters.
      expect(Object.keys(lazy)).toContain("View");
      expect(required).not.toHaveBeenCalled();
      expect(lazy.View).toBe("View");
      expect(required).toHaveBeenCalledTimes(1);
    });
  });
});
