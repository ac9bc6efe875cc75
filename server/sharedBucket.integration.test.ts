// Two servers on one bucket: a second install restored from the live copy
// while the first still runs is refused at its start, naming the first, so
// that the copy keeps every completion the first acknowledged.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import { superuserApi } from "../scripts/superuserApi";
import {
  freePort,
  server,
  type StartedS3,
  type StartedServer,
} from "./test/http";
import { solidPng } from "./test/images";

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

function freshDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "zelvo-shared-"));
  dirs.push(dir);
  return path.join(dir, "dados");
}

function serverEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...s3.env };
  delete env.AWS_CA_BUNDLE;
  return env;
}

function run(args: string[]) {
  return spawnSync(String(process.env.POCKETBASE_BIN), args, {
    env: serverEnv(),
    encoding: "utf8",
    timeout: 30000,
  });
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

async function stopCleanly(started: StartedServer) {
  running.splice(running.indexOf(started), 1);
  await started.stop();
}

it("refuses a second server on the copy the first is writing, and the copy keeps all of the first's completions", async () => {
  const firstDir = freshDir();
  const first = await start(firstDir);
  const setUp = superuserApi(first.url, owner);
  await setUp.createPerson({
    username: "turno",
    name: "Turno",
    role: "staff",
    password: "senha-do-turno",
  });
  const token = await setUp.signInAs("turno", "senha-do-turno");
  const acknowledged: string[] = [];
  const completeOne = async (i: number) => {
    const task = await setUp.createTask({ title: `Tarefa ${i}` });
    const answer = await setUp.complete(
      token,
      String(task.id),
      new Uint8Array(solidPng(40 + i, 30, [i * 20, 100, 150])),
      { type: "image/png" },
    );
    expect(answer.status).toBe(200);
    acknowledged.push(String(answer.body.id));
  };
  for (const i of [0, 1, 2]) await completeOne(i);

  // A second machine restored from the copy while the first runs: the
  // restore only reads, and works.
  const secondDir = freshDir();
  expect(run(["restore-replica", `--dir=${secondDir}`]).status).toBe(0);
  const began = Date.now();
  const second = run([
    "serve",
    `--dir=${secondDir}`,
    `--http=127.0.0.1:${await freePort()}`,
    `--migrationsDir=${MIGRATIONS}`,
  ]);
  expect(Date.now() - began).toBeLessThan(10000);
  expect(second.status).toBe(1);
  expect(second.stderr.trim().split("\n")).toEqual([
    expect.stringMatching(
      new RegExp(
        `^zelvo: the server on ${os.hostname()} with the data folder ${firstDir} \\(process ${first.process.pid}\\) is writing the live copy in the bucket "fotos" \\(replica/\\) now.*: stop that server, or point this one at another bucket \\(ZELVO_S3_BUCKET\\)\\. If that server is gone, this one can start once its lease runs out, at \\d\\d:\\d\\d:\\d\\d UTC\\.$`,
      ),
    ),
  ]);
  expect(second.stderr).not.toContain(s3.env.ZELVO_S3_SECRET);

  // The first goes on, then stops; a later restore holds every completion
  // it acknowledged.
  for (const i of [3, 4, 5]) await completeOne(i);
  await stopCleanly(first);
  const laterDir = freshDir();
  expect(run(["restore-replica", `--dir=${laterDir}`]).status).toBe(0);
  const later = await start(laterDir);
  const { items } = (await superuserApi(later.url, owner).asSuperuser(
    "GET",
    "/api/collections/completions/records?perPage=100&sort=created",
  )) as { items: { id: string }[] };
  expect(items.map((item) => item.id)).toEqual(acknowledged);
});
