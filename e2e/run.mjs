// The browser tests: Playwright drives Chromium through the flows in
// e2e/*.spec.ts against the web export and a real PocketBase.
import http from "node:http";

import { startPocketBase } from "../scripts/pocketbaseServer.mjs";
import { startSmtp } from "../scripts/smtpServer.mjs";
import {
  ensureChromium,
  ensureNodeModules,
  runAsync,
} from "../scripts/setup.mjs";
import { serveNewRelease } from "./newRelease.mjs";
import { startStack } from "./stack.mjs";

ensureNodeModules();
const chromium = process.env.CHROMIUM_PATH || ensureChromium();
// The alerts' mail server: the flows read what it took through /mail.
const smtp = await startSmtp();
const stack = await startStack("e2e", { env: smtp.env });
const { port } = stack.pocketBase;

// The flows may stop the server and start it again on the same port and data,
// to see how the app behaves while it is away, and serve a new release of
// the app and the old one back.
let oldRelease = null;
const control = http.createServer(async (request, response) => {
  try {
    if (request.url === "/new-release") {
      oldRelease ??= serveNewRelease(stack.server.publicDir);
    } else if (request.url === "/old-release") {
      oldRelease?.();
      oldRelease = null;
    } else if (request.url === "/stop") {
      await stack.pocketBase.stop();
    } else if (request.url === "/start") {
      stack.pocketBase = await startPocketBase({ ...stack.server, port });
    } else if (request.url === "/mail") {
      response.writeHead(200, { "Content-Type": "application/json" });
      response.end(JSON.stringify(smtp.messages));
      return;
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
try {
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
        E2E_APP_URL: stack.web.url,
        E2E_API_URL: stack.pocketBase.url,
        E2E_CONTROL_URL: `http://127.0.0.1:${control.address().port}`,
        E2E_SUPERUSER_EMAIL: stack.superuser.email,
        E2E_SUPERUSER_PASSWORD: stack.superuser.password,
      },
    },
  );
} finally {
  control.close();
  await stack.stop();
  await smtp.stop();
}
process.exit(status);
