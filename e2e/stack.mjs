// The whole system on this machine, for the browser tests and the benchmarks:
// a fresh PocketBase on a free port, the web export built against it, and a
// static server with a single-page fallback.
import { randomBytes } from "node:crypto";
import { rmSync } from "node:fs";
import path from "node:path";

import { exportWeb } from "../scripts/exportWeb.mjs";
import { startPocketBase } from "../scripts/pocketbaseServer.mjs";
import { ROOT } from "../scripts/setup.mjs";
import { serveStatic } from "../scripts/staticServer.mjs";

export async function startStack(name) {
  const superuser = {
    email: "superuser@zelvo.test",
    password: randomBytes(12).toString("hex"),
  };
  const dataDir = path.join(ROOT, ".cache", `${name}-data`);
  rmSync(dataDir, { recursive: true, force: true });
  const stack = {
    superuser,
    dataDir,
    pocketBase: await startPocketBase({
      dataDir,
      superuser,
      seedRoutes: true,
      relaxSignInLimit: true,
    }),
    web: null,
  };
  try {
    console.log("Building the web app against the test server...");
    exportWeb(stack.pocketBase.url, path.join(ROOT, ".cache", `${name}-web`));
    stack.web = await serveStatic(path.join(ROOT, ".cache", `${name}-web`));
  } catch (error) {
    await stack.pocketBase.stop();
    throw error;
  }
  stack.stop = async () => {
    await stack.web?.close();
    await stack.pocketBase.stop();
  };
  return stack;
}
