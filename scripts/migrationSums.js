// The recorded checksum of every released migration, in
// server/pb_migrations.sha256 (the format of `sha256sum`). A server applies a
// migration file once and remembers only its name, so a released file whose
// content changes would give old and new servers different schemas or rules.
// CommonJS, so that a unit test and the command line can both load it.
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

/** Recorded checksums by file name. */
function readRecord(record = RECORD) {
  const sums = new Map();
  if (!existsSync(record)) return sums;
  for (const line of readFileSync(record, "utf8").split("\n")) {
    const match = /^([0-9a-f]{64}) {2}(\S+)$/.exec(line.trim());
    if (match) sums.set(match[2], match[1]);
  }
  return sums;
}

/** One line per migration that changed, vanished or was never recorded. */
function checkMigrations({ dir = MIGRATIONS_DIR, record = RECORD } = {}) {
  const recorded = readRecord(record);
  const problems = [];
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

module.exports = { checkMigrations, recordNewMigrations };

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
