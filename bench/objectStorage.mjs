// Photos in object storage beside the local disk, and a machine killed
// mid-burst and brought back on a fresh folder from the live copy alone.
// The S3 server is versitygw on loopback: a provider across the internet
// adds its round trip to every figure here.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import { pocketBaseBinary } from "../scripts/pocketbase.mjs";
import { startPocketBase } from "../scripts/pocketbaseServer.mjs";
import { superuserApi } from "../scripts/superuserApi.js";
import { startS3 } from "../scripts/versitygw.mjs";

const SEQUENTIAL = 20;
// A busy shift: four phones, each sending a completion every 25 ms or so,
// for three seconds before the machine dies.
const BURST_TASKS = 600;
const KILL_AFTER_MS = 3000;
const PACE_MS = 25;
const owner = { email: "bench-s3@example.com", password: "senha-do-bench-s3" };

async function cafe(dataDir, env) {
  const server = await startPocketBase({ dataDir, superuser: owner, env });
  return { server, api: superuserApi(server.url, owner) };
}

async function cafeOnceTheLeaseRunsOut(dataDir, env) {
  const deadline = Date.now() + 45_000;
  for (;;) {
    try {
      return await cafe(dataDir, env);
    } catch (error) {
      if (Date.now() > deadline || !/lease runs out/.test(String(error))) {
        throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
}

async function staff(api, username, tasks) {
  await api.createPerson({
    username,
    name: "Bench",
    role: "staff",
    password: `senha-${username}`,
  });
  const token = await api.signInAs(username, `senha-${username}`);
  const ids = [];
  for (let i = 0; i < tasks; i++) {
    ids.push(String((await api.createTask({ title: `S3 ${i}` })).id));
  }
  return { token, ids };
}

/** One completion after another, then each one's first thumbnail. */
async function completionAndThumbTimes(url, api, photo) {
  const { token, ids } = await staff(api, "bench.s3", SEQUENTIAL);
  const completions = [];
  const records = [];
  for (const id of ids) {
    const started = performance.now();
    const { status, body } = await api.complete(token, id, photo);
    if (status !== 200) throw new Error(`completion answered ${status}`);
    completions.push(performance.now() - started);
    records.push(body);
  }
  const thumbs = [];
  for (const record of records) {
    const started = performance.now();
    const response = await fetch(
      `${url}/api/files/${record.collectionId}/${record.id}/${record.photo}?thumb=120x120`,
    );
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`thumbnail answered ${response.status}`);
    thumbs.push(performance.now() - started);
  }
  return { completions, thumbs };
}

/**
 * Completions sent a few at a time until the machine is killed; then the
 * copy restored on a fresh folder and the acknowledged ones counted there.
 */
async function crashAndRestore(s3, photo) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "zelvo-bench-crash-"));
  const restoredDir = mkdtempSync(path.join(os.tmpdir(), "zelvo-bench-back-"));
  try {
    const { server, api } = await cafe(dataDir, s3.env);
    const { token, ids } = await staff(api, "bench.turno", BURST_TASKS);
    const acknowledged = new Map(); // id -> when its answer came
    let killedAt = 0;
    let next = 0;
    const worker = async () => {
      while (next < ids.length && killedAt === 0) {
        const id = ids[next++];
        try {
          const { status, body } = await api.complete(token, id, photo);
          if (status === 200 && killedAt === 0) {
            acknowledged.set(String(body.id), performance.now());
          }
        } catch {
          // cut off by the kill
        }
        await new Promise((resolve) => setTimeout(resolve, PACE_MS));
      }
    };
    const burst = Promise.all(Array.from({ length: 4 }, worker));
    await new Promise((resolve) => setTimeout(resolve, KILL_AFTER_MS));
    server.process.kill("SIGKILL");
    killedAt = performance.now();
    await burst;
    if (server.process.exitCode === null && !server.process.signalCode) {
      await new Promise((resolve) => server.process.once("exit", resolve));
    }

    const env = { ...process.env, ...s3.env };
    delete env.AWS_CA_BUNDLE;
    const started = performance.now();
    const restore = spawnSync(
      pocketBaseBinary(),
      ["restore-replica", `--dir=${restoredDir}`],
      { env, encoding: "utf8" },
    );
    const restoreMs = performance.now() - started;
    if (restore.status !== 0) {
      throw new Error(`restore-replica failed:\n${restore.stderr}`);
    }
    // The crashed server's lease on the copy runs out by itself (30 s):
    // until then the new machine's start is refused, and retried, as the
    // service manager would.
    const back = await cafeOnceTheLeaseRunsOut(restoredDir, s3.env);
    try {
      const { items } = await back.api.asSuperuser(
        "GET",
        "/api/collections/completions/records?perPage=500&fields=id",
      );
      const stored = new Set(items.map((item) => item.id));
      const missing = [...acknowledged].filter(([id]) => !stored.has(id));
      return {
        acknowledged: acknowledged.size,
        missing: missing.length,
        missingOlderThanASecond: missing.filter(
          ([, at]) => killedAt - at > 1000,
        ).length,
        oldestMissingMs: Math.max(0, ...missing.map(([, at]) => killedAt - at)),
        restoreMs,
      };
    } finally {
      await back.server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(restoredDir, { recursive: true, force: true });
  }
}

export async function measureObjectStorage(photo, runs) {
  const figures = {
    localCompletion: [],
    s3Completion: [],
    localThumb: [],
    s3Thumb: [],
    acknowledged: [],
    missing: [],
    missingOld: [],
    oldestMissingMs: [],
    restoreMs: [],
  };
  for (let run = 0; run < runs; run++) {
    const s3 = await startS3();
    try {
      for (const [where, env] of [
        ["local", {}],
        ["s3", s3.env],
      ]) {
        const { server, api } = await cafe(undefined, env);
        try {
          const times = await completionAndThumbTimes(server.url, api, photo);
          const median = (values) =>
            [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
          figures[`${where}Completion`].push(median(times.completions));
          figures[`${where}Thumb`].push(median(times.thumbs));
        } finally {
          await server.stop();
        }
      }
      // A bucket of its own: a fresh café must not meet another's copy.
      const crashS3 = await startS3();
      const crash = await crashAndRestore(crashS3, photo).finally(() =>
        crashS3.stop(),
      );
      figures.acknowledged.push(crash.acknowledged);
      figures.missing.push(crash.missing);
      figures.missingOld.push(crash.missingOlderThanASecond);
      figures.oldestMissingMs.push(crash.oldestMissingMs);
      figures.restoreMs.push(crash.restoreMs);
    } finally {
      await s3.stop();
    }
  }
  return figures;
}
