// The report of a period on a server of its own: a month of a café of 30
// tasks, timed, and a year of a large café (300 tasks, every task done every
// day) with the server's peak memory while it builds the report. Photos are
// real files in the server's storage, each one different (the PDF would
// store a repeated image once): for the month, photos of the size the app
// sends, whose thumbnails the first report makes; for the year, 120x120
// thumbnails already made, as the app's rows make them.
import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

import { startPocketBase } from "../scripts/pocketbaseServer.mjs";
import { superuserApi } from "../scripts/superuserApi.js";

const BATCH = 2000;
const PHOTO = "foto.jpg";

// Days are the café's, counted back from the server's today: the report
// refuses a period that ends after it, whatever this machine's zone says.
let cafeToday = "";
const daysBack = (count) =>
  Array.from({ length: count }, (_, back) => {
    const day = new Date(`${cafeToday}T12:00:00Z`);
    day.setUTCDate(day.getUTCDate() - back);
    return day.toISOString().slice(0, 10);
  });
const recordId = () => randomBytes(8).toString("hex").slice(0, 15);

/** The server's resident memory now and at its peak, in MB (Linux). */
function memory(pid) {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const field = (name) =>
    Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) / 1024;
  return { rss: field("VmRSS"), peak: field("VmHWM") };
}

/** Starts the peak over from the current use (Linux's clear_refs). */
function resetPeak(pid) {
  writeFileSync(`/proc/${pid}/clear_refs`, "5");
}

/** count different noisy JPEGs of side pixels, drawn by the browser. */
async function drawPhotos(page, count, side, from) {
  const urls = await page.evaluate(
    ({ count, side, from }) => {
      const canvas = document.createElement("canvas");
      canvas.width = side;
      canvas.height = side;
      const context = canvas.getContext("2d");
      const pixels = context.createImageData(side, side);
      const out = [];
      for (let n = from; n < from + count; n++) {
        let seed = n * 7919 + 1;
        for (let i = 0; i < pixels.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const light = 60 + ((i / 4) % side) + (n % 97);
          pixels.data[i] = light + (seed % 40);
          pixels.data[i + 1] = light - 20 + (seed % 23);
          pixels.data[i + 2] = light - 40 + (seed % 31);
          pixels.data[i + 3] = 255;
        }
        context.putImageData(pixels, 0, 0);
        out.push(canvas.toDataURL("image/jpeg", 0.85).split(",")[1]);
      }
      return out;
    },
    { count, side, from },
  );
  return urls.map((base64) => Buffer.from(base64, "base64"));
}

// A display case read every 2 hours: six checks a day.
const EVERY_TWO_HOURS = ["08:00", "10:00", "12:00", "14:00", "16:00", "18:00"];

async function cafe(
  pb,
  storage,
  page,
  { tasks, days, side, thumbsMade, checkTasks = 0 },
) {
  const staff = await pb.createPerson({
    username: `equipe${tasks}`,
    name: "Equipe do bench",
    role: "staff",
    password: "senha-do-bench",
  });
  const checks = [];
  for (let i = 0; i < tasks; i++) {
    const times = i < checkTasks ? EVERY_TWO_HOURS : [];
    const task = await pb.createTask({
      title: `Tarefa ${tasks}-${i} — 4 °C`,
      position: i,
      times,
    });
    for (const slot of times.length >= 2 ? times : [""]) {
      checks.push({ task: String(task.id), slot });
    }
  }
  const rows = [];
  for (const date of daysBack(days)) {
    for (const { task, slot } of checks) {
      rows.push({
        id: recordId(),
        task,
        user: staff.id,
        date,
        slot,
        photo: PHOTO,
        created: `${date} 12:00:00.000Z`,
      });
    }
  }
  for (let i = 0; i < rows.length; i += 1000) {
    const photos = await drawPhotos(
      page,
      Math.min(1000, rows.length - i),
      side,
      i,
    );
    photos.forEach((photo, n) => {
      const folder = path.join(storage, rows[i + n].id);
      mkdirSync(folder, { recursive: true });
      writeFileSync(path.join(folder, PHOTO), photo);
      if (thumbsMade) {
        mkdirSync(path.join(folder, `thumbs_${PHOTO}`));
        writeFileSync(
          path.join(folder, `thumbs_${PHOTO}`, `120x120_${PHOTO}`),
          photo,
        );
      }
    });
  }
  for (let i = 0; i < rows.length; i += BATCH) {
    await pb.asSuperuser("POST", "/api/seed/completions", {
      rows: rows.slice(i, i + BATCH),
    });
  }
  return rows.length;
}

