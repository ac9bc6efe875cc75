// `npm run bench`: the product's figures, each measured several times in one
// run against a real server on this machine and printed as one table: the
// web app's cold start and its requests, a day's board beside raw fetches and
// over five years of history, a team completing at once, phones polling an
// empty day, what a photo costs to send and to show, and the report of a
// month and of a year.
import { readdirSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

import { chromium } from "@playwright/test";

import { signInSteps } from "../e2e/signInSteps.js";
import { startStack } from "../e2e/stack.mjs";
import { superuserApi } from "../scripts/superuserApi.js";
import { measureBrowser } from "./browserFigures.mjs";
import { measureHistoryBoard } from "./historyBoard.mjs";
import { measureHistoryDraw } from "./historyDraw.mjs";
import { measureLoad, measurePolling } from "./loadFigures.mjs";
import { measureReport } from "./reportFigures.mjs";
import { measureTeam } from "./teamFigures.mjs";
import { measureRelease } from "./releaseFigures.mjs";
import { measureObjectStorage } from "./objectStorage.mjs";
import { measureTrailFill } from "./trailFill.mjs";
import { noisyJpeg } from "./noisyJpeg.mjs";
import { measureGuestFlood } from "./guestFlood.mjs";
import { measureSlowUploads } from "./slowUploads.mjs";
import { measureStorageOutage } from "./storageOutage.mjs";
import { measureStarts } from "./startFigures.mjs";
import { measureLogGrowth } from "./logGrowth.mjs";
import { measureChecks } from "./checksFigures.mjs";
import { measureAlertsLoad } from "./alertsLoad.mjs";
import { printTable, summary } from "./table.mjs";
import { ensureChromium, ensureNodeModules } from "../scripts/setup.mjs";

/**
 * JSON is loaded through `require` because an ES module's plain `import` does not take it. Binding
 * `require` to `import.meta.url` resolves the path from this folder, so the bench can be started
 * from any working directory.
 */
const CHROMIUM_ARGS = createRequire(import.meta.url)(
  "../e2e/chromiumArgs.json",
);
/**
 * 4032 × 3024 is 12,192,768 pixels. The size is spread into the `noisyJpeg` options and printed
 * again above the table, so both follow a change made here.
 */
const CAPTURE = { width: 4032, height: 3024 };
/**
 * Sets the length of the photo loop and of the thumbnail fetches below, and is handed to the
 * object storage, report, outage, alerts and start measurements. The others choose their own
 * count: the release gets 5, and each polling size is measured once.
 */
const RUNS = 3;

ensureNodeModules();
/**
 * `||` rather than `??`, so a `CHROMIUM_PATH` set to an empty string also falls back to
 * `ensureChromium`.
 */
const executablePath = process.env.CHROMIUM_PATH || ensureChromium();
const stack = await startStack("bench");

/**
 * Despite its name this is the superuser's API client, not a process: it creates people and tasks
 * and reads records. Stopping what it talks to is the job of `stack.stop()` at the end.
 */
const server = superuserApi(stack.pocketBase.url, stack.superuser);

/**
 * The fallback for a run whose upload showed no length: finds the completion by its task's title
 * and downloads the photo to count it. It takes the first match, so the title must belong to one
 * completed task, which the numbered titles of the photo loop ensure. A title with a double quote
 * in it would end the filter's string early.
 */
async function storedPhotoBytes(title, token) {
  // Spaces, quotes and the equals sign must be escaped to survive in a query: `task.title =
  // "Tarefa de bench 1"` travels as `task.title%20%3D%20%22Tarefa%20de%20bench%201%22`.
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
  // No `thumb` parameter here, so the answer is the photo as stored and not a reduced picture of
  // it.
  const file = await fetch(
    `${stack.pocketBase.url}/api/files/${completion.collectionId}/${completion.id}/${completion.photo}`,
  );
  // Counts the bytes that arrived instead of relying on a length header, the very thing that was
  // absent when this function is called.
  return (await file.arrayBuffer()).byteLength;
}

const median = (values) => summary(values).median;

/**
 * Builds the rows that are spread into the big table. Each list in `storage` holds one entry per
 * run, and for completions and thumbnails that entry is already the median of 20, so the table
 * summarises medians. The notes repeat the 20 of `SEQUENTIAL` in `objectStorage.mjs` as plain text
 * and must be changed with it. `ratio` comes in as an argument because it is defined inside the
 * `try` block further down, out of this function's reach.
 */
function objectStorageRows(storage, ratio) {
  return [
    [
      "completion, photos on the local disk",
      storage.localCompletion,
      "ms",
      "median of 20 in a row",
    ],
    [
      "completion, photos in object storage",
      storage.s3Completion,
      "ms",
      "median of 20 in a row",
    ],
    [
      "completion: object storage over local",
      ratio(storage.s3Completion, storage.localCompletion),
      "x",
    ],
    [
      "first thumbnail, photos on the local disk",
      storage.localThumb,
      "ms",
      "median of 20",
    ],
    [
      "first thumbnail, photos in object storage",
      storage.s3Thumb,
      "ms",
      "median of 20",
    ],
    [
      "thumbnail: object storage over local",
      ratio(storage.s3Thumb, storage.localThumb),
      "x",
    ],
    ["killed mid-burst: acknowledged", storage.acknowledged, "completions"],
    [
      "killed mid-burst: missing after restore",
      storage.missing,
      "completions",
      "any age",
    ],
    [
      "  of them acknowledged > 1 s before the kill",
      storage.missingOld,
      "completions",
      "goal: 0",
    ],
    [
      "  the oldest missing, acknowledged before the kill",
      storage.oldestMissingMs,
      "ms",
    ],
    [
      "restore from the live copy",
      storage.restoreMs,
      "ms",
      "restore-replica, fresh folder",
    ],
  ];
}
/**
 * Rounds to whole KiB for the line above the table: 5,000,000 bytes give 4882.8 and print as "4883
 * KiB".
 */
const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

/** The brotli size of the files that only coordinators fetch. */
function coordinatorScreensBytes(publicDir) {
  const dir = path.join(publicDir, "_expo", "static", "js", "web");
  // Only names where `Screen-`, lowercase hex digits and `.js.br` close the name are counted:
  // `TeamScreen-0a1b.js.br` is, while its uncompressed twin `TeamScreen-0a1b.js` is not, so no
  // screen is added twice. The sum starts from 0, so a folder without a match gives 0 instead of
  // making `reduce` throw.
  return readdirSync(dir)
    .filter((name) => /Screen-[0-9a-f]+\.js\.br$/.test(name))
    .reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
}

/**
 * One browser serves every browser measurement of the run, started with the same arguments file
 * the end-to-end tests keep.
 */
const browser = await chromium.launch({
  executablePath,
  args: CHROMIUM_ARGS,
});
// Everything from here to the table sits in one `try`: a measurement that throws ends the run with
// no table at all, as nothing is printed until the last figure is in, but the browser and the
// stack are still shut down.
try {
  // Needed only by `storedPhotoBytes`; the other superuser calls go through `server`.
  const token = await server.superuserToken();
  const password = "senha-de-bench";
  await server.createPerson({
    name: "Bench",
    username: "bench",
    role: "staff",
    password,
  });

  // This page stays signed in for the whole photo loop, whose reloads rely on the session
  // outliving them, and it also draws the capture.
  const page = await browser.newPage();
  await page.goto(stack.web.url);
  await signInSteps(page, "bench", password);

  // A noisy photo-sized JPEG, drawn by the browser like the fixtures of the flows.
  const capture = await noisyJpeg(page, {
    ...CAPTURE,
    seed: 12345,
    grain: 16,
    quality: 0.92,
  });

  // Both lists get one entry per run: milliseconds here, bytes in `uploads`.
  const shrinkTimes = [];
  const uploads = [];
  // Printed once for all runs, so a single run that falls back to the stored photo changes the
  // wording for the whole list.
  let uploadSource = "the whole request body";
  // Counts from 1 because the number becomes part of the title and the task's position.
  // `measureBrowser` is later given "Tarefa de bench 1" by name, so the first title and that
  // argument must stay equal.
  for (let run = 1; run <= RUNS; run++) {
    const title = `Tarefa de bench ${run}`;
    await server.createTask({ title, position: run });
    // The task was created through the API, behind the page's back; reloading makes the list fetch
    // it now instead of at some later check.
    await page.reload();
    // A pattern, so that the button's name may hold more than the title. The title goes in
    // unescaped and must therefore stay free of characters special to regular expressions.
    await page.getByRole("button", { name: new RegExp(title) }).click();

    // The wait is set up before the click and awaited after it. Set up afterwards, it could miss a
    // chooser that opened at once and hang until its timeout.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Tirar foto" }).click();
    // The clock starts once the click is done, so the time covers handing over the file, the
    // shrinking and the drawing, but not the opening of the task.
    const started = performance.now();
    await (
      await chooser
    ).setFiles({
      name: "captura.jpg",
      mimeType: "image/jpeg",
      buffer: capture,
    });
    // The offer to take another photo is the sign that the chosen one is on screen. `first()` is
    // there because Playwright refuses to wait on a locator that matches several elements.
    await page
      .getByRole("button", { name: "Tirar outra foto" })
      .first()
      .waitFor();
    shrinkTimes.push(performance.now() - started);

    // Set up before the click for the same reason as the file chooser. The method and the end of
    // the address together pick out the creation of the completion: a list request to the same
    // collection is a GET, usually with a query after `records`.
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
    // A missing header has become 0 above, so 0 means "unknown" and not an empty upload. The two
    // sources differ slightly: the header counts the entire form, its other fields and separators
    // included, while the fallback counts the photo alone.
    if (length > 0) {
      uploads.push(length);
    } else {
      uploadSource = "the stored photo";
      uploads.push(await storedPhotoBytes(title, token));
    }
  }

  // What a done row shows: the photo's square thumbnail.
  const [done] = (
    await server.asSuperuser(
      "GET",
      "/api/collections/completions/records?perPage=1&sort=-created",
    )
  ).items;
  // Built from the newest completion, which is the last one the photo loop sent.
  const photoUrl = `${stack.pocketBase.url}/api/files/${done.collectionId}/${done.id}/${done.photo}`;
  // These are the bytes as the app shrank them, not the large capture. The load, object storage,
  // flood, slow upload, outage and alerts measurements all send this photo, so they carry what a
  // phone would.
  const uploadedPhoto = new Uint8Array(
    await (await fetch(photoUrl)).arrayBuffer(),
  );
  const thumbBytes = [];
  for (let run = 0; run < RUNS; run++) {
    // Sizes are collected, not times, so it does not matter that later fetches can be answered
    // with a thumbnail already made.
    thumbBytes.push(
      (await (await fetch(`${photoUrl}?thumb=120x120`)).arrayBuffer())
        .byteLength,
    );
  }

  console.log("Measuring the web app in the browser...");
  // From here on each measurement is awaited before the next begins, so that none of them runs
  // under another's load. This one signs in again as the person of the photo loop and looks for
  // the first of its tasks.
  const web = await measureBrowser(
    browser,
    stack.web.url,
    { username: "bench", password },
    `Tarefa de bench 1`,
  );
  console.log("Measuring a day's board over a long history...");
  const history = await measureHistoryBoard(stack.pocketBase.url, server);
  console.log("Measuring History of a 300-task day in the browser...");
  const longDay = await measureHistoryDraw(browser, stack.web.url, server);
  console.log(
    "Measuring Today and History of checks beside one-check tasks...",
  );
  const checks = await measureChecks(browser);
  console.log("Measuring the Team screen of a chain's café...");
  const team = await measureTeam(browser, stack.web.url, server);
  console.log("Measuring a team completing at once...");
  const load = await measureLoad(server, uploadedPhoto);
  console.log("Measuring phones polling an empty day (about a minute)...");
  // A person's token, not the superuser's: PocketBase spares superusers its throttles.
  await server.createPerson({
    name: "Painel",
    username: "bench.painel",
    role: "admin",
    password,
  });
  const phoneToken = await server.signInAs("bench.painel", password);
  // A single figure wrapped in a list, the shape every table row expects. The 10 phones finish
  // before the 50 start, and both groups share one token.
  const poll10 = [await measurePolling(stack.pocketBase.url, phoneToken, 10)];
  const poll50 = [await measurePolling(stack.pocketBase.url, phoneToken, 50)];
  console.log(
    "Measuring photos in object storage and a restore from the live copy...",
  );
  // Each run starts its own S3 servers and cafés and leaves the stack alone. A run's figure is
  // element `floor(20 / 2)` = 10 of the sorted times, the eleventh of twenty. Each run also kills
  // a server and retries the restored one until the old lease ends, so raising `RUNS` lengthens
  // the bench noticeably.
  const storage = await measureObjectStorage(uploadedPhoto, RUNS);
  // Divides the median of one list by the median of the other, not run by run: medians of 90 and
  // 60 ms give `[1.5]`. The result is a list so that it can stand in a table row like any other.
  const ratio = (a, b) => [median(a) / median(b)];
  console.log(
    "Measuring the report: a month, and a year of a large café (several minutes)...",
  );
  // The page is a blank one, used only as a canvas for drawing photos. `RUNS` repeats just the
  // month's reports; the yearly ones are timed once. The month has 30 × 30 = 900 rows and the
  // large café 300 × 366 = 109,800. With checks every two hours, 24 single tasks and 6 of six
  // checks make 60 a day, or 21,960 rows.
  const report = await measureReport(await browser.newPage(), RUNS);
  // Spread into a new array before sorting, which leaves `web.encodings` as it was and gives the
  // note the same order in every run.
  const sentAs = [...web.encodings].sort().join(", ");
  const release = await measureRelease(5);
  // Last: they add people and tasks that the figures above would count.
  console.log("Measuring the undo trail's bounds under a loop of undos...");
  const trail = await measureTrailFill(browser);
  console.log("Measuring 50 phones beside a guest flooding their address...");
  const flood = await measureGuestFlood(server, uploadedPhoto);
  console.log("Measuring completions beside slow uploads...");
  const slow = await measureSlowUploads(server, uploadedPhoto);
  console.log("Measuring completions while the photos' bucket is away...");
  const outage = await measureStorageOutage(uploadedPhoto, RUNS);
  console.log(
    "Measuring a team completing readings out of range, alerts off and on...",
  );
  const alerts = await measureAlertsLoad(uploadedPhoto, RUNS);
  console.log(
    "Measuring starts over a small, a large and a very large café...",
  );
  // The result is looked up by the number of completions stored, not by run: the table reads
  // `starts[0]`, `starts[36000]` and `starts[110000]`, so those sizes must remain keys of it.
  const starts = await measureStarts(RUNS);
  console.log("Measuring a day's growth of the request log...");
  const logs = await measureLogGrowth();

  // The size shown is that of the capture before the app shrinks it; what was actually sent has
  // its own row in the table.
  console.log(`
Capture: ${CAPTURE.width}x${CAPTURE.height} JPEG of ${kib(capture.length)}; upload sizes from ${uploadSource}.
`);
  // Each row is a label, a list of values, a unit and, if wanted, a note. Rows print facts only: a
  // "goal" is text in the note, and nothing here compares a figure with it or fails the run.
  // Labels such as "the same" and notes such as "the above" lean on the row before, and indented
  // labels on the group they follow, so rows must be moved together. `uploads`, `thumbBytes` and
  // the report sizes go in as bytes, undivided, under the unit KiB.
  printTable([
    ["cold start to the first Today row (staff)", web.coldToRow, "ms"],
    [
      "cold start, service workers blocked",
      web.warm.coldToRowBlocked,
      "ms",
      "beside the same with them, run by run:",
    ],
    ["cold start, service worker registered", web.warm.coldToRow, "ms"],
    [
      "warm start to the first Today row (staff)",
      web.warm.warmToRow,
      "ms",
      "service worker in, second opening",
    ],
    [
      "second opening, browser cache only",
      web.warm.cachedToRow,
      "ms",
      "service workers blocked",
    ],
    [
      "JavaScript fetched before the first row, cold",
      web.warm.coldScriptKiB,
      "KiB",
      "raw, with the service worker",
    ],
    ["the same, service workers blocked", web.warm.coldScriptKiBBlocked, "KiB"],
    [
      "service worker registered, after the first row",
      web.warm.registeredAfterRow,
      "ms",
      "below 0: before it",
    ],
    ["first list request sent (staff)", web.coldToFirstList, "ms"],
    [
      "cold start to the first Today row, CPU ×4",
      web.slowColdToRow,
      "ms",
      "staff, Chromium's CPU throttling",
    ],
    ["first list request sent, CPU ×4", web.slowFirstList, "ms"],
    [
      "cold start to the first Today row, Wi-Fi",
      web.wifiColdToRow,
      "ms",
      "staff, 100 ms more per request",
    ],
    ["first list request sent, Wi-Fi", web.wifiFirstList, "ms"],
    ["cold start to the login screen (guest)", web.coldToLogin, "ms"],
    ["JavaScript, raw", web.jsBytes, "KiB"],
    ["JavaScript, as sent", web.jsGzipBytes, "KiB", sentAs],
    [
      "coordinators' screens, as sent",
      [coordinatorScreensBytes(stack.server.publicDir)],
      "KiB",
      "fetched after a coordinator's first draw, never by staff",
    ],
    [
      "modules a cold start ran outside its compiled-ahead file",
      web.startMisses,
      "modules",
      "goal: 0; npm run start-modules lists them anew",
    ],
    ["fonts, raw", web.fontBytes, "KiB"],
    ["fonts, as sent", web.fontGzipBytes, "KiB", sentAs],
    ["list requests per opening of Today", web.openingRequests, "requests"],
    ["requests per 30-second check", web.checkRequests, "requests"],
    [
      "requests to another origin (preflights)",
      [web.otherOrigins.length],
      "requests",
    ],
    ["board: first request to rows on screen", web.boardMs, "ms"],
    [
      "board: first request to both answers in",
      web.boardAnswersMs,
      "ms",
      "browser's resource timing",
    ],
    ["the same two requests fetched raw", web.rawPairMs, "ms"],
    ["board over raw fetches", ratio(web.boardMs, web.rawPairMs), "x"],
    [
      "Team: first request to rows on screen",
      team.firstRequestToRows,
      "ms",
      `${team.people} people, ${team.completions} completions in 7 days`,
    ],
    ["Team: its answers, as sent", team.answerBytes, "KiB"],
    [
      "today's board, a week stored",
      history.week.today,
      "ms",
      `${history.weekRows} completions`,
    ],
    [
      "today's board, five years stored",
      history.fiveYears.today,
      "ms",
      `${history.yearsRows} completions`,
    ],
    ["a past day's board, a week stored", history.week.past, "ms"],
    ["a past day's board, five years stored", history.fiveYears.past, "ms"],
    [
      "past day: five years over a week",
      ratio(history.fiveYears.past, history.week.past),
      "x",
    ],
    [
      "History's undo lines of a day without undos",
      history.emptyDayUndos,
      "ms",
      "coordinator; each run the median of 20",
    ],
    [
      "History of a long day: first request to rows",
      longDay.times,
      "ms",
      `${longDay.tasks} tasks, ${longDay.done} done`,
    ],
    [
      "Today, 60 tasks of one check: list request to the board",
      checks.oneCheck.today,
      "ms",
      `${checks.oneCheck.rows} rows`,
    ],
    [
      "Today, 30 tasks, 6 of them of 6 checks",
      checks.checks.today,
      "ms",
      `${checks.checks.rows} rows; goal at most 1.2× the above`,
    ],
    [
      "History of yesterday, 60 tasks of one check, all done",
      checks.oneCheck.history,
      "ms",
    ],
    [
      "History of yesterday, 30 tasks, 6 of them of 6 checks",
      checks.checks.history,
      "ms",
      "goal at most 1.2× the above",
    ],
    ["50 completing 50 tasks at once: p50", load.apartP50, "ms"],
    ["50 completing 50 tasks at once: p95", load.apartP95, "ms"],
    ["50 completing 50 tasks at once: max", load.apartMax, "ms"],
    ["50 completing 50 tasks at once: 200s", load.apartOk, "answers"],
    ["50 completing one task at once: p50", load.sharedP50, "ms"],
    ["50 completing one task at once: p95", load.sharedP95, "ms"],
    ["50 completing one task at once: max", load.sharedMax, "ms"],
    ["50 completing one task at once: 200s", load.sharedOk, "answers"],
    ["50 completing one task at once: 400s", load.sharedRefused, "answers"],
    ["50 completing one task at once: stored", load.sharedStored, "records"],
    ["10 phones polling an empty day: p95", poll10, "ms", "one address"],
    ["50 phones polling an empty day: p95", poll50, "ms", "one address"],
    ["photo sent per completion", uploads, "KiB"],
    ["photo shrink in the browser", shrinkTimes, "ms", "choosing to shown"],
    ["thumbnail per done row (120x120)", thumbBytes, "KiB"],
    ["release archive (.tar.gz)", release.archiveMiB, "MiB"],
    ["release folder, unpacked", release.folderMiB, "MiB"],
    [
      "server start to healthy, fresh data",
      release.firstStarts,
      "ms",
      "migrations applied",
    ],
    ["server restart to healthy", release.restarts, "ms", "no build"],
    ...objectStorageRows(storage, ratio),
    [
      "report of a month, 30 tasks: PDF",
      report.monthPdf,
      "ms",
      `${report.monthRows} rows`,
    ],
    [
      "the same, no thumbnail made yet",
      report.monthFirstPdf,
      "ms",
      "each photo decoded",
    ],
    ["report of a month, 30 tasks: CSV", report.monthCsv, "ms"],
    ["a month's PDF", [report.monthPdfBytes], "KiB"],
    [
      "report of a year, 300 tasks: PDF",
      [report.yearPdf],
      "ms",
      `${report.yearRows} rows, a ZIP of one PDF a month`,
    ],
    ["report of a year, 300 tasks: CSV", [report.yearCsv], "ms"],
    ["a year's ZIP of PDFs", [report.yearPdfBytes], "KiB"],
    ["server memory before the year's report", [report.yearBefore], "MB"],
    ["server memory at most: the year's PDF", [report.yearPdfPeak], "MB"],
    ["server memory at most: the year's CSV", [report.yearCsvPeak], "MB"],
    [
      "report of a year, 30 tasks, 6 read every 2 hours: PDF",
      [report.checksYearPdf],
      "ms",
      `${report.checksYearRows} rows`,
    ],
    ["  server memory at most: its PDF", [report.checksYearPdfPeak], "MB"],
    ["  server memory at most: its CSV", [report.checksYearCsvPeak], "MB"],
    [
      "30 completions with a 9.6 MB photo, each undone: data folder growth",
      [trail.growthMB],
      "MB",
      "one member of staff; goal under 20",
    ],
    [
      "  their undos refused by the trail's bounds",
      [trail.refusedPerson + trail.refusedDay],
      "undos",
      `${trail.undone} done`,
    ],
    [
      "50 phones, guest looping the API: refused",
      flood.api.phoneRefused,
      "requests",
      "goal 0; of 1,700, one address",
    ],
    ["guest looping the API: refused", flood.api.guestRefused, "requests"],
    [
      "50 phones, guest looping thumbnails: refused",
      flood.thumbnails.phoneRefused,
      "requests",
      "goal 0; of 1,700, one address",
    ],
    [
      "guest looping thumbnails: refused",
      flood.thumbnails.guestRefused,
      "requests",
    ],
    [
      "completion beside 4 slow uploads: p95",
      slow.p95,
      "ms",
      "goal < 200; 30 in a row",
    ],
    ["completion beside 4 slow uploads: max", slow.max, "ms"],
    [
      "slow uploads cut as too slow (408)",
      slow.slowCut,
      "uploads",
      "of 4; 9 MB announced, 100 B/s",
    ],
    ["slow uploads: last cut", slow.lastCut, "ms"],
    [
      "completions lost, photos' bucket away 4 s",
      outage.lost,
      "completions",
      "of 20 with photos; goal 0",
    ],
    [
      "completions refused as final meanwhile",
      outage.refusedFinal,
      "completions",
      "4xx; goal 0",
    ],
    [
      "stop while the bucket is away",
      outage.stopMs,
      "ms",
      "SIGTERM to exit; the unit allows 30 s",
    ],
    ["restart to healthy, no completions", starts[0].restarts, "ms"],
    [
      "restart to healthy, 36,000 completions with photos",
      starts[36000].restarts,
      "ms",
    ],
    [
      "restart to healthy, 110,000 completions with photos",
      starts[110000].restarts,
      "ms",
      "goal < 1000",
    ],
    [
      "  its first start on an earlier release's folder",
      starts[110000].first,
      "ms",
      "checks every file once",
    ],
    [
      "request log, a day of 25 phones: every request kept",
      logs.beforeMiB,
      "MiB",
      "the admin page's DEBUG level",
    ],
    [
      "request log, a day of 25 phones: failed and slow only",
      logs.nowBytes,
      "KiB",
    ],
    [
      "all 20 acknowledged after the bucket is back",
      outage.caughtUpMs,
      "ms",
      "phones resend every 1 s",
    ],
    ["50 readings out of range at once, alerts off: p95", alerts.offP95, "ms"],
    [
      "  alerts on, the mail server 2 s a message: p95",
      alerts.onP95,
      "ms",
      "2 coordinators and the webhook",
    ],
    [
      "  alerts on over off",
      alerts.ratio,
      "x",
      "of each pair of rounds; goal ≤ 1.1",
    ],
  ]);
} finally {
  // The browser goes first, so that no open page is still sending requests while the servers
  // behind it shut down.
  await browser.close();
  await stack.stop();
}
