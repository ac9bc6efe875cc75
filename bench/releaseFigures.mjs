// The release as a café's server runs it: its size, and how soon its server
// answers after a start on a fresh data folder and after a restart.
import { spawn } from "node:child_process";
import {
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";

import { freePort } from "../scripts/pocketbaseServer.mjs";
import { buildRelease } from "../scripts/release.mjs";

/**
 * The release's sizes are divided by this before they reach the table, which converts bytes itself
 * for KiB but prints MiB values as they come.
 */
const MIB = 1024 * 1024;

/**
 * The recursive listing names subfolders along with files, as paths relative to dir, so each is
 * joined to dir again and the folders are dropped before the sizes are summed.
 */
function folderBytes(dir) {
  return readdirSync(dir, { recursive: true })
    .map((file) => statSync(path.join(dir, String(file))))
    .filter((info) => info.isFile())
    .reduce((sum, info) => sum + info.size, 0);
}

/** Milliseconds from spawning the server to its first healthy answer. */
async function startToHealth(binary, settings, url) {
  const started = performance.now();
  const child = spawn(binary, ["serve", "--settings", settings], {
    stdio: "ignore",
  });
  for (;;) {
    // Without this check a server that dies at startup would leave the loop polling for ever.
    if (child.exitCode !== null)
      throw new Error("The release's server exited.");
    try {
      if ((await fetch(`${url}/api/health`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const ms = performance.now() - started;
  // The listener is attached before the signal so that the exit cannot be missed. Waiting for it
  // frees the port and the data folder for the next start.
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await exited;
  return ms;
}

export async function measureRelease(runs) {
  const { dir, archive } = await buildRelease();
  const work = mkdtempSync(path.join(os.tmpdir(), "zelvo-bench-release-"));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const binary = path.join(dir, "zelvo");
  try {
    const firstStarts = [];
    const restarts = [];
    // Each run has its own data folder: the first start finds it new, the second finds what the
    // first left there.
    for (let run = 0; run < runs; run++) {
      const settings = path.join(work, `run${run}.env`);
      writeFileSync(
        settings,
        `ZELVO_ADDRESS=127.0.0.1:${port}\nZELVO_DATA_DIR=${path.join(work, `data${run}`)}\nZELVO_ADMIN_PASSWORD=senha-do-banco-123\n`,
      );
      firstStarts.push(await startToHealth(binary, settings, url));
      restarts.push(await startToHealth(binary, settings, url));
    }
    return {
      archiveMiB: [statSync(archive).size / MIB],
      folderMiB: [folderBytes(dir) / MIB],
      firstStarts,
      restarts,
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
