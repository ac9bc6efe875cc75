// Finds or builds the pinned PocketBase server binary.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const POCKETBASE_VERSION = "v0.39.11";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const SERVER_DIR = path.join(root, "server");
export const MIGRATIONS_DIR = path.join(SERVER_DIR, "pb_migrations");
export const HOOKS_DIR = path.join(SERVER_DIR, "pb_hooks");

/** The binary named by POCKETBASE_BIN, else the cached build, built with Go when missing. */
export function pocketBaseBinary() {
  const configured = process.env.POCKETBASE_BIN?.trim();
  if (configured) {
    if (!existsSync(configured)) {
      throw new Error(
        `POCKETBASE_BIN points at ${configured}, which does not exist.`,
      );
    }
    return configured;
  }
  const binary = path.join(
    root,
    ".cache",
    "pocketbase",
    POCKETBASE_VERSION,
    "pocketbase",
  );
  if (existsSync(binary)) return binary;

  const go = spawnSync("go", ["version"], { encoding: "utf8" });
  if (go.status !== 0) {
    throw new Error(
      "Go is needed to build PocketBase " +
        POCKETBASE_VERSION +
        " (or set POCKETBASE_BIN to an existing binary of that version).",
    );
  }
  mkdirSync(path.dirname(binary), { recursive: true });
  console.log(
    `Building PocketBase ${POCKETBASE_VERSION} (once; it is cached in .cache/)...`,
  );
  const build = spawnSync("go", ["build", "-trimpath", "-o", binary, "."], {
    cwd: SERVER_DIR,
    stdio: "inherit",
    env: { ...process.env, CGO_ENABLED: "0" },
  });
  if (build.status !== 0 || !existsSync(binary)) {
    throw new Error("Building PocketBase failed; see the output above.");
  }
  return binary;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(pocketBaseBinary());
}
