// `npm run server`: Zelvo for real. Reads the settings file, builds the web
// app, and runs PocketBase serving the app and the API on one address until
// it is stopped (Ctrl-C, or the service manager's SIGTERM).
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

import { exportWeb } from "./exportWeb.mjs";
import { HOOKS_DIR, MIGRATIONS_DIR, pocketBaseBinary } from "./pocketbase.mjs";
import { checkSettings } from "./serverSettings.js";
import { ensureNodeModules, ROOT } from "./setup.mjs";

function settingsPath(args) {
  const flag = args.indexOf("--settings");
  const given = flag >= 0 ? args[flag + 1] : process.env.ZELVO_SETTINGS;
  return path.resolve(given || path.join(ROOT, "server", "zelvo.env"));
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

const file = settingsPath(process.argv.slice(2));
if (!existsSync(file)) {
  fail(
    `No settings file at ${file}.\nCopy server/zelvo.env.example to server/zelvo.env, set what your café needs, and start again.`,
  );
}
const { settings, problems } = checkSettings(readFileSync(file, "utf8"));
if (problems.length > 0) {
  fail(
    `The settings in ${file} need fixing before the server can start:\n${problems.map((p) => `  - ${p}`).join("\n")}`,
  );
}

ensureNodeModules();
const binary = pocketBaseBinary();
const dataDir = path.resolve(path.dirname(file), settings.ZELVO_DATA_DIR);
const publicDir = path.join(ROOT, ".cache", "server-web");
console.log("Building the web app...");
await exportWeb(null, publicDir);

const args = [
  "serve",
  ...(settings.ZELVO_DOMAIN ? [settings.ZELVO_DOMAIN] : []),
  ...(settings.ZELVO_DOMAIN ? [] : [`--http=${settings.ZELVO_ADDRESS}`]),
  `--dir=${dataDir}`,
  `--migrationsDir=${MIGRATIONS_DIR}`,
  `--hooksDir=${HOOKS_DIR}`,
  `--publicDir=${publicDir}`,
];
console.log(
  `Zelvo: data in ${dataDir}, on ${settings.ZELVO_DOMAIN ? `https://${settings.ZELVO_DOMAIN}` : `http://${settings.ZELVO_ADDRESS}`}`,
);
const child = spawn(binary, args, {
  stdio: "inherit",
  env: { ...process.env, ...settings, ZELVO_SETTINGS_FILE: file },
});
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => child.kill(signal));
}
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
