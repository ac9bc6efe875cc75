// `npm run server`: a café's server, tried from the repository. Builds the
// release (or reuses it, see scripts/release.mjs) and runs its server on the
// settings file until it is stopped (Ctrl-C, or the service manager's
// SIGTERM), with the server's own exit code.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";

import { buildRelease } from "./release.mjs";
import { ROOT } from "./setup.mjs";

function settingsPath(args) {
  const flag = args.indexOf("--settings");
  const given = flag >= 0 ? args[flag + 1] : process.env.ZELVO_SETTINGS;
  return path.resolve(given || path.join(ROOT, "server", "zelvo.env"));
}

const file = settingsPath(process.argv.slice(2));
if (!existsSync(file)) {
  console.error(
    `No settings file at ${file}.\nCopy server/zelvo.env.example to server/zelvo.env, set what your café needs, and start again.`,
  );
  process.exit(2);
}
const { dir } = await buildRelease();
const child = spawn(path.join(dir, "zelvo"), ["serve", "--settings", file], {
  stdio: "inherit",
});
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => child.kill(signal));
}
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
