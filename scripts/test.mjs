// `npm test`: every check and every test level, in order, stopping at the first failure.
import path from "node:path";

import {
  ensureChromium,
  ensureNodeModules,
  ensurePdfToText,
  ROOT,
  run,
} from "./setup.mjs";

const WORKERS = "--maxWorkers=2";
// Date logic is tested in a zone that had daylight saving, and again in one far from UTC.
const HOME_ZONE = "America/Sao_Paulo";
const FAR_ZONE = "Pacific/Kiritimati";
// Jest matches a path pattern against the whole path: anchored at the project,
// a checkout that sits in a folder named like "board" does not run everything.
// The folders whose rules read dates and times:
const DATE_FOLDERS =
  "board|checks|cycles|report|offline|undo|tasks|team|readings";
const DATE_TESTS = `^${ROOT.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}/(${DATE_FOLDERS})/`;

ensureNodeModules();

const steps = [
  ["typecheck", "npx", ["tsc", "--noEmit"]],
  ["lint", "npx", ["eslint", "."]],
  ["format", "npx", ["prettier", "--check", "."]],
  ["go tests of the server", "go", ["test", "./..."], {}, "server"],
  // Every unit test runs as Android and as iOS (jest.config.js's projects).
  ["unit tests", "npx", ["jest", WORKERS], { TZ: HOME_ZONE }],
  // The calendar is the same on both platforms: one of them is enough.
  [
    "date tests, far from UTC",
    "npx",
    ["jest", WORKERS, DATE_TESTS, "--selectProjects", "iOS"],
    { TZ: FAR_ZONE },
  ],
  // Both exports and a prebuild, as EAS would make them (no device here).
  ["phone builds", "node", ["scripts/phoneBuilds.mjs"]],
  [
    "integration tests",
    "npx",
    ["jest", "--config", "jest.integration.config.js", WORKERS],
    { TZ: HOME_ZONE },
  ],
  ["end-to-end tests", "node", ["e2e/run.mjs"], { TZ: HOME_ZONE }],
];

const only = process.argv.slice(2);
for (const [name, command, args, env = {}, cwd = "."] of steps) {
  if (only.length > 0 && !only.some((word) => name.includes(word))) continue;
  if (name.startsWith("end-to-end"))
    process.env.CHROMIUM_PATH ||= ensureChromium();
  if (name.startsWith("integration")) ensurePdfToText();
  // The live copy's Go tests run against the same S3 server as the
  // integration tests, built once.
  if (name.startsWith("go tests"))
    process.env.VERSITYGW_BIN ||= (
      await import("./versitygw.mjs")
    ).versityBinary();
  console.log(`\n=== ${name}`);
  const status = run(command, args, {
    env: { ...process.env, ...env },
    cwd: path.join(ROOT, cwd),
  });
  if (status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(status);
  }
}
console.log("\nAll checks and tests passed.");
