// Whether the web app's cold starts run only modules of its start file: the
// starts of startBundleStarts.mjs, on the web app as a release ships it. A
// module a start runs from the later file is compiled on the page's one
// thread as it is first called, the cost the start file is there to save,
// and the list of the start's modules behind the app is the usual cause
// (npm run start-modules lists them anew). Says each start's modules run
// outside the start file and exits 1 when there are any; with --json, the
// last line says the same for the tests.
import path from "node:path";
import { createRequire } from "node:module";

import {
  cachedWebApp,
  laterModulesOf,
  mainBundleIsSplit,
} from "./exportWeb.mjs";
import { coverageOfColdStarts } from "./startBundleStarts.mjs";

const require = createRequire(import.meta.url);
const {
  BUNDLE_FILES,
  calledFunctionStarts,
  laterModulesRun,
} = require("./startBundle.js");

const LATER_FILE = new RegExp(`/(${BUNDLE_FILES.later}-\\w+\\.js)$`);

/** Each start's modules run from the later file of the app in dir. */
async function startsOutsideStartFile(dir) {
  const starts = await coverageOfColdStarts(dir);
  return starts.map(({ start, coverage }) => {
    const later = coverage.find((script) => LATER_FILE.test(script.url));
    if (!later) throw new Error(`${start} never loaded the later file.`);
    const [, file] = LATER_FILE.exec(later.url);
    return {
      start,
      outside: laterModulesRun(
        later.source,
        laterModulesOf(file),
        calledFunctionStarts(later),
      ),
    };
  });
}

const dir = await cachedWebApp();
const split = mainBundleIsSplit(dir);
const starts = split ? await startsOutsideStartFile(dir) : [];
if (!split) {
  console.log(
    `The web app in ${path.basename(dir)} loads its main bundle whole: there is no start file (its build said why).`,
  );
}
for (const { start, outside } of starts) {
  console.log(
    `${start}: ${outside.length === 0 ? "every module it ran is in the start file" : `it ran modules outside the start file (${outside.length})`}.`,
  );
}
const outside = [...new Set(starts.flatMap((start) => start.outside))].sort();
if (outside.length > 0) {
  console.log(
    `Run outside the start file (${outside.length}):\n  ${outside.join("\n  ")}\nThe list of the start's modules is behind the app: npm run start-modules lists them anew.`,
  );
}
const clean = split && outside.length === 0;
if (process.argv.includes("--json"))
  console.log(JSON.stringify({ split, starts }));
process.exit(clean ? 0 : 1);
