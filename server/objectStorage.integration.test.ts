// Photos, thumbnails and backups in a real S3 server (versitygw on loopback
// over a folder), a café's photos moved there without one lost or shown
// broken, and a café brought back on a fresh machine from the live copy of
// its database alone.
import { spawnSync } from "node:child_process";
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";

import { superuserApi, type SuperuserApi } from "../scripts/superuserApi";
import { server, type StartedS3, type StartedServer } from "./test/http";
import { solidPng } from "./test/images";

const COMPLETIONS = "/api/collections/completions/records";
const owner = { email: "dono@example.com", password: "senha-do-dono-1" };

let s3: StartedS3;
const dataDirs: string[] = [];
const running: StartedServer[] = [];

// A bucket of its own for each test: the live copy of one is not another's.
beforeEach(async () => {
  s3 = await server().startS3();
});

afterEach(async () => {
  await Promise.all(running.splice(0).map((started) => started.stop()));
  for (const dir of dataDirs.splice(0))
    rmSync(dir, { recursive: true, force: true });
  await s3?.stop();
});

function freshDataDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "zelvo-s3-data-"));
  dataDirs.push(dir);
  return dir;
}

async function start(dataDir: string, withS3: boolean) {
  const started = await server().startPocketBase({
    dataDir,
    superuser: owner,
    env: withS3 ? s3.env : {},
  });
  running.push(started);
  return started;
}

async function stop(started: StartedServer) {
  running.splice(running.indexOf(started), 1);
  await started.stop();
}

/** The server's own command line, as a café's owner types it. */
function command(dataDir: string, args: string[], withS3 = true) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...(withS3 ? s3.env : {}),
  };
  delete env.AWS_CA_BUNDLE;
  const result = spawnSync(
    String(process.env.POCKETBASE_BIN),
    [...args, `--dir=${dataDir}`],
    { env, encoding: "utf8" },
  );
  return { status: result.status, output: result.stdout + result.stderr };
}

type Staff = { api: SuperuserApi; token: string; tasks: string[] };

/** A member of staff signed in, and `taskCount` tasks for them. */
async function staffWithTasks(
  url: string,
  username: string,
  taskCount: number,
): Promise<Staff> {
  const setUp = superuserApi(url, owner);
  await setUp.createPerson({
    username,
    name: "Turno",
    role: "staff",
    password: `senha-${username}`,
  });
  const token = await setUp.signInAs(username, `senha-${username}`);
  const tasks = [];
  for (let i = 0; i < taskCount; i++) {
    tasks.push(String((await setUp.createTask({ title: `Tarefa ${i}` })).id));
  }
  return { api: setUp, token, tasks };
}

const photo = (i: number) => solidPng(60 + i, 40, [i * 7, 120, 200 - i * 5]);

async function complete(staff: Staff, i: number) {
  const answer = await staff.api.complete(
    staff.token,
    staff.tasks[i]!,
    new Uint8Array(photo(i)),
    { type: "image/png" },
  );
  expect(answer.status).toBe(200);
  return answer.body;
}

function photoPath(record: Record<string, unknown>, thumb?: string) {
  const name = String(record.photo);
  const file = thumb ? `thumbs_${name}/${thumb}_${name}` : name;
  return `${String(record.collectionId)}/${String(record.id)}/${file}`;
}

