// The photos' bucket away for a few seconds in the middle of a shift: 20
// completions with photos sent meanwhile, kept and sent again by the phones
// (as their queue does with a 5xx) until the bucket is back; then a stop
// while the bucket is away again, and the live copy restored on a fresh
// folder to count what reached it.
//   measureStorageOutage(photo, runs, type) -> { lost, refusedFinal, stopMs,
//   caughtUpMs }, each an array of one figure per run.
// Alone: `node bench/storageOutage.mjs [runs]`, with a small PNG.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import { pocketBaseBinary } from "../scripts/pocketbase.mjs";
import { encodePng } from "../scripts/png.mjs";
import { startPocketBase } from "../scripts/pocketbaseServer.mjs";
import { superuserApi } from "../scripts/superuserApi.js";
import { startS3 } from "../scripts/versitygw.mjs";

const COMPLETIONS = 20;
const OUTAGE_MS = 4000;
const PACE_MS = 100; // the 20 sent in the first two seconds of the outage
const RESEND_MS = 1000; // a phone's queue trying again
const GIVE_UP_MS = 60000;
const owner = { email: "bench-queda@example.com", password: "senha-da-queda" };

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function cafe(dataDir, env) {
  const server = await startPocketBase({ dataDir, superuser: owner, env });
  return { server, api: superuserApi(server.url, owner) };
}

/** SIGTERM, as the service manager sends it; ms until the process is gone. */
async function timedStop(server) {
  const exited = new Promise((resolve) => server.process.once("exit", resolve));
  const began = performance.now();
  server.process.kill("SIGTERM");
  await exited;
  return performance.now() - began;
}

/**
 * One phone's completion: sent, and sent again while the answer is a 5xx
 * or none; "acknowledged" with the record's id, "refused" on a 4xx, or
 * "gave up".
 */
async function sendUntilAnswered(api, token, taskId, photo, type) {
  const deadline = performance.now() + GIVE_UP_MS;
  while (performance.now() < deadline) {
    try {
      const { status, body } = await api.complete(token, taskId, photo, {
        type,
      });
      if (status === 200) return { outcome: "acknowledged", id: body.id };
      // As the phone's queue reads an answer: too slow, too many at once
      // and the server's own failures are sent again later.
      if (status < 500 && status !== 408 && status !== 429) {
        return { outcome: "refused", status };
      }
    } catch {
      // no answer: kept for later
    }
    await sleep(RESEND_MS);
  }
  return { outcome: "gave up" };
}

async function oneRun(photo, type) {
  const s3 = await startS3();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "zelvo-bench-queda-"));
  const restoredDir = path.join(
    mkdtempSync(path.join(os.tmpdir(), "zelvo-bench-queda-back-")),
    "dados",
  );
  const running = [];
  try {
    let { server, api } = await cafe(dataDir, s3.env);
    running.push(server);
    await api.createPerson({
      username: "bench.queda",
      name: "Bench",
      role: "staff",
      password: "senha-bench-queda",
    });
    const token = await api.signInAs("bench.queda", "senha-bench-queda");
    const tasks = [];
    for (let i = 0; i < COMPLETIONS; i++) {
      tasks.push(String((await api.createTask({ title: `Queda ${i}` })).id));
    }

    await s3.halt();
    const back = sleep(OUTAGE_MS).then(() => s3.resume());
    const sent = [];
    for (const taskId of tasks) {
      sent.push(sendUntilAnswered(api, token, taskId, photo, type));
      await sleep(PACE_MS);
    }
    await back;
    const backAt = performance.now();
    const answers = await Promise.all(sent);
    const caughtUpMs = performance.now() - backAt;
    const acknowledged = answers
      .filter((answer) => answer.outcome === "acknowledged")
      .map((answer) => answer.id);

    // A stop while the bucket is away again, with a change it cannot send.
    await s3.halt();
    await api.createTask({ title: "Durante a parada" });
    running.splice(running.indexOf(server), 1);
    const stopMs = await timedStop(server);
    await s3.resume();

    // The next start sends what waited; a clean stop gives the lease back.
    ({ server } = await cafe(dataDir, s3.env));
    await timedStop(server);

    const env = { ...process.env, ...s3.env };
    delete env.AWS_CA_BUNDLE;
    const restore = spawnSync(
      pocketBaseBinary(),
      ["restore-replica", `--dir=${restoredDir}`],
      { env, encoding: "utf8" },
    );
    if (restore.status !== 0) {
      throw new Error(`restore-replica failed:\n${restore.stderr}`);
    }
    const restored = await cafe(restoredDir, s3.env);
    running.push(restored.server);
    const { items } = await restored.api.asSuperuser(
      "GET",
      "/api/collections/completions/records?perPage=500&fields=id",
    );
    const inCopy = new Set(items.map((item) => item.id));
    return {
      lost: COMPLETIONS - acknowledged.filter((id) => inCopy.has(id)).length,
      refusedFinal: answers.filter((answer) => answer.outcome === "refused")
        .length,
      stopMs,
      caughtUpMs,
    };
  } finally {
    await Promise.all(running.map((server) => server.stop()));
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(path.dirname(restoredDir), { recursive: true, force: true });
    await s3.stop();
  }
}

export async function measureStorageOutage(photo, runs, type = "image/jpeg") {
  const figures = { lost: [], refusedFinal: [], stopMs: [], caughtUpMs: [] };
  for (let run = 0; run < runs; run++) {
    const figure = await oneRun(photo, type);
    for (const name of Object.keys(figures)) figures[name].push(figure[name]);
  }
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const photo = encodePng(64, 48, (x, y) => [x * 4, y * 5, 160, 255]);
  const figures = await measureStorageOutage(
    photo,
    Number(process.argv[2] ?? 1),
    "image/png",
  );
  console.log(JSON.stringify(figures));
}
