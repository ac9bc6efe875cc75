// Starts the server built from this repository, with its migrations, on loopback.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

import { MIGRATIONS_DIR, pocketBaseBinary, SERVER_DIR } from "./pocketbase.mjs";
import { superuserApi } from "./superuserApi.js";

// The seeding routes of the demo, the browser tests and the benchmarks.
const SEED_HOOKS_DIR = path.join(SERVER_DIR, "test", "seedHooks");

/** A port that is free on 127.0.0.1 right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url, child, output, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(
        `PocketBase exited with code ${child.exitCode}:\n${output.join("")}`,
      );
    }
    try {
      const response = await fetch(`${url}/api/health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(
    `PocketBase did not answer at ${url} within ${timeoutMs} ms:\n${output.join("")}`,
  );
}

/**
 * Test servers take every sign-in of a whole suite from one address; the
 * real limit is left to the one test that checks it.
 */
async function raiseSignInLimit(url, superuser) {
  if (!superuser)
    throw new Error("Raising the sign-in limit needs a superuser.");
  const server = superuserApi(url, superuser);
  const { rateLimits } = await server.asSuperuser("GET", "/api/settings");
  await server.asSuperuser("PATCH", "/api/settings", {
    rateLimits: {
      ...rateLimits,
      rules: rateLimits.rules.map((rule) =>
        rule.label === "*:authWithPassword"
          ? { ...rule, maxRequests: 100000 }
          : rule,
      ),
    },
  });
}

/**
 * Starts PocketBase and resolves once it answers its health check.
 * Without a dataDir a fresh temporary one is made, and removed by stop().
 */
export async function startPocketBase({
  dataDir,
  port,
  env = {},
  superuser,
  seedRoutes = false,
  relaxSignInLimit = false,
  publicDir,
  host = "127.0.0.1",
  quiet = true,
  timeoutMs = 30000,
  addressSpaceLimit,
  fileSizeLimit,
} = {}) {
  // Seeded servers are the tests' and the demo's: their build may move its clock.
  const binary = pocketBaseBinary({ forTests: seedRoutes });
  const ownsDataDir = !dataDir;
  const dir = dataDir ?? mkdtempSync(path.join(os.tmpdir(), "zelvo-pb-"));
  const listenPort = port ?? (await freePort());
  const reachAt = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
  const url = `http://${reachAt}:${listenPort}`;
  const removeOwnDirs = () => {
    if (ownsDataDir) rmSync(dir, { recursive: true, force: true });
  };
  const dirs = [
    `--dir=${dir}`,
    `--migrationsDir=${MIGRATIONS_DIR}`,
    ...(seedRoutes ? [`--hooksDir=${SEED_HOOKS_DIR}`] : []),
  ];
  const childEnv = { ...process.env, ...env };
  // The S3 client of the live copy cannot take a custom CA bundle from the
  // environment (it refuses to start); loopback S3 is plain HTTP anyway.
  if (childEnv.ZELVO_S3_BUCKET) delete childEnv.AWS_CA_BUNDLE;

  // Apply the migrations first so that the superuser command finds the schema.
  const migrate = spawnSync(binary, ["migrate", "up", ...dirs], {
    env: childEnv,
    encoding: "utf8",
  });
  if (migrate.status !== 0) {
    throw new Error(
      `PocketBase migrations failed:\n${migrate.stdout}${migrate.stderr}`,
    );
  }
  if (superuser) {
    const upsert = spawnSync(
      binary,
      ["superuser", "upsert", superuser.email, superuser.password, ...dirs],
      {
        env: childEnv,
        encoding: "utf8",
      },
    );
    if (upsert.status !== 0) {
      throw new Error(
        `Creating the superuser failed:\n${upsert.stdout}${upsert.stderr}`,
      );
    }
  }

  const serveArgs = [
    "serve",
    `--http=${host}:${listenPort}`,
    ...dirs,
    ...(publicDir ? [`--publicDir=${publicDir}`] : []),
  ];
  // A server of a small machine, in bytes of address space (ulimit -v), or
  // of a full disk, in bytes of one file (ulimit -f, in blocks of 512 in a
  // POSIX shell); the shell execs PocketBase, so the child's pid is its own.
  const limits = [
    ...(addressSpaceLimit
      ? [`ulimit -v ${Math.floor(addressSpaceLimit / 1024)}`]
      : []),
    ...(fileSizeLimit ? [`ulimit -f ${Math.floor(fileSizeLimit / 512)}`] : []),
  ];
  const [command, args] =
    limits.length > 0
      ? [
          "sh",
          [
            "-c",
            `${limits.join(" && ")} && exec "$0" "$@"`,
            binary,
            ...serveArgs,
          ],
        ]
      : [binary, serveArgs];
  const child = spawn(command, args, {
    env: childEnv,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output = [];
  const keep = (chunk) => {
    output.push(chunk.toString());
    if (!quiet) process.stdout.write(chunk);
  };
  child.stdout.on("data", keep);
  child.stderr.on("data", keep);

  try {
    await waitForHealth(url, child, output, timeoutMs);
    if (relaxSignInLimit) await raiseSignInLimit(url, superuser);
  } catch (error) {
    child.kill("SIGKILL");
    removeOwnDirs();
    throw error;
  }

  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(timer);
    }
    removeOwnDirs();
  };

  return { url, port: listenPort, dataDir: dir, process: child, output, stop };
}
