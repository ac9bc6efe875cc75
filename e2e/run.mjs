// The browser tests: a fresh PocketBase on a free port, the web export built
// against it and served with a single-page fallback, and Playwright driving
// Chromium through the flows in e2e/*.spec.ts.
import { randomBytes } from "node:crypto";
import { rmSync } from "node:fs";
import http from "node:http";
import path from "node:path";

import { exportWeb } from "../scripts/exportWeb.mjs";
import { startPocketBase } from "../scripts/pocketbaseServer.mjs";
import {
  ensureChromium,
  ensureNodeModules,
  ROOT,
  runAsync,
} from "../scripts/setup.mjs";
import { serveStatic } from "../scripts/staticServer.mjs";

ensureNodeModules();
const chromium = process.env.CHROMIUM_PATH || ensureChromium();
const superuser = {
  email: "superuser@zelvo.test",
  password: randomBytes(12).toString("hex"),
};
const dataDir = path.join(ROOT, ".cache", "e2e-data");
rmSync(dataDir, { recursive: true, force: true });

let pocketBase = await startPocketBase({ dataDir, superuser });
const { port } = pocketBase;

// The flows may stop the server and start it again on the same port and data,
// to see how the app behaves while it is away.
const control = http.createServer(async (request, response) => {
  try {
    if (request.url === "/stop") {
      await pocketBase.stop();
    } else if (request.url === "/start") {
      pocketBase = await startPocketBase({ dataDir, port });
    } else {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(204).end();
  } catch (error) {
    response.writeHead(500).end(String(error));
  }
});
await new Promise((resolve) => control.listen(0, "127.0.0.1", resolve));

let status = 1;
let web;
try {
  const dist = path.join(ROOT, ".cache", "e2e-web");
  console.log("Building the web app for the browser tests...");
  exportWeb(pocketBase.url, dist);
  web = await serveStatic(dist);
  // Not spawnSync: this process serves the app and the control port meanwhile.
  status = await runAsync(
    "npx",
    [
      "playwright",
      "test",
      "--config",
      "e2e/playwright.config.ts",
      ...process.argv.slice(2),
    ],
    {
      env: {
        ...process.env,
        CHROMIUM_PATH: chromium,
        E2E_APP_URL: web.url,
        E2E_API_URL: pocketBase.url,
        E2E_CONTROL_URL: `http://127.0.0.1:${control.address().port}`,
        E2E_SUPERUSER_EMAIL: superuser.email,
        E2E_SUPERUSER_PASSWORD: superuser.password,
      },
    },
  );
} finally {
  await web?.close();
  control.close();
  await pocketBase.stop();
}
process.exit(status);