async function timedReport(url, token, days, format) {
  const all = daysBack(days);
  const started = performance.now();
  const response = await fetch(
    `${url}/api/zelvo/report?from=${all.at(-1)}&to=${all[0]}&format=${format}`,
    { headers: { Authorization: token } },
  );
  const body = Buffer.from(await response.arrayBuffer());
  if (!response.ok) {
    throw new Error(`report: ${response.status} ${body.toString("utf8")}`);
  }
  const bytes = body.length;
  return { ms: performance.now() - started, bytes };
}

/**
 * A fresh server with one coordinator: its superuser client, the folder of
 * the completions' files, and the coordinator's token.
 */
async function coordinatedServer(superuser) {
  const server = await startPocketBase({
    superuser,
    seedRoutes: true,
    relaxSignInLimit: true,
  });
  try {
    const pb = superuserApi(server.url, superuser);
    const { id } = await pb.asSuperuser("GET", "/api/collections/completions");
    await pb.createPerson({
      username: "coord",
      name: "Coordenação",
      role: "admin",
      password: "senha-coord",
    });
    return {
      server,
      pb,
      storage: path.join(server.dataDir, "storage", id),
      token: await pb.signInAs("coord", "senha-coord"),
    };
  } catch (error) {
    await server.stop();
    throw error;
  }
}

export async function measureReport(page, runs) {
  const superuser = {
    email: "bench@example.com",
    password: randomBytes(12).toString("hex"),
  };
  const {
    server: month,
    pb,
    storage,
    token,
  } = await coordinatedServer(superuser);
  const figures = { monthPdf: [], monthCsv: [], monthFirstPdf: [] };
  try {
    cafeToday = (await pb.request("GET", "/api/zelvo/today")).date;

    // A month: the thumbnails made from the photos the first time, then kept.
    figures.monthRows = await cafe(pb, storage, page, {
      tasks: 30,
      days: 30,
      side: 960,
    });
    const first = await timedReport(month.url, token, 30, "pdf");
    figures.monthFirstPdf.push(first.ms);
    for (let run = 0; run < runs; run++) {
      const pdf = await timedReport(month.url, token, 30, "pdf");
      figures.monthPdf.push(pdf.ms);
      figures.monthPdfBytes = pdf.bytes;
      figures.monthCsv.push(
        (await timedReport(month.url, token, 30, "csv")).ms,
      );
    }
  } finally {
    await month.stop();
  }

  const yearCafe = await coordinatedServer(superuser);
  const year = yearCafe.server;
  try {
    const { pb, storage, token } = yearCafe;
    // The thumbnail stands in for the photo too: the report reads only the thumbnail.
    figures.yearRows = await cafe(pb, storage, page, {
      tasks: 300,
      days: 366,
      side: 120,
      thumbsMade: true,
    });
    const pid = year.process.pid;
    figures.yearBefore = memory(pid).rss;
    resetPeak(pid);
    figures.yearCsv = (await timedReport(year.url, token, 366, "csv")).ms;
    figures.yearCsvPeak = memory(pid).peak;
    resetPeak(pid);
    const pdf = await timedReport(year.url, token, 366, "pdf");
    figures.yearPdf = pdf.ms;
    figures.yearPdfBytes = pdf.bytes;
    figures.yearPdfPeak = memory(pid).peak;
  } finally {
    await year.stop();
  }
  // A year of a café whose display cases are read every 2 hours: 30 tasks,
  // 6 of them of six checks, every check done every day.
  const checksCafe = await coordinatedServer(superuser);
  try {
    const { pb, storage, token } = checksCafe;
    figures.checksYearRows = await cafe(pb, storage, page, {
      tasks: 30,
      days: 366,
      side: 120,
      thumbsMade: true,
      checkTasks: 6,
    });
    const pid = checksCafe.server.process.pid;
    resetPeak(pid);
    figures.checksYearCsv = (
      await timedReport(checksCafe.server.url, token, 366, "csv")
    ).ms;
    figures.checksYearCsvPeak = memory(pid).peak;
    resetPeak(pid);
    figures.checksYearPdf = (
      await timedReport(checksCafe.server.url, token, 366, "pdf")
    ).ms;
    figures.checksYearPdfPeak = memory(pid).peak;
  } finally {
    await checksCafe.server.stop();
  }
  return figures;
}
