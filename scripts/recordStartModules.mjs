// Lists the modules that the web app's cold starts run (npm run
// start-modules), for the web build to put them in the file that Chrome
// compiles ahead: the starts of startBundleStarts.mjs, read on the bundle
// left whole. Run it again when the start changes; the check of the start
// file (scripts/startBundleCheck.mjs, run by the tests) names the modules a
// start runs outside the list.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";

import { bundleNamePlaces, exportWeb, mainBundle } from "./exportWeb.mjs";
import { coverageOfColdStarts } from "./startBundleStarts.mjs";
import { ROOT } from "./setup.mjs";

const require = createRequire(import.meta.url);
const { calledFunctionStarts, modulesRun } = require("./startBundle.js");

const LIST = path.join(ROOT, "scripts", "startModules.json");

const publicDir = mkdtempSync(path.join(os.tmpdir(), "zelvo-start-"));
try {
  await exportWeb(null, publicDir, { whole: true });
  const { name: main, code, sourceMap } = mainBundle(publicDir);
  const places = bundleNamePlaces();
  const names = new Set();
  for (const { start, coverage } of await coverageOfColdStarts(publicDir)) {
    const entry = coverage.find((script) => script.url.endsWith(`/${main}`));
    if (!entry) throw new Error(`${start} never loaded ${main}.`);
    const called = calledFunctionStarts(entry);
    for (const name of modulesRun(code, sourceMap, called, places))
      names.add(name);
  }
  writeFileSync(LIST, `${JSON.stringify([...names].sort(), null, 2)}\n`);
  console.log(
    `${names.size} modules run at a cold start, listed in ${path.relative(ROOT, LIST)}.`,
  );
} finally {
  rmSync(publicDir, { recursive: true, force: true });
}
