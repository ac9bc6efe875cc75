// `npm run release`: everything a café's server runs, built once, in one
// folder and one archive. The server then needs neither Node nor Go:
//
//   zelvo/zelvo           the server (PocketBase with the café's rules in Go)
//   zelvo/pb_migrations/  the schema and rules, applied at start
//   zelvo/public/         the web app, served beside the API
//   zelvo/zelvo.env.example, zelvo.service, nginx.conf, Caddyfile, VERSION
//
// A release is kept per content of all of these (in .cache/release/), so a
// second call, and every test that starts one, reuses it.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  chmodSync,
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import path from "node:path";

import { cachedWebApp, mainBundleIsSplit } from "./exportWeb.mjs";
import { MIGRATIONS_DIR, pocketBaseBinary, SERVER_DIR } from "./pocketbase.mjs";
import { ensureNodeModules, ROOT } from "./setup.mjs";

const DEPLOY_DIR = path.join(SERVER_DIR, "deploy");
const EXTRAS = [
  path.join(SERVER_DIR, "zelvo.env.example"),
  ...readdirSync(DEPLOY_DIR).map((name) => path.join(DEPLOY_DIR, name)),
];

function hashTree(hash, dir) {
  for (const file of readdirSync(dir, { recursive: true }).map(String).sort()) {
    const full = path.join(dir, file);
    if (statSync(full).isFile()) hash.update(file).update(readFileSync(full));
  }
}

/** The release folder and archive, built when their content is new. */
export async function buildRelease() {
  ensureNodeModules();
  const binary = pocketBaseBinary();
  const web = await cachedWebApp();
  // Said at every release, also of a web app built earlier and kept.
  if (!mainBundleIsSplit(web))
    console.log(
      "The release's web app loads its main bundle whole, not split: its start compiles as it runs (the web build said why).",
    );
  const hash = createHash("sha256");
  // The binary's and the web app's folders are named by their own content.
  hash.update(binary).update(web);
  hashTree(hash, MIGRATIONS_DIR);
  for (const file of [...EXTRAS, path.join(ROOT, "scripts", "release.mjs")]) {
    hash.update(path.basename(file)).update(readFileSync(file));
  }
  const key = hash.digest("hex").slice(0, 12);
  const { version: appVersion } = JSON.parse(
    readFileSync(path.join(ROOT, "package.json"), "utf8"),
  );
  const version = `${appVersion}+${key}`;
  const home = path.join(ROOT, ".cache", "release", key);
  const dir = path.join(home, "zelvo");
  const archive = path.join(
    home,
    `zelvo-${appVersion}-${key}-${process.platform}-${process.arch}.tar.gz`,
  );
  if (existsSync(archive)) return { dir, archive, version };

  const building = `${home}.building-${process.pid}`;
  const folder = path.join(building, "zelvo");
  rmSync(building, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  copyFileSync(binary, path.join(folder, "zelvo"));
  chmodSync(path.join(folder, "zelvo"), 0o755);
  cpSync(MIGRATIONS_DIR, path.join(folder, "pb_migrations"), {
    recursive: true,
  });
  cpSync(web, path.join(folder, "public"), { recursive: true });
  for (const file of EXTRAS) {
    copyFileSync(file, path.join(folder, path.basename(file)));
  }
  writeFileSync(path.join(folder, "VERSION"), `${version}\n`);
  const tar = spawnSync(
    "tar",
    [
      "-czf",
      path.join(building, path.basename(archive)),
      "--owner=0",
      "--group=0",
      "-C",
      building,
      "zelvo",
    ],
    { stdio: "inherit" },
  );
  if (tar.status !== 0) throw new Error("Packing the release failed.");
  mkdirSync(path.dirname(home), { recursive: true });
  try {
    renameSync(building, home);
  } catch (error) {
    // Another process made the same release at the same time: keep theirs.
    rmSync(building, { recursive: true, force: true });
    if (!existsSync(archive)) throw error;
  }
  return { dir, archive, version };
}

if (
  import.meta.url === `file://${process.argv[1]}` &&
  process.argv.includes("--json")
) {
  // For the tests: the cached release, said on the last line.
  console.log(JSON.stringify(await buildRelease()));
} else if (import.meta.url === `file://${process.argv[1]}`) {
  const { dir, archive, version } = await buildRelease();
  // Only the newest archive is kept there, for copying to the café's server.
  const out = path.join(ROOT, "release");
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const copy = path.join(out, path.basename(archive));
  copyFileSync(archive, copy);
  console.log(`Zelvo ${version}\n  folder:  ${dir}\n  archive: ${copy}`);
}