async function served(url: string, record: Record<string, unknown>) {
  const response = await fetch(`${url}/api/files/${photoPath(record)}`);
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

const inBucket = (key: string) =>
  path.join(s3.bucketDir(s3.buckets.photos), key);

it("keeps photos, thumbnails and backups in the buckets, and the secret out of the database", async () => {
  const dataDir = freshDataDir();
  const cafe = await start(dataDir, true);
  const staff = await staffWithTasks(cafe.url, "fotos", 2);
  const first = await complete(staff, 0);

  expect(readFileSync(inBucket(photoPath(first)))).toEqual(photo(0));
  expect(existsSync(path.join(dataDir, "storage", photoPath(first)))).toBe(
    false,
  );
  const thumb = await fetch(
    `${cafe.url}/api/files/${photoPath(first)}?thumb=120x120`,
  );
  expect(thumb.status).toBe(200);
  expect(thumb.headers.get("content-type")).toBe("image/png");
  expect(existsSync(inBucket(photoPath(first, "120x120")))).toBe(true);

  await staff.api.asSuperuser("POST", "/api/backups", { name: "cafe.zip" });
  const backups = s3.bucketDir(s3.buckets.backups);
  expect(readdirSync(backups).filter((name) => !name.startsWith("."))).toEqual([
    "cafe.zip",
  ]);
  const listed = (await staff.api.asSuperuser(
    "GET",
    "/api/backups",
  )) as unknown;
  expect((listed as { key: string }[]).map((backup) => backup.key)).toEqual([
    "cafe.zip",
  ]);

  // A save of the settings from the admin page keeps the storage, and the
  // database never holds the secret.
  await staff.api.asSuperuser("PATCH", "/api/settings", {
    meta: { appName: "Café da Praça" },
  });
  const second = await complete(staff, 1);
  expect(readFileSync(inBucket(photoPath(second)))).toEqual(photo(1));
  const secret = s3.env.ZELVO_S3_SECRET!;
  const databases = readdirSync(dataDir).filter((name) =>
    /\.db(-wal)?$/.test(name),
  );
  expect(databases).toContain("data.db");
  for (const file of databases) {
    expect(readFileSync(path.join(dataDir, file)).includes(secret)).toBe(false);
  }
});

it("answers a photo it cannot store while the bucket is away as its own failure, in Portuguese", async () => {
  const cafe = await start(freshDataDir(), true);
  const staff = await staffWithTasks(cafe.url, "semsinal", 3);
  await complete(staff, 0);
  expect((await fetch(`${cafe.url}/api/health`)).status).toBe(200);

  await s3.stop();
  for (const i of [1, 2]) {
    const answer = await staff.api.complete(
      staff.token,
      staff.tasks[i]!,
      new Uint8Array(photo(i)),
      { type: "image/png" },
    );
    // A 5xx, which the phone's queue keeps and sends again; never a 400,
    // which it would take as a refusal.
    expect([answer.status, answer.body.message]).toEqual([
      503,
      "O servidor não conseguiu guardar a foto agora. A conclusão ficou guardada no aparelho e será enviada depois.",
    ]);
  }
  const health = await fetch(`${cafe.url}/api/health`);
  const said = await health.text();
  expect(health.status).toBe(503);
  expect(JSON.parse(said).data).toEqual({ photoStorage: "unreachable" });
  expect(said).not.toContain(new URL(s3.url).host);
  const lines = cafe.output
    .join("")
    .split("\n")
    .filter((line) => line.includes("object storage does not answer"));
  expect(lines).toHaveLength(1);
  // The live copy cannot be shipped either: no graceful stop to wait for.
  cafe.process.kill("SIGKILL");
  await stop(cafe);
});

it("moves a café's photos into the bucket without losing or breaking one", async () => {
  const dataDir = freshDataDir();
  let cafe = await start(dataDir, false);
  const staff = await staffWithTasks(cafe.url, "mudanca", 3);
  const before = [await complete(staff, 0), await complete(staff, 1)];
  await fetch(`${cafe.url}/api/files/${photoPath(before[0]!)}?thumb=120x120`);

  // The move while the café goes on with its photos on the local disk...
  const moved = command(dataDir, ["move-photos"]);
  expect(moved.status).toBe(0);
  expect(moved.output).toMatch(/^3 copied, 0 already in the bucket/m);
  const straggler = await complete(staff, 2);

  // ...then the switch: the photo sent in between is copied at the start.
  await stop(cafe);
  cafe = await start(dataDir, true);
  for (const [i, record] of [...before, straggler].entries()) {
    expect(await served(cafe.url, record)).toEqual(photo(i));
    expect(readFileSync(inBucket(photoPath(record)))).toEqual(photo(i));
  }

  const removed = command(dataDir, ["move-photos", "--remove-local"]);
  expect(removed.status).toBe(0);
  expect(removed.output).toMatch(
    /^0 copied, 4 already in the bucket, 4 removed/m,
  );
  for (const [i, record] of [...before, straggler].entries()) {
    expect(await served(cafe.url, record)).toEqual(photo(i));
  }
});

/** Waits until the live copy ships a file after `since`; its time. */
async function waitForCopyAfter(since: number): Promise<number> {
  const level0 = inBucket(path.join("replica", "data.db", "0000"));
  const deadline = Date.now() + 15000;
  while (Date.now() < deadline) {
    const newest = existsSync(level0)
      ? Math.max(
          0,
          ...readdirSync(level0).map(
            (name) => statSync(path.join(level0, name)).mtimeMs,
          ),
        )
      : 0;
    if (newest > since) return newest;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error("the live copy did not take the last completions");
}

/** Starts as a service manager does, again every second while refused. */
async function startOnceTheLeaseRunsOut(dataDir: string) {
  const deadline = Date.now() + 45000;
  for (;;) {
    try {
      return await start(dataDir, true);
    } catch (error) {
      if (
        !/is writing the live copy/.test(String(error)) ||
        Date.now() > deadline
      ) {
        throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
}

it("brings a café back on a fresh machine from the live copy alone, after a crash", async () => {
  const dataDir = freshDataDir();
  const cafe = await start(dataDir, true);
  const staff = await staffWithTasks(cafe.url, "copia", 12);
  const made = [];
  for (let i = 0; i < 12; i++) made.push(await complete(staff, i));
  // A file shipped after the last completion may come from a sync that began
  // before it. The copy's syncs run one after another: the one after a later
  // write began after the completions, and holds them all.
  const shipped = await waitForCopyAfter(Date.now());
  await superuserApi(cafe.url, owner).asSuperuser(
    "POST",
    "/api/collections/tasks/records",
    { title: "Depois das conclusões" },
  );
  await waitForCopyAfter(shipped);
  cafe.process.kill("SIGKILL");
  await stop(cafe);

  // A new machine started without the restore must not replace the copy.
  const careless = freshDataDir();
  await expect(start(careless, true)).rejects.toThrow(
    /already holds a live copy of a database/,
  );

  const restoredDir = freshDataDir();
  const restored = command(restoredDir, ["restore-replica"]);
  expect(restored.status).toBe(0);
  expect(restored.output).toMatch(/restored data\.db in/);
  expect(command(restoredDir, ["restore-replica"]).status).not.toBe(0);

  // The crashed server's lease on the copy runs out by itself: until then
  // the new machine's start is refused, and the service manager retries it.
  const back = await startOnceTheLeaseRunsOut(restoredDir);
  const { items } = (await superuserApi(back.url, owner).asSuperuser(
    "GET",
    `${COMPLETIONS}?perPage=100&sort=created`,
  )) as { items: Record<string, unknown>[] };
  expect(items.map((item) => item.id)).toEqual(made.map((item) => item.id));
  for (const [i, item] of items.entries()) {
    expect(await served(back.url, item)).toEqual(photo(i));
  }
  expect(
    await superuserApi(back.url, owner).signInAs("copia", "senha-copia"),
  ).toBeTruthy();
}, 90000);
