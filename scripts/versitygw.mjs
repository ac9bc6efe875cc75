// Finds or builds the pinned versitygw, the S3 server that the tests and the
// benchmark run on loopback over a plain folder.
import { spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { freePort } from "./pocketbaseServer.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export const VERSITYGW_VERSION = "v1.8.0";

/** The binary named by VERSITYGW_BIN, else the cached build, built with Go when missing. */
export function versityBinary() {
  const configured = process.env.VERSITYGW_BIN?.trim();
  if (configured) {
    if (!existsSync(configured)) {
      throw new Error(
        `VERSITYGW_BIN points at ${configured}, which does not exist.`,
      );
    }
    return configured;
  }
  const dir = path.join(root, ".cache", "versitygw", VERSITYGW_VERSION);
  const binary = path.join(dir, "versitygw");
  if (existsSync(binary)) return binary;
  mkdirSync(dir, { recursive: true });
  console.log(
    `Building versitygw ${VERSITYGW_VERSION} (once; it is cached in .cache/)...`,
  );
  const build = spawnSync(
    "go",
    [
      "install",
      "-trimpath",
      `github.com/versity/versitygw/cmd/versitygw@${VERSITYGW_VERSION}`,
    ],
    {
      stdio: "inherit",
      env: { ...process.env, CGO_ENABLED: "0", GOBIN: dir, GOFLAGS: "" },
    },
  );
  if (build.status !== 0 || !existsSync(binary)) {
    throw new Error("Building versitygw failed; see the output above.");
  }
  return binary;
}

async function waitForAnswer(url, child, output, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(
        `versitygw exited with code ${child.exitCode}:\n${output.join("")}`,
      );
    }
    // Any answer, even a refusal of the unsigned request, means it listens.
    const listening = await fetch(url).then(
      () => true,
      () => false,
    );
    if (listening) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`versitygw did not answer at ${url} within ${timeoutMs} ms`);
}

/** Runs versitygw on `port` over `dir` until it is halted. */
async function runGateway({ binary, port, dir, accessKey, secret, timeoutMs }) {
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(
    binary,
    [
      "--port",
      `127.0.0.1:${port}`,
      "--access",
      accessKey,
      "--secret",
      secret,
      "--quiet",
      "posix",
      dir,
    ],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  const output = [];
  child.stdout.on("data", (chunk) => output.push(chunk.toString()));
  child.stderr.on("data", (chunk) => output.push(chunk.toString()));
  try {
    await waitForAnswer(url, child, output, timeoutMs);
  } catch (error) {
    child.kill("SIGKILL");
    throw error;
  }
  return async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    // It waits for idle keep-alive connections; the tests' are done.
    const timer = setTimeout(() => child.kill("SIGKILL"), 2000);
    await exited;
    clearTimeout(timer);
  };
}

/**
 * Starts versitygw on a free loopback port over a fresh folder with the
 * photos' and the backups' buckets. `env` is what a server needs to use it.
 * `halt()` takes it away with its buckets kept, and `resume()` brings it
 * back on the same port and folder: an outage and its end.
 */
export async function startS3({ timeoutMs = 20000 } = {}) {
  const binary = versityBinary();
  const dir = mkdtempSync(path.join(os.tmpdir(), "zelvo-s3-"));
  const buckets = { photos: "fotos", backups: "copias" };
  for (const bucket of Object.values(buckets)) {
    mkdirSync(path.join(dir, bucket));
  }
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const accessKey = `zelvo${randomBytes(4).toString("hex")}`;
  const secret = randomBytes(16).toString("hex");
  const gateway = { binary, port, dir, accessKey, secret, timeoutMs };
  let halt;
  try {
    halt = await runGateway(gateway);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const env = {
    ZELVO_S3_ENDPOINT: url,
    ZELVO_S3_REGION: "us-east-1",
    ZELVO_S3_BUCKET: buckets.photos,
    ZELVO_S3_BACKUPS_BUCKET: buckets.backups,
    ZELVO_S3_ACCESS_KEY: accessKey,
    ZELVO_S3_SECRET: secret,
    ZELVO_S3_FORCE_PATH_STYLE: "true",
  };
  const stop = async () => {
    await halt?.();
    halt = undefined;
    rmSync(dir, { recursive: true, force: true });
  };
  const pause = async () => {
    await halt?.();
    halt = undefined;
  };
  const resume = async () => {
    if (!halt) halt = await runGateway(gateway);
  };
  /** The folder that holds a bucket's objects, one file per object. */
  const bucketDir = (bucket) => path.join(dir, bucket);
  return { url, env, buckets, bucketDir, stop, halt: pause, resume };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(versityBinary());
}
