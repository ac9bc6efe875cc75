// How soon the server answers after a start, as its photos grow: a data
// folder of none, of 36,000 and of 110,000 completions with a photo each
// (three and ten years of a café of 30 tasks a day), timed from spawning
// the server to its first healthy answer. The first start on a folder of an
// earlier release looks at every file and photo folder once, as every start
// did before; the restarts after it are what a café's server does daily.
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import { MIGRATIONS_DIR, pocketBaseBinary } from "../scripts/pocketbase.mjs";
import { freePort, startPocketBase } from "../scripts/pocketbaseServer.mjs";
import { superuserApi } from "../scripts/superuserApi.js";

export const START_SIZES = [0, 36_000, 110_000];
const TASKS = 30;
const BATCH = 2000;
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
const ID_ALPHABET = "abcdefghijklmnopqrstuvwxyz0123456789";

const pad = (n) => String(n).padStart(2, "0");
const dayKey = (date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** A record id as PocketBase makes them, numbered so that none repeats. */
function recordId(n) {
  let id = "";
  for (let rest = n; id.length < 15; rest = Math.floor(rest / 36)) {
    id = ID_ALPHABET[rest % 36] + id;
  }
  return id;
}

/**
 * A data folder of completions, each with its photo on disk: the rows
 * through the seeding route, the files written beside them as the server
 * would have (the photo and its attributes).
 */
async function seededFolder(count) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "zelvo-bench-start-"));
  const superuser = {
    email: "bench@example.com",
    password: "senha-do-bench-123",
  };
  const running = await startPocketBase({
    dataDir,
    superuser,
    seedRoutes: true,
  });
  try {
    const server = superuserApi(running.url, superuser);
    const person = await server.createPerson({
      username: "bench.partida",
      name: "Partida",
      role: "staff",
      password: "senha-da-partida",
    });
    const tasks = [];
    for (let i = 0; i < TASKS; i++) {
      tasks.push(await server.createTask({ title: `Partida ${i}` }));
    }
    const collection = await server.asSuperuser(
      "GET",
      "/api/collections/completions",
    );
    const photos = path.join(dataDir, "storage", String(collection.id));
    const day = new Date();
    for (let n = 0; n < count; n += BATCH) {
      const rows = [];
      for (let i = n; i < Math.min(n + BATCH, count); i++) {
        if (i % TASKS === 0) day.setDate(day.getDate() - 1);
        const date = dayKey(day);
        rows.push({
          id: recordId(i),
          task: tasks[i % TASKS].id,
          user: person.id,
          date,
          created: `${date} 12:00:00.000Z`,
          photo: "foto_seed.jpg",
        });
      }
      await server.asSuperuser("POST", "/api/seed/completions", { rows });
      for (const row of rows) {
        const folder = path.join(photos, row.id);
        mkdirSync(folder, { recursive: true });
        writeFileSync(path.join(folder, row.photo), JPEG);
        writeFileSync(
          path.join(folder, `${row.photo}.attrs`),
          '{"user.content_type":"image/jpeg"}',
        );
      }
    }
  } finally {
    await running.stop();
  }
  // As an earlier release leaves it: never checked whole, no notes of the
  // photo folders being written.
  rmSync(path.join(dataDir, "private_checked"), { force: true });
  rmSync(path.join(dataDir, "pending_photo_folders"), {
    recursive: true,
    force: true,
  });
  return dataDir;
}

/** Milliseconds from spawning the server to its first healthy answer. */
async function startToHealth(dataDir) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const started = performance.now();
  const child = spawn(
    pocketBaseBinary(),
    [
      "serve",
      `--dir=${dataDir}`,
      `--migrationsDir=${MIGRATIONS_DIR}`,
      `--http=127.0.0.1:${port}`,
    ],
    { stdio: "ignore" },
  );
  const exited = new Promise((resolve) => child.once("exit", resolve));
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error("The server exited.");
      try {
        if ((await fetch(`${url}/api/health`)).ok) break;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    return performance.now() - started;
  } finally {
    child.kill("SIGTERM");
    await exited;
  }
}

/**
 * By size: the first start on the seeded folder and `runs` restarts after
 * it, in ms.
 */
export async function measureStarts(runs, sizes = START_SIZES) {
  pocketBaseBinary(); // built before any clock runs
  const figures = {};
  for (const size of sizes) {
    const dataDir = await seededFolder(size);
    try {
      const first = await startToHealth(dataDir);
      const restarts = [];
      for (let run = 0; run < runs; run++) {
        restarts.push(await startToHealth(dataDir));
      }
      figures[size] = { first: [first], restarts };
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  return figures;
}
