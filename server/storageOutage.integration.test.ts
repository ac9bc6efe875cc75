// The server and its bucket away: a start that refuses at once, having
// written nothing, and a stop that ends by itself and says what the live copy
// still lacks, which goes up at the next start.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";

import { superuserApi } from "../scripts/superuserApi";
import {
  freePort,
  server,
  type StartedS3,
  type StartedServer,
} from "./test/http";

const owner = { email: "dono@example.com", password: "senha-do-dono-1" };
const MIGRATIONS = path.join(__dirname, "pb_migrations");

let s3: StartedS3;
const dirs: string[] = [];
const running: StartedServer[] = [];

beforeEach(async () => {
  s3 = await server().startS3();
});

afterEach(async () => {
  await Promise.all(running.splice(0).map((started) => started.stop()));
  for (const dir of dirs.splice(0))
    rmSync(dir, { recursive: true, force: true });
  await s3?.stop();
});

function freshDir(name: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), `zelvo-${name}-`));
  dirs.push(dir);
  return dir;
}

/** The server's environment for the bucket, without a CA bundle it refuses. */
function serverEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...s3.env };
  delete env.AWS_CA_BUNDLE;
  return env;
}

async function start(dataDir: string) {
  const started = await server().startPocketBase({
    dataDir,
    superuser: owner,
    env: s3.env,
  });
  running.push(started);
  return started;
}

/** Stops on SIGTERM, as the service manager does; its exit code and time. */
async function stopTimed(started: StartedServer) {
  running.splice(running.indexOf(started), 1);
  const child = started.process as ChildProcess;
  const exited = new Promise<number | null>((resolve) =>
    child.once("exit", (code) => resolve(code)),
  );
  const began = Date.now();
  child.kill("SIGTERM");
  const code = await exited;
  return { code, ms: Date.now() - began };
}

/** Waits until the live copy of data.db has taken a first file. */
async function copied() {
  const level0 = path.join(
    s3.bucketDir(s3.buckets.photos),
    "replica",
    "data.db",
    "0000",
  );
  const deadline = Date.now() + 15000;
  while (!existsSync(level0) || readdirSync(level0).length === 0) {
    if (Date.now() > deadline) throw new Error("the live copy took nothing");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function restore(dataDir: string) {
  return spawnSync(
    String(process.env.POCKETBASE_BIN),
    ["restore-replica", `--dir=${dataDir}`],
    { env: serverEnv(), encoding: "utf8" },
  );
}

it("refuses a first start while the bucket does not answer, at once, with one line, having created nothing", async () => {
  await s3.halt();
  const root = freshDir("no-bucket");
  const data = path.join(root, "dados");
  const settings = path.join(root, "zelvo.env");
  const lines = {
    ZELVO_ADDRESS: `127.0.0.1:${await freePort()}`,
    ZELVO_DATA_DIR: data,
    // A first coordinator the start would make.
    ZELVO_ADMIN_PASSWORD: "primeira-senha-forte",
    ...s3.env,
  };
  writeFileSync(
    settings,
    Object.entries(lines)
      .map(([key, value]) => `${key}=${value}\n`)
      .join(""),
    { mode: 0o600 },
  );

  const began = Date.now();
  const started = spawnSync(
    String(process.env.POCKETBASE_BIN),
    ["serve", "--settings", settings, `--migrationsDir=${MIGRATIONS}`],
    { env: serverEnv(), encoding: "utf8", timeout: 30000 },
  );
  const took = Date.now() - began;

  expect(started.status).toBe(1);
  expect(took).toBeLessThan(5000);
  expect(started.stderr.trim().split("\n")).toEqual([
    expect.stringMatching(
      new RegExp(
        `^zelvo: the bucket "fotos" at ${s3.url} cannot be reached .*: the server did not start and wrote nothing in ${data}; it starts once the bucket answers`,
      ),
    ),
  ]);
  expect(started.stderr).not.toContain(s3.env.ZELVO_S3_SECRET);
  // No database, so no first coordinator, and no copy begun.
  expect(readdirSync(data)).toEqual([]);

  // The bucket back, the same start serves, with its first coordinator.
  await s3.resume();
  const child = spawn(
    String(process.env.POCKETBASE_BIN),
    ["serve", "--settings", settings, `--migrationsDir=${MIGRATIONS}`],
    { env: serverEnv(), stdio: ["ignore", "pipe", "pipe"] },
  );
  const output: string[] = [];
  child.stdout.on("data", (chunk) => output.push(String(chunk)));
  child.stderr.on("data", (chunk) => output.push(String(chunk)));
  const exited = new Promise((resolve) => child.once("exit", resolve));
  try {
    const deadline = Date.now() + 20000;
    while (!/serving http/.test(output.join(""))) {
      if (child.exitCode !== null || Date.now() > deadline) {
        throw new Error(`the start did not serve:\n${output.join("")}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    const url = `http://${lines.ZELVO_ADDRESS}`;
    const signIn = await fetch(
      `${url}/api/collections/users/auth-with-password`,
      {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          identity: "coordenacao@zelvo.local",
          password: "primeira-senha-forte",
        }),
      },
    );
    expect(signIn.status).toBe(200);
  } finally {
    child.kill("SIGTERM");
    await exited;
  }
});

it("stops within its bound while the bucket is away, says what the live copy lacks, and sends it at the next start", async () => {
  const dataDir = freshDir("outage-stop");
  const cafe = await start(dataDir);
  const setUp = superuserApi(cafe.url, owner);
  await setUp.createTask({ title: "Antes da queda" });
  await copied();

  await s3.halt();
  const during = [];
  for (const title of ["Durante 1", "Durante 2", "Durante 3"]) {
    during.push(String((await setUp.createTask({ title })).id));
  }
  const stopped = await stopTimed(cafe);
  const log = cafe.output.join("");

  // Well under the service's TimeoutStopSec (30 s).
  expect(stopped.ms).toBeLessThan(15000);
  expect(stopped.code).toBe(0);
  const behind =
    /The live copy in the bucket is (\d+)s behind, \d+ syncs? of changes not sent \(data\.db (\d+)[^)]*\): they stay in the data folder and go up at the next start\./.exec(
      log,
    );
  expect(behind).not.toBeNull();
  expect(Number(behind![2])).toBeGreaterThanOrEqual(1);
  expect(Number(behind![1])).toBeGreaterThanOrEqual(1);
  // Said when it is over, not before the wait.
  expect(log.indexOf("Zelvo stopped.")).toBeGreaterThan(behind!.index);
  expect(log).not.toMatch(/shutdown sync failed/);

  // The bucket back: the next start sends what waited, at once (its own
  // lease, noted in its folder, is taken again without waiting it out).
  await s3.resume();
  const again = await start(dataDir);
  await superuserApi(again.url, owner).createTask({ title: "Depois" });
  const clean = await stopTimed(again);
  expect(clean.code).toBe(0);
  expect(again.output.join("")).not.toMatch(/live copy in the bucket is/);

  const restoredDir = path.join(freshDir("outage-restored"), "dados");
  expect(restore(restoredDir).status).toBe(0);
  const back = await start(restoredDir);
  const { items } = (await superuserApi(back.url, owner).asSuperuser(
    "GET",
    "/api/collections/tasks/records?perPage=100&sort=created",
  )) as { items: { id: string; title: string }[] };
  expect(items.map((task) => task.title)).toEqual([
    "Antes da queda",
    "Durante 1",
    "Durante 2",
    "Durante 3",
    "Depois",
  ]);
});
