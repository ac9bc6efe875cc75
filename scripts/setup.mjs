// What `npm test` and `npm run demo` install for themselves on a new machine.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "..",
);

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    stdio: "inherit",
    ...options,
  });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/** Like run, but lets this process go on serving while the command runs. */
export function runAsync(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: "inherit",
      ...options,
    });
    child.once("error", reject);
    child.once("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function mustRun(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0)
    throw new Error(
      `${command} ${args.join(" ")} failed with exit code ${status}`,
    );
}

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensureNodeModules() {
  const installed = path.join(ROOT, "node_modules", ".package-lock.json");
  const lock = path.join(ROOT, "package-lock.json");
  const current =
    existsSync(installed) &&
    statSync(installed).mtimeMs >= statSync(lock).mtimeMs;
  if (!current) {
    console.log("Installing npm packages (npm ci)...");
    mustRun("npm", ["ci", "--no-audit", "--no-fund"]);
  }
}

function onPath(name) {
  const found = spawnSync("sh", ["-c", `command -v ${name}`], {
    encoding: "utf8",
  });
  return found.status === 0 ? found.stdout.trim() : "";
}

/** Installs Debian packages, when this process may (root with apt-get). */
function installDebianPackages(packages, what) {
  if (process.getuid?.() !== 0 || !onPath("apt-get")) {
    throw new Error(
      `${what}: install it (Debian: sudo apt-get install ${packages.join(" ")}).`,
    );
  }
  console.log(`Installing ${packages.join(", ")} from Debian's packages...`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  mustRun("apt-get", ["update", "-qq"], { env });
  mustRun("apt-get", ["install", "-y", "-qq", ...packages], { env });
}

/** Chromium for the browser tests: CHROMIUM_PATH, else one on PATH, else Debian's package. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const found = onPath(name);
    if (found) return found;
  }
  installDebianPackages(
    ["chromium"],
    "Chromium is needed for the browser tests (or set CHROMIUM_PATH)",
  );
  const found = onPath("chromium");
  if (!found) throw new Error("Chromium was installed but is not on PATH.");
  return found;
}

/** pdftotext, with which the report's test reads the PDF the server made. */
export function ensurePdfToText() {
  if (onPath("pdftotext")) return;
  installDebianPackages(
    ["poppler-utils"],
    "pdftotext is needed for the integration tests",
  );
  if (!onPath("pdftotext"))
    throw new Error(
      "poppler-utils was installed but pdftotext is not on PATH.",
    );
}
