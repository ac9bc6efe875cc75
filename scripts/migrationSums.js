// The recorded checksum of every released migration, in
// server/pb_migrations.sha256 (the format of `sha256sum`). A server applies a
// migration file once and remembers only its name, so a released file whose
// content changes would give old and new servers different schemas or rules.
// The record itself is checked against the main line's: editing a released
// file together with its line would otherwise pass unnoticed.
// CommonJS, so that a unit test and the command line can both load it.
const { spawnSync } = require("node:child_process");
const { createHash } = require("node:crypto");
const {
  existsSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} = require("node:fs");
const path = require("node:path");

const SERVER_DIR = path.join(__dirname, "..", "server");
const MIGRATIONS_DIR = path.join(SERVER_DIR, "pb_migrations");
const RECORD = path.join(SERVER_DIR, "pb_migrations.sha256");

function migrationFiles(dir = MIGRATIONS_DIR) {
  return readdirSync(dir)
    .filter((name) => name.endsWith(".js"))
    .sort();
}

function checksum(file) {
  return createHash("sha256").update(readFileSync(file)).digest("hex");
}

function parseRecord(text) {
  const sums = new Map();
  for (const line of text.split("\n")) {
    const match = /^([0-9a-f]{64}) {2}(\S+)$/.exec(line.trim());
    if (match) sums.set(match[2], match[1]);
  }
  return sums;
}

/** Recorded checksums by file name. */
function readRecord(record = RECORD) {
  return existsSync(record)
    ? parseRecord(readFileSync(record, "utf8"))
    : new Map();
}

/** git's output, or null when git, the checkout or the revision is missing. */
function git(cwd, args) {
  const result = spawnSync("git", args, {
    cwd,
    // Named, so that the PATH a caller set is the one searched for git.
    env: process.env,
    encoding: "utf8",
    stdio: ["ignore", "pipe", "ignore"],
  });
  return result.status === 0 ? result.stdout : null;
}

/**
 * The commit the main line already held when this checkout left it, or null
 * without git or that commit (not a checkout, a shallow clone). On main
 * itself that is HEAD, so uncommitted edits are still compared; commits of a
 * local main not yet on origin/main are compared too.
 */
function mainLineBase({ repo = SERVER_DIR } = {}) {
  for (const line of ["refs/remotes/origin/main", "refs/heads/main"]) {
    if (git(repo, ["rev-parse", "--verify", "--quiet", line]) === null) {
      continue;
    }
    const base = git(repo, ["merge-base", "HEAD", line]);
    return base === null ? null : base.trim();
  }
  return null;
}

/** The record as committed at `base`; empty when that commit has none. */
function readRecordAt({ repo, record, base }) {
  const inRepo = path.relative(repo, record).split(path.sep).join("/");
  return parseRecord(git(repo, ["show", `${base}:./${inRepo}`]) ?? "");
}

/**
 * One line per migration that changed, vanished or was never recorded, and
 * per line of the main line's record that changed or vanished. `repo` is any
 * folder of the checkout; `base: null` skips the main line's record.
 */
function checkMigrations({
  dir = MIGRATIONS_DIR,
  record = RECORD,
  repo = path.dirname(record),
  base = mainLineBase({ repo }),
} = {}) {
  const recorded = readRecord(record);
  const problems = [];
  const released = base ? readRecordAt({ repo, record, base }) : new Map();
  for (const [name, sum] of released) {
    if (!recorded.has(name)) {
      problems.push(
        `${name}'s line was removed from ${path.basename(record)} since the main line's ${base.slice(0, 12)}: restore it and put the change in a new migration.`,
      );
    } else if (recorded.get(name) !== sum) {
      problems.push(
        `The recorded checksum of ${name} changed since the main line's ${base.slice(0, 12)}: restore it and the file, and put the change in a new migration.`,
      );
    }
  }
  const files = migrationFiles(dir);
  for (const [name, sum] of recorded) {
    if (!files.includes(name)) {
      problems.push(
        `${name} was released and is gone: servers that applied it keep its changes.`,
      );
    } else if (checksum(path.join(dir, name)) !== sum) {
      problems.push(
        `${name} was released and has changed since: servers that applied it will not see the change. Restore it and put the change in a new migration.`,
      );
    }
  }
  for (const name of files) {
    if (!recorded.has(name)) {
      problems.push(
        `${name} has no recorded checksum: run node scripts/migrationSums.js --record and commit server/pb_migrations.sha256 with it.`,
      );
    }
  }
  return problems;
}

/** Adds the files not recorded yet; a recorded checksum is never rewritten. */
function recordNewMigrations({ dir = MIGRATIONS_DIR, record = RECORD } = {}) {
  const recorded = readRecord(record);
  const added = [];
  for (const name of migrationFiles(dir)) {
    if (recorded.has(name)) continue;
    recorded.set(name, checksum(path.join(dir, name)));
    added.push(name);
  }
  const lines = [...recorded.keys()]
    .sort()
    .map((name) => `${recorded.get(name)}  ${name}\n`);
  writeFileSync(record, lines.join(""));
  return added;
}

module.exports = { checkMigrations, mainLineBase, recordNewMigrations };

if (require.main === module) {
  if (process.argv.includes("--record")) {
    const added = recordNewMigrations();
    console.log(
      added.length ? `Recorded ${added.join(", ")}.` : "Nothing new to record.",
    );
  }
  const problems = checkMigrations();
  for (const problem of problems) console.error(problem);
  process.exit(problems.length ? 1 : 0);
}
