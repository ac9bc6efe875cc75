/**
 * The web export of a copy of the project whose node_modules is a link to
 * the packages outside it, as a machine that keeps its packages elsewhere
 * builds one: Metro names those files from the project upwards
 * ("/../../node_modules/react/index.js"), and the main bundle still splits
 * by the same list, its modules named as in the project.
 */
import { spawnSync } from "node:child_process";
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";

const ROOT = path.join(__dirname, "..");
// What a checkout holds beside the sources: never copied.
const NOT_COPIED = new Set([
  ".git",
  "node_modules",
  ".cache",
  ".expo",
  ".data",
  "dist",
  "release",
  "test-results",
  "coverage",
]);

let top: string;
let output: string;
let laterModules: string[];
let projectLaterModules: string[];

/** Runs an ES module's code in a Node of its own, from folder; its stdout and stderr. */
function node(folder: string, code: string, args: string[], env = {}) {
  const run = spawnSync("node", ["--input-type=module", "-e", code, ...args], {
    cwd: folder,
    env: { ...process.env, CI: "1", ...env },
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
    timeout: 10 * 60 * 1000,
  });
  const said = run.stdout + run.stderr;
  if (run.status !== 0)
    throw new Error(`The export failed:\n${said.slice(-4000)}`);
  return { stdout: run.stdout, said };
}

/** The names of the later file's modules of the web app in dir, kept under folder's .cache. */
function laterModulesOf(folder: string, dir: string) {
  const page = readFileSync(path.join(dir, "index.html"), "utf8");
  const [, later] = /\/(index-\w+\.js)"/.exec(page)!;
  return JSON.parse(
    readFileSync(
      path.join(folder, ".cache", "later-modules", `${later}.json`),
      "utf8",
    ),
  );
}

beforeAll(
  () => {
    // The project's own web app, as the release ships it.
    const built = node(
      ROOT,
      `import { cachedWebApp } from "./scripts/exportWeb.mjs";
     console.log(await cachedWebApp());`,
      [],
    );
    const projectWeb = built.stdout.trim().split("\n").at(-1)!;
    projectLaterModules = laterModulesOf(ROOT, projectWeb);

    top = mkdtempSync(path.join(os.tmpdir(), "zelvo-linked-"));
    const copy = path.join(top, "app");
    cpSync(ROOT, copy, {
      recursive: true,
      filter: (file) =>
        !NOT_COPIED.has(path.relative(ROOT, file).split(path.sep)[0]!),
    });
    symlinkSync(
      path.join(ROOT, "node_modules"),
      path.join(copy, "node_modules"),
    );
    // A temporary folder of its own: Metro's cache, cleared by the export,
    // is not the one other builds are using.
    const tmp = path.join(top, "tmp");
    mkdirSync(tmp);
    const web = path.join(top, "web");
    output = node(
      copy,
      `import { exportWeb } from "./scripts/exportWeb.mjs";
     await exportWeb(null, process.argv[1]);`,
      [web],
      { TMPDIR: tmp },
    ).said;
    laterModules = laterModulesOf(copy, web);
  },
  21 * 60 * 1000,
);

afterAll(() => {
  if (top) rmSync(top, { recursive: true, force: true });
});

describe("the web export with node_modules outside the project", () => {
  it("splits the main bundle as the project's own export does", () => {
    expect(output).toMatch(/Main bundle split: \d+ modules compiled ahead/);
    expect(output).not.toMatch(/left whole/);
    expect([...laterModules].sort()).toEqual([...projectLaterModules].sort());
  });

  it("names every module as in the project, none by where its folder lies", () => {
    expect(
      laterModules.filter(
        (name) => name.startsWith("/") || name.startsWith(".."),
      ),
    ).toEqual([]);
    expect(laterModules).toEqual(
      expect.arrayContaining([expect.stringMatching(/^node_modules\//)]),
    );
  });
});
