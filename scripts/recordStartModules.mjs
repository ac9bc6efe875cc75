// Lists the modules that the web app's cold starts run (npm run
// start-modules), for the web build to put them in the file that Chrome
// compiles ahead: a guest's start to the sign-in, and a signed-in start of
// staff and of a coordinator to Today's first row. Run it again when the
// start changes; the benchmark counts the modules a start runs outside the list.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";

import { chromium } from "@playwright/test";

import { coverageOfColdStart, PHONE, signedInState } from "../e2e/coldStart.js";
import { demoPhoto } from "./demoPhotos.mjs";
import { exportWeb, mainBundle } from "./exportWeb.mjs";
import { startPocketBase } from "./pocketbaseServer.mjs";
import { ensureChromium, ROOT } from "./setup.mjs";

const require = createRequire(import.meta.url);
const { calledFunctionStarts, modulesRun } = require("./startBundle.js");
const { superuserApi } = require("./superuserApi.js");
const CHROMIUM_ARGS = require("../e2e/chromiumArgs.json");

const LIST = path.join(ROOT, "scripts", "startModules.json");
const LAPTOP = { width: 1280, height: 800 };
const PASSWORD = "senha-de-gravar";
const TASK = "Tarefa da partida";

const publicDir = mkdtempSync(path.join(os.tmpdir(), "zelvo-start-"));
const superuser = {
  email: "superuser@zelvo.test",
  password: randomBytes(12).toString("hex"),
};
let pocketBase;
let browser;
try {
  await exportWeb(null, publicDir, { whole: true });
  const { name: main, code, sourceMap } = mainBundle(publicDir);

  pocketBase = await startPocketBase({
    publicDir,
    superuser,
    relaxSignInLimit: true,
  });
  const server = superuserApi(pocketBase.url, superuser);
  for (const role of ["staff", "admin"]) {
    await server.createPerson({
      name: role,
      username: role,
      role,
      password: PASSWORD,
    });
  }
  // A day as a café's looks: a task to do, and one done with its photo,
  // whose row shows the thumbnail.
  await server.createTask({ title: TASK, position: 1 });
  const done = await server.createTask({ title: "Tarefa feita", position: 2 });
  const token = await server.signInAs("staff", PASSWORD);
  const completed = await server.complete(
    token,
    String(done.id),
    demoPhoto(0, 0),
    {
      type: "image/png",
    },
  );
  if (completed.status !== 200)
    throw new Error(`The completion failed: ${completed.status}.`);
  browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: CHROMIUM_ARGS,
  });

  /** The start offsets of the main bundle's functions called by one cold start. */
  async function calledBy(storageState, shown, viewport = PHONE.viewport) {
    const coverage = await coverageOfColdStart(
      browser,
      { ...PHONE, viewport, storageState },
      pocketBase.url,
      shown,
    );
    const entry = coverage.find((script) => script.url.endsWith(`/${main}`));
    if (!entry) throw new Error(`The start never loaded ${main}.`);
    return calledFunctionStarts(entry);
  }
  const signedIn = (username) =>
    signedInState(browser, pocketBase.url, username, PASSWORD);

  const row = (page) => page.getByText(TASK, { exact: true }).first();
  const starts = [
    await calledBy(undefined, (page) =>
      page.getByRole("button", { name: "Entrar" }),
    ),
    await calledBy(await signedIn("staff"), row),
    await calledBy(await signedIn("admin"), row),
    // A coordinator's laptop lays the header and the tabs out in a column.
    await calledBy(await signedIn("admin"), row, LAPTOP),
  ];
  const names = new Set(
    starts.flatMap((called) => modulesRun(code, sourceMap, called)),
  );
  writeFileSync(LIST, `${JSON.stringify([...names].sort(), null, 2)}\n`);
  console.log(
    `${names.size} modules run at a cold start, listed in ${path.relative(ROOT, LIST)}.`,
  );
} finally {
  // Each step of the clean-up runs even when one before it fails.
  try {
    await browser?.close();
  } finally {
    try {
      await pocketBase?.stop();
    } finally {
      rmSync(publicDir, { recursive: true, force: true });
    }
  }
}
