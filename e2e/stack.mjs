// The whole system on this machine, for the browser tests and the benchmarks:
// the web export, and a fresh PocketBase on a free port that serves it beside
// the API, on one origin as a café's server does.
import { randomBytes } from "node:crypto";
import { cpSync, rmSync } from "node:fs";
import path from "node:path";

import { cachedWebApp } from "../scripts/exportWeb.mjs";
import { freePort, startPocketBase } from "../scripts/pocketbaseServer.mjs";
import { ROOT } from "../scripts/setup.mjs";

/** `env`: the server's settings beside its defaults (a mail server's, say). */
export async function startStack(name, { env = {} } = {}) {
  const superuser = {
    email: "superuser@zelvo.test",
    password: randomBytes(12).toString("hex"),
  };
  const dataDir = path.join(ROOT, ".cache", `${name}-data`);
  rmSync(dataDir, { recursive: true, force: true });
  // A copy, so that a flow may serve a new release over it (newRelease.mjs).
  const publicDir = path.join(ROOT, ".cache", `${name}-public`);
  rmSync(publicDir, { recursive: true, force: true });
  cpSync(await cachedWebApp(), publicDir, { recursive: true });
  // Its own address in its settings, as a café's server has: the base of
  // the links it writes (an alert's to History).
  const port = await freePort();
  const server = {
    dataDir,
    publicDir,
    seedRoutes: true,
    port,
    env: { ZELVO_ADDRESS: `127.0.0.1:${port}`, ...env },
  };
  const stack = {
    superuser,
    dataDir,
    /** The options that start this stack's server again on its data. */
    server,
    pocketBase: await startPocketBase({
      ...server,
      superuser,
      relaxSignInLimit: true,
    }),
  };
  stack.web = { url: stack.pocketBase.url };
  stack.stop = () => stack.pocketBase.stop();
  return stack;
}
