// How much the server's log (auxiliary.db) grows in a day of a café of 25
// phones, before (every request kept: the admin page's debug level gives
// that back) and now (the failed and the slow ones only).
//
// A day is extrapolated from a shorter run of each kind of request the app
// sends: the bytes the log grew by for a known number of requests, times
// that kind's requests in a day. The day: 12 hours open, each phone on Today
// asking for the day's board (3 requests) every 30 seconds; 30 completions
// with a photo, each shown as a thumbnail on every phone once; and
// REFUSED_A_DAY requests refused (a completion of a task already done, a
// session ended, and the like).
import { mkdtempSync, rmSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import { encodePng } from "../scripts/png.mjs";
import { freePort, startPocketBase } from "../scripts/pocketbaseServer.mjs";
import { superuserApi } from "../scripts/superuserApi.js";
import { boardLists } from "./boardLists.mjs";

const PHONES = 25;
const POLL_ROUNDS = 20;
const COMPLETIONS = 30;
const REFUSED = 100;
const REFUSED_A_DAY = 100;
const OPEN_MS = 12 * 60 * 60 * 1000;
const BOARD_EVERY_MS = 30_000;

/** Requests of each kind in the day described above. */
const A_DAY = {
  board: PHONES * 3 * (OPEN_MS / BOARD_EVERY_MS),
  completion: COMPLETIONS,
  thumbnail: COMPLETIONS * PHONES,
  refused: REFUSED_A_DAY,
};

const pad = (n) => String(n).padStart(2, "0");
const dayKey = (date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

const photo = (i) =>
  encodePng(64, 48, (x, y) => [(x * 4 + i) % 256, (y * 5) % 256, 120, 255]);

/** The log's bytes on disk, the server stopped (its journal folded in). */
function logBytes(dataDir) {
  let bytes = 0;
  for (const name of ["auxiliary.db", "auxiliary.db-wal"]) {
    try {
      bytes += statSync(path.join(dataDir, name)).size;
    } catch {
      // no journal left
    }
  }
  return bytes;
}

export async function measureLogGrowth() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "zelvo-bench-logs-"));
  const superuser = { email: "logs@example.com", password: "senha-dos-logs-1" };
  // One address throughout, and the owner made once, so that the owner's
  // session outlives the restarts and no sign-in of its own adds to the log.
  const port = await freePort();
  const start = () => startPocketBase({ dataDir, port });
  let running = await startPocketBase({
    dataDir,
    port,
    superuser,
    relaxSignInLimit: true, // 25 sign-ins from one address
  });
  try {
    const server = superuserApi(running.url, superuser);
    const phones = [];
    for (let i = 0; i < PHONES; i++) {
      const username = `log.turno${i}`;
      await server.createPerson({
        username,
        name: `Turno ${i}`,
        role: "staff",
        password: "senha-do-turno",
      });
      const token = await server.signInAs(username, "senha-do-turno");
      // The app asks for its file token once a session starts.
      const { token: fileToken } = await server.request(
        "POST",
        "/api/files/token",
        undefined,
        token,
      );
      phones.push({ token, fileToken: String(fileToken) });
    }
    const tasks = [];
    for (let i = 0; i < 2 * COMPLETIONS; i++) {
      tasks.push(await server.createTask({ title: `Registro ${i}` }));
    }
    const board = boardLists(dayKey(new Date()));
    const stored = [];

    const get = (token, url) =>
      fetch(running.url + url, { headers: { Authorization: token } }).then(
        async (answer) => {
          await answer.arrayBuffer();
          if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
        },
      );
    let nextTask = 0;
    // Each kind's requests, as the phones send them; answers the count.
    const kinds = {
      board: async () => {
        for (let round = 0; round < POLL_ROUNDS; round++) {
          await Promise.all(
            phones.flatMap(({ token }) => board.map((url) => get(token, url))),
          );
        }
        return POLL_ROUNDS * PHONES * board.length;
      },
      completion: async () => {
        stored.length = 0;
        for (let i = 0; i < COMPLETIONS; i++) {
          const task = tasks[nextTask++ % tasks.length];
          const answer = await server.complete(
            phones[i % PHONES].token,
            String(task.id),
            photo(i),
            { type: "image/png" },
          );
          if (answer.status !== 200) throw new Error(`${answer.status}`);
          stored.push(answer.body);
        }
        return COMPLETIONS;
      },
      thumbnail: async () => {
        await Promise.all(
          phones.map(async ({ token, fileToken }) => {
            for (const done of stored) {
              await get(
                token,
                `/api/files/${done.collectionId}/${done.id}/${done.photo}?thumb=120x120&token=${fileToken}`,
              );
            }
          }),
        );
        return stored.length * PHONES;
      },
      refused: async () => {
        for (let i = 0; i < REFUSED; i++) {
          const done = stored[i % stored.length];
          const answer = await server.complete(
            phones[i % PHONES].token,
            String(done.task),
            photo(i),
            { type: "image/png" },
          );
          if (answer.status < 400) throw new Error("not refused");
        }
        return REFUSED;
      },
    };

    const figures = {};
    // -4: every request kept, as before; 0: PocketBase's own level, now.
    for (const [mode, minLevel] of [
      ["before", -4],
      ["now", 0],
    ]) {
      const settings = await server.asSuperuser("GET", "/api/settings");
      await server.asSuperuser("PATCH", "/api/settings", {
        logs: { ...settings.logs, minLevel },
      });
      const perDay = { bytes: 0, lines: 0 };
      for (const [kind, send] of Object.entries(kinds)) {
        await running.stop();
        const bytesBefore = logBytes(dataDir);
        running = await start();
        const linesBefore = (
          await server.asSuperuser("GET", "/api/logs?perPage=1")
        ).totalItems;
        const count = await send();
        await running.stop();
        const grown = logBytes(dataDir) - bytesBefore;
        running = await start();
        const lines =
          (await server.asSuperuser("GET", "/api/logs?perPage=1")).totalItems -
          linesBefore;
        perDay.bytes += (grown / count) * A_DAY[kind];
        perDay.lines += (lines / count) * A_DAY[kind];
      }
      figures[mode] = perDay;
    }
    // Bytes for the table's KiB rows, which divide by 1024 themselves.
    return {
      beforeMiB: [figures.before.bytes / 2 ** 20],
      nowBytes: [figures.now.bytes],
      beforeLines: [Math.round(figures.before.lines)],
      nowLines: [Math.round(figures.now.lines)],
    };
  } finally {
    await running.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
