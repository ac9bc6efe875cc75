// The phone apps as a release builds them, without a device: the Android
// and iOS bundles exported, and the native projects made by prebuild from
// app.json in a copy of the tree (so that no android/ or ios/ is left
// here), with what app.json promises of them checked.
import { execFileSync } from "node:child_process";
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";

import { ROOT, run } from "./setup.mjs";

// A bundle holding it would speak to the phone itself: the address is the
// person's to give at sign-in (backend/settings.ts).
const LOOPBACK_DEFAULT = "127.0.0.1:8090";

const BLOCKED_PERMISSIONS = JSON.parse(
  readFileSync(path.join(ROOT, "app.json"), "utf8"),
).expo.android.blockedPermissions;

const work = mkdtempSync(path.join(os.tmpdir(), "zelvo-phones-"));
const failures = [];

function mustRun(what, command, args, options = {}) {
  const status = run(command, args, {
    env: { ...process.env, CI: "1", EXPO_PUBLIC_API_URL: "" },
    ...options,
  });
  if (status !== 0) throw new Error(`${what} failed (exit ${status}).`);
}

function filesUnder(folder) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

try {
  for (const platform of ["android", "ios"]) {
    const out = path.join(work, platform);
    mustRun(`The ${platform} export`, "npx", [
      "expo",
      "export",
      "--platform",
      platform,
      "--output-dir",
      out,
    ]);
    for (const file of filesUnder(out)) {
      if (readFileSync(file).includes(LOOPBACK_DEFAULT)) {
        failures.push(`${path.relative(out, file)} holds ${LOOPBACK_DEFAULT}.`);
      }
    }
  }

  // The tracked files only: a copy of what a clean clone holds.
  const project = path.join(work, "project");
  mkdirSync(project);
  const tracked = execFileSync("git", ["ls-files", "-z"], { cwd: ROOT })
    .toString()
    .split("\0")
    .filter(Boolean);
  for (const file of tracked) {
    cpSync(path.join(ROOT, file), path.join(project, file), { force: true });
  }
  symlinkSync(
    path.join(ROOT, "node_modules"),
    path.join(project, "node_modules"),
  );
  mustRun(
    "The prebuild",
    "npx",
    ["expo", "prebuild", "--no-install", "--clean"],
    {
      cwd: project,
    },
  );

  const manifest = readFileSync(
    path.join(project, "android/app/src/main/AndroidManifest.xml"),
    "utf8",
  );
  for (const permission of BLOCKED_PERMISSIONS) {
    const line = manifest
      .split("\n")
      .find((entry) => entry.includes(`"${permission}"`));
    if (line && !line.includes('tools:node="remove"')) {
      failures.push(`The Android manifest asks for ${permission}.`);
    }
  }
  // ios/<the app's name>/Info.plist
  const plistFile = filesUnder(path.join(project, "ios")).find(
    (file) =>
      path.basename(file) === "Info.plist" &&
      path.dirname(path.dirname(file)) === path.join(project, "ios"),
  );
  const plist = plistFile ? readFileSync(plistFile, "utf8") : "";
  if (
    !/<key>CFBundleDevelopmentRegion<\/key>\s*<string>pt-BR<\/string>/.test(
      plist,
    )
  ) {
    failures.push("The iOS app's development region is not pt-BR.");
  }
  if (plist.includes("NSFaceIDUsageDescription")) {
    failures.push("The iOS app asks for Face ID, which nothing uses.");
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(failures.join("\n"));
  process.exit(1);
}
console.log("Both phone bundles exported and the native projects made.");
