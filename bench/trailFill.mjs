// One member of staff trying to fill the disk through the undo trail: a
// task completed with a photo of about 9.5 MB and undone, again and again
// as fast as the server answers, against a real server on a data folder of
// its own. The figure is what the data folder grew by, everything in it
// (the database, its write-ahead log, the photos and their thumbnails).
import { readdirSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

import { startPocketBase } from "../scripts/pocketbaseServer.mjs";
import { superuserApi } from "../scripts/superuserApi.js";
import { noisyJpeg } from "./noisyJpeg.mjs";

const { messages } = createRequire(import.meta.url)(
  "../server/texts/texts.json",
);
// The person's bound answers 429, as the limit of a person's requests does:
// told apart by its sentence.
const PERSON_BOUND = messages.undoLimitReached.split("{count}")[0];

const ROUNDS = 30;
const CAPTURE = { width: 4032, height: 3024 };
const owner = {
  email: "bench-trail@example.com",
  password: "senha-do-bench-trail",
};

/** The bytes of every file under a folder. */
function folderBytes(dir) {
  let bytes = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const inside = path.join(dir, entry.name);
    bytes += entry.isDirectory() ? folderBytes(inside) : statSync(inside).size;
  }
  return bytes;
}

/**
 * A phone's full-size photo that the app did not shrink: strong grain at
 * the best quality, drawn by the browser, about 9.5 MB.
 */
async function heavyPhoto(browser) {
  const page = await browser.newPage();
  try {
    return await noisyJpeg(page, {
      ...CAPTURE,
      seed: 54321,
      grain: 60,
      quality: 0.97,
    });
  } finally {
    await page.close();
  }
}

/**
 * The audit's loop, `rounds` times: complete the task with the heavy photo
 * and undo it at once; once a completion stays (its undo refused), the next
 * rounds undo that one again. Answers the data folder's growth in MB, the
 * undos done and refused (by the trail's bounds, and otherwise), the photo's
 * size and the loop's time.
 */
export async function measureTrailFill(browser, rounds = ROUNDS) {
  const photo = await heavyPhoto(browser);
  const server = await startPocketBase({ superuser: owner });
  try {
    const api = superuserApi(server.url, owner);
    await api.createPerson({
      username: "bench.trail",
      name: "Bench",
      role: "staff",
      password: "senha-do-bench",
    });
    const token = await api.signInAs("bench.trail", "senha-do-bench");
    const task = await api.createTask({ title: "Encher o disco" });
    const before = folderBytes(server.dataDir);

    const figures = {
      undone: 0,
      refusedPerson: 0,
      refusedDay: 0,
      otherAnswers: 0,
    };
    let completionId = "";
    const started = performance.now();
    for (let round = 0; round < rounds; round++) {
      const done = await api.complete(token, String(task.id), photo);
      if (done.status === 200) completionId = String(done.body.id);
      const undo = await fetch(
        `${server.url}/api/collections/completions/records/${completionId}`,
        { method: "DELETE", headers: { Authorization: token } },
      );
      const { message = "" } = await undo.json().catch(() => ({}));
      if (undo.status === 204) figures.undone += 1;
      else if (undo.status === 429 && message.startsWith(PERSON_BOUND)) {
        figures.refusedPerson += 1;
      } else if (undo.status === 507) figures.refusedDay += 1;
      else figures.otherAnswers += 1;
    }
    const seconds = (performance.now() - started) / 1000;

    return {
      ...figures,
      growthMB: (folderBytes(server.dataDir) - before) / 1e6,
      photoMB: photo.length / 1e6,
      seconds,
    };
  } finally {
    await server.stop();
  }
}
