// The cold starts that the start file is for, each run in Chromium against
// a fresh server that serves a web export: a guest's start to the sign-in,
// and staff's and a coordinator's to Today's first row (the coordinator's on
// a phone and on a laptop), on a day with a task to do and one done with its
// photo. The recorder of the list reads them on the whole bundle, the check
// of the start file on the split one, so that both speak of the same starts.
import { randomBytes } from "node:crypto";
import { createRequire } from "node:module";

import { chromium } from "@playwright/test";

import { coverageOfColdStart, PHONE, signedInState } from "../e2e/coldStart.js";
import { demoPhoto } from "./demoPhotos.mjs";
import { startPocketBase } from "./pocketbaseServer.mjs";
import { ensureChromium } from "./setup.mjs";

const require = createRequire(import.meta.url);
const { superuserApi } = require("./superuserApi.js");
const CHROMIUM_ARGS = require("../e2e/chromiumArgs.json");

const LAPTOP = { width: 1280, height: 800 };
const PASSWORD = "senha-de-gravar";
const TASK = "Tarefa da partida";

const row = (page) => page.getByText(TASK, { exact: true }).first();
const COLD_STARTS = [
  {
    start: "a guest's start to the sign-in",
    person: null,
    shown: (page) => page.getByRole("button", { name: "Entrar" }),
  },
  { start: "staff's start to Today", person: "staff", shown: row },
  { start: "a coordinator's start to Today", person: "admin", shown: row },
  // A coordinator's laptop lays the header and the tabs out in a column.
  {
    start: "a coordinator's start to Today on a laptop",
    person: "admin",
    shown: row,
    viewport: LAPTOP,
  },
];

/** The day the starts open, on the server at url. */
async function setUpDay(url, superuser) {
  const server = superuserApi(url, superuser);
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
    { type: "image/png" },
  );
  if (completed.status !== 200)
    throw new Error(`The completion failed: ${completed.status}.`);
}

/**
 * Each cold start of the web app in publicDir: its name and the scripts'
 * coverage until its first screen is shown.
 */
export async function coverageOfColdStarts(publicDir) {
  const superuser = {
    email: "superuser@zelvo.test",
    password: randomBytes(12).toString("hex"),
  };
  let pocketBase;
  let browser;
  try {
    pocketBase = await startPocketBase({
      publicDir,
      superuser,
      relaxSignInLimit: true,
    });
    await setUpDay(pocketBase.url, superuser);
    browser = await chromium.launch({
      executablePath: ensureChromium(),
      args: CHROMIUM_ARGS,
    });
    const states = new Map();
    const signedIn = async (username) => {
      if (!states.has(username))
        states.set(
          username,
          await signedInState(browser, pocketBase.url, username, PASSWORD),
        );
      return states.get(username);
    };
    const starts = [];
    for (const { start, person, shown, viewport } of COLD_STARTS) {
      const options = {
        ...PHONE,
        viewport: viewport ?? PHONE.viewport,
        storageState: person ? await signedIn(person) : undefined,
      };
      starts.push({
        start,
        coverage: await coverageOfColdStart(
          browser,
          options,
          pocketBase.url,
          shown,
        ),
      });
    }
    return starts;
  } finally {
    // Each step of the clean-up runs even when the one before it fails.
    try {
      await browser?.close();
    } finally {
      await pocketBase?.stop();
    }
  }
}
