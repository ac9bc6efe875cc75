/*
 * Guards appSources.json against drift: it finds the top folders that hold TypeScript, leaves out
 * the known non-app ones and compares the rest with the list.
 */
import { readdirSync } from "node:fs";
import path from "node:path";

import APP_SOURCE_DIRS from "./appSources.json";

const ROOT = path.join(__dirname, "..");

// Folders with TypeScript that the app's bundle never takes in.
const NOT_THE_APP = new Set([
  "bench",
  "e2e",
  "metro",
  "node_modules",
  "scripts",
  "server",
  "test",
]);

function holdsTypeScript(dir: string): boolean {
  // Searches at any depth, so a folder with TypeScript only in subfolders counts.
  return readdirSync(path.join(ROOT, dir), { recursive: true }).some((file) =>
    /\.tsx?$/.test(String(file)),
  );
}

describe("the app's source folders", () => {
  it("are every top folder of app code, so that the web build and its icons follow each", () => {
    const appFolders = readdirSync(ROOT, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && !entry.name.startsWith("."))
      .map((entry) => entry.name)
      .filter((name) => !NOT_THE_APP.has(name) && holdsTypeScript(name));
    // Copied before sorting, because sort would reorder the imported array itself.
    expect([...APP_SOURCE_DIRS].sort()).toEqual(appFolders.sort());
  });
});
