// `npm run bench`: what a full-size phone capture costs to upload after the
// app shrinks it in the browser, how long the shrink takes, and how a past
// day's board holds up as the history grows.
import { createRequire } from "node:module";

import { chromium } from "@playwright/test";

import { signInSteps } from "../e2e/signInSteps.js";
import { startStack } from "../e2e/stack.mjs";
import { superuserApi } from "../scripts/superuserApi.js";
import { measureHistoryBoard } from "./historyBoard.mjs";
import { ensureChromium, ensureNodeModules } from "../scripts/setup.mjs";

const CHROMIUM_ARGS = createRequire(import.meta.url)(
  "../e2e/chromiumArgs.json",
);
const CAPTURE = { width: 4032, height: 3024 };
const RUNS = 3;

ensureNodeModules();
const executablePath = process.env.CHROMIUM_PATH || ensureChromium();
const stack = await startStack("bench");

const server = superuserApi(stack.pocketBase.url, stack.superuser);

async function storedPhotoBytes(title, token) {
  const filter = encodeURIComponent(`task.title = "${title}"`);
  const list = await (
    await fetch(
      `${stack.pocketBase.url}/api/collections/completions/records?filter=${filter}`,
      {
        headers: { Authorization: token },
      },
    )
  ).json();
  const completion = list.items[0];
  const file = await fetch(
    `${stack.pocketBase.url}/api/files/${completion.collectionId}/${completion.id}/${completion.photo}`,
  );
  return (await file.arrayBuffer()).byteLength;
}

const median = (values) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

const browser = await chromium.launch({
  executablePath,
  args: CHROMIUM_ARGS,
});
try {
  const token = await server.superuserToken();
  const password = "senha-de-bench";
  await server.createPerson({
    name: "Bench",
    username: "bench",
    role: "staff",
    password,
  });

  const page = await browser.newPage();
  await page.goto(stack.web.url);
  await signInSteps(page, "bench", password);

  // A noisy photo-sized JPEG, drawn by the browser like the fixtures of the flows.
  const capture = Buffer.from(
    (
      await page.evaluate(({ width, height }) => {
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext("2d");
        const pixels = context.createImageData(width, height);
        // Smooth light across the frame with sensor-like grain: it compresses
        // about as a phone photo of a counter does, not as a flat test card.
        let seed = 12345;
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            seed = (seed * 1103515245 + 12345) & 0x7fffffff;
            const grain = (seed % 33) - 16;
            const light = 60 + (140 * (x + y)) / (width + height);
            const i = (y * width + x) * 4;
            pixels.data[i] = light + 40 + grain;
            pixels.data[i + 1] = light + 10 + grain;
            pixels.data[i + 2] = light - 20 + grain;
            pixels.data[i + 3] = 255;
          }
        }
        context.putImageData(pixels, 0, 0);
        return canvas.toDataURL("image/jpeg", 0.92);
      }, CAPTURE)
    ).split(",")[1],
    "base64",
  );

  const shrinkTimes = [];
  const uploads = [];
  let uploadSource = "the whole request body";
  for (let run = 1; run <= RUNS; run++) {
    const title = `Tarefa de bench ${run}`;
    await server.createTask({ title, position: run });
    await page.reload();
    await page.getByRole("button", { name: new RegExp(title) }).click();

    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Tirar foto" }).click();
    const started = performance.now();
    await (
      await chooser
    ).setFiles({
      name: "captura.jpg",
      mimeType: "image/jpeg",
      buffer: capture,
    });
    await page
      .getByRole("button", { name: "Tirar outra foto" })
      .first()
      .waitFor();
    shrinkTimes.push(performance.now() - started);

    const upload = page.waitForRequest(
      (request) =>
        request.method() === "POST" &&
        request.url().endsWith("/api/collections/completions/records"),
    );
    await page.getByRole("button", { name: "Concluir tarefa" }).click();
    const sent = await upload;
    await page
      .getByText(/^Bench · /)
      .first()
      .waitFor();
    // The browser keeps no body of a file upload; its length header tells the size.
    const length = Number((await sent.allHeaders())["content-length"] ?? 0);
    if (length > 0) {
      uploads.push(length);
    } else {
      uploadSource = "the stored photo";
      uploads.push(await storedPhotoBytes(title, token));
    }
  }

  const history = await measureHistoryBoard(stack.pocketBase.url, server);

  console.log(`
capture:  ${CAPTURE.width}x${CAPTURE.height} JPEG, ${kib(capture.length)} (${capture.length} bytes)
upload:   ${kib(median(uploads))} per completion (${uploadSource}), median of ${RUNS} (${uploads.join(", ")} bytes)
shrink:   ${median(shrinkTimes).toFixed(0)} ms in the browser, median of ${RUNS} (${shrinkTimes.map((t) => t.toFixed(0)).join(", ")} ms)
          from choosing the file to the photo shown, decoding and re-encoding included
history:  a past day's board (its two list requests) in ${history.week.toFixed(1)} ms with a week stored (${history.weekRows} completions),
          ${history.fiveYears.toFixed(1)} ms with five years (${history.yearsRows}): ${(history.fiveYears / history.week).toFixed(2)}x, medians of ${history.runs}`);
} finally {
  await browser.close();
  await stack.stop();
}
