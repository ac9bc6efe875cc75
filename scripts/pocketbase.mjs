// Finds or builds the pinned PocketBase server binary.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const SERVER_DIR = path.join(root, "server");

// The pinned version is written once, in server/go.mod.
export const POCKETBASE_VERSION =
  /github\.com\/pocketbase\/pocketbase (v[\w.-]+)/.exec(
    readFileSync(path.join(SERVER_DIR, "go.mod"), "utf8"),
  )?.[1];

// Without the symbol tables: a third smaller, and panics still name their lines.
const BUILD_FLAGS = ["-trimpath", "-ldflags=-s -w"];

/** The files that a Go file embeds (`//go:embed name`), beside it. */
function embeddedFiles(goFile) {
  const text = readFileSync(path.join(SERVER_DIR, goFile), "utf8");
  return [...text.matchAll(/^\/\/go:embed (.+)$/gm)].flatMap((match) =>
    match[1]
      .trim()
      .split(/\s+/)
      .map((name) => path.join(path.dirname(goFile), name)),
  );
}

// The tests' build can move the rules' clock ahead (server/cafeclock); a
// release is never built with it.
const TEST_TAGS = ["-tags=testclock"];

// A build is kept per content of the Go sources and what they embed, so that
// an edit of any of them builds anew instead of reusing an old binary.
function buildKey(flags) {
  const hash = createHash("sha256").update(flags.join(" "));
  const goFiles = readdirSync(SERVER_DIR, { recursive: true })
    .map(String)
    .filter(
      (file) =>
        file.endsWith(".go") &&
        !file.endsWith("_test.go") &&
        !file.includes("node_modules"),
    )
    .sort();
  const embedded = goFiles.flatMap(embeddedFiles);
  for (const file of [...goFiles, ...embedded, "go.mod", "go.sum"]) {
    hash.update(file).update(readFileSync(path.join(SERVER_DIR, file)));
  }
  return `${POCKETBASE_VERSION}-${hash.digest("hex").slice(0, 16)}`;
}
export const MIGRATIONS_DIR = path.join(SERVER_DIR, "pb_migrations");

/**
 * The binary named by POCKETBASE_BIN (POCKETBASE_TEST_BIN for the tests'
 * build), else the cached build, built with Go when missing.
 */
export function pocketBaseBinary({ forTests = false } = {}) {
  const variable = forTests ? "POCKETBASE_TEST_BIN" : "POCKETBASE_BIN";
  const configured = process.env[variable]?.trim();
  if (configured) {
    if (!existsSync(configured)) {
      throw new Error(
        `${variable} points at ${configured}, which does not exist.`,
      );
    }
    return configured;
  }
  const flags = forTests ? [...BUILD_FLAGS, ...TEST_TAGS] : BUILD_FLAGS;
  const binary = path.join(
    root,
    ".cache",
    "pocketbase",
    buildKey(flags),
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
    `Building PocketBase ${POCKETBASE_VERSION}${forTests ? " for the tests" : ""} (once; it is cached in .cache/)...`,
  );
  const build = spawnSync("go", ["build", ...flags, "-o", binary, "."], {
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
