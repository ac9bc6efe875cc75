// What a phone or a desktop sees in headless Chromium: a cold start, the
// requests of an opening of Today and of its 30-second check, and the
// board's time from its first request to rows on screen beside the same two
// requests fetched raw.
import { createRequire } from "node:module";

import { coverageOfColdStart, PHONE, signedInState } from "../e2e/coldStart.js";
import { watchFor } from "./watchFor.mjs";
import { measureWarmStart } from "./warmStart.mjs";

const { BUNDLE_FILES, calledFunctionStarts, factoriesRun } = createRequire(
  import.meta.url,
)("../scripts/startBundle.js");

// A shared machine is noisy: medians of a few more runs hold steadier.
const RUNS = 7;
const SLOW_RUNS = 5;
// A round trip of a busy café Wi-Fi, added to every request.
const WIFI_ROUND_TRIP_MS = 100;
// Chromium's CPU throttling: a stand-in for a cheap Android phone.
const SLOW_CPU = 4;
export async function measureBrowser(browser, appUrl, staff, rowTitle) {
  // One sign-in; every run then starts cold with the stored session.
  const signedIn = await signedInState(
    browser,
    appUrl,
    staff.username,
    staff.password,
  );

  const figures = {
    coldToRow: [],
    coldToFirstList: [],
    coldToLogin: [],
    jsBytes: [],
    jsGzipBytes: [],
    fontBytes: [],
    fontGzipBytes: [],
    openingRequests: [],
    checkRequests: [],
    otherOrigins: [],
    boardMs: [],
    boardAnswersMs: [],
    rawPairMs: [],
    slowColdToRow: [],
    slowFirstList: [],
    wifiColdToRow: [],
    wifiFirstList: [],
    encodings: new Set(),
  };

  for (let run = 0; run < RUNS; run++) {
    // A guest: to the login screen.
    const guest = await browser.newContext(PHONE);
    await guest.addInitScript(watchFor, "Entrar");
    const guestPage = await guest.newPage();
    await guestPage.goto(appUrl);
    await guestPage.getByRole("button", { name: "Entrar" }).waitFor();
    figures.coldToLogin.push(await guestPage.evaluate(() => window.__shownAt));
    await guest.close();

    // A signed-in member of staff: to the first row of Today.
    const context = await browser.newContext({
      ...PHONE,
      storageState: signedIn,
    });
    await context.addInitScript(watchFor, rowTitle);
    const page = await context.newPage();
    await page.clock.install();
    const api = [];
    const bytes = { js: 0, jsSent: 0, font: 0, fontSent: 0 };
    const sizes = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.origin !== new URL(appUrl).origin) figures.otherOrigins.push(1);
      if (url.pathname.startsWith("/api/")) api.push(url.pathname);
    });
    page.on("response", (response) => {
      const path = new URL(response.url()).pathname;
      const kind = path.endsWith(".js")
        ? "js"
        : path.endsWith(".ttf")
          ? "font"
          : "";
      if (!kind) return;
      sizes.push(
        (async () => {
          const body = await response.body().catch(() => Buffer.alloc(0));
          const sent = await response.request().sizes();
          bytes[kind] += body.length;
          bytes[`${kind}Sent`] += sent.responseBodySize;
          figures.encodings.add(
            (await response.allHeaders())["content-encoding"] ?? "none",
          );
        })(),
      );
    });
    await page.goto(appUrl);
    await page.getByText(rowTitle, { exact: true }).first().waitFor();
    // Times read in the page itself: from the start of navigation, and from
    // the start of the board's first list request, to the row drawn.
    // The browser's own timing of the board's two requests tells how much of
    // that time the answers took to arrive, the rest being the page's work.
    const timing = await page.evaluate(() => {
      const lists = window
        .__resourceTimes()
        .filter((entry) => entry.name.includes("/records?"))
        .slice(0, 2);
      return {
        shownAt: window.__shownAt,
        firstList: window.__firstListAt,
        answersIn:
          Math.max(...lists.map((entry) => entry.responseEnd)) -
          Math.min(...lists.map((entry) => entry.startTime)),
      };
    });
    figures.coldToRow.push(timing.shownAt);
    figures.coldToFirstList.push(timing.firstList);
    figures.boardMs.push(timing.shownAt - timing.firstList);
    figures.boardAnswersMs.push(timing.answersIn);
    await page.waitForLoadState("networkidle");
    await Promise.all(sizes);
    figures.openingRequests.push(
      api.filter((path) => path.endsWith("/records")).length,
    );
    figures.jsBytes.push(bytes.js);
    figures.jsGzipBytes.push(bytes.jsSent);
    figures.fontBytes.push(bytes.font);
    figures.fontGzipBytes.push(bytes.fontSent);

    const before = api.length;
    await page.clock.runFor(30_000);
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(300);
    figures.checkRequests.push(api.length - before);

    // The same two list requests, fetched raw by the same page.
    figures.rawPairMs.push(
      await page.evaluate(async (base) => {
        const stored = JSON.parse(localStorage.getItem("zelvo.auth") ?? "{}");
        const headers = { Authorization: stored.token ?? "" };
        const today = await (await fetch(`${base}/api/zelvo/today`)).json();
        const filter = encodeURIComponent(`date = "${today.date}"`);
        const started = performance.now();
        await Promise.all(
          [
            "/api/collections/tasks/records?page=1&perPage=1000&skipTotal=1&sort=position%2Ctitle",
            `/api/collections/completions/records?page=1&perPage=1000&skipTotal=1&filter=${filter}&expand=user&sort=created`,
          ].map(async (path) => (await fetch(base + path, { headers })).json()),
        );
        return performance.now() - started;
      }, appUrl),
    );
    await context.close();
  }

  // The same signed-in cold start on a CPU slowed down.
  for (let run = 0; run < SLOW_RUNS; run++) {
    const timing = await coldStartUnder(
      browser,
      signedIn,
      appUrl,
      rowTitle,
      (cdp) => cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOW_CPU }),
    );
    figures.slowColdToRow.push(timing.shownAt);
    figures.slowFirstList.push(timing.firstList);
  }

  // And on a café's Wi-Fi: every request waits a round trip more, so what
  // the start does while the board's answers travel shows.
  for (let run = 0; run < SLOW_RUNS; run++) {
    const timing = await coldStartUnder(
      browser,
      signedIn,
      appUrl,
      rowTitle,
      async (cdp) => {
        await cdp.send("Network.enable");
        await cdp.send("Network.emulateNetworkConditions", {
          offline: false,
          latency: WIFI_ROUND_TRIP_MS,
          downloadThroughput: -1,
          uploadThroughput: -1,
        });
      },
    );
    figures.wifiColdToRow.push(timing.shownAt);
    figures.wifiFirstList.push(timing.firstList);
  }
  figures.startMisses = [
    await modulesRunOutsideStartFile(browser, signedIn, appUrl, rowTitle),
  ];
  figures.warm = await measureWarmStart(browser, appUrl, signedIn, rowTitle);
  return figures;
}

/**
 * How many modules a signed-in cold start ran from the main bundle's later
 * file, which Chrome compiles only on first call: 0 while the list of the
 * start's modules is current (npm run start-modules lists them anew).
 */
async function modulesRunOutsideStartFile(browser, signedIn, appUrl, rowTitle) {
  const coverage = await coverageOfColdStart(
    browser,
    { ...PHONE, storageState: signedIn },
    appUrl,
    (page) => page.getByText(rowTitle, { exact: true }).first(),
  );
  const laterFile = new RegExp(`/${BUNDLE_FILES.later}-\\w+\\.js$`);
  const later = coverage.find((script) => laterFile.test(script.url));
  if (!later) throw new Error("The start loaded no later file of its bundle.");
  return factoriesRun(later.source, calledFunctionStarts(later)).length;
}

/**
 * One signed-in cold start to the first row with the page slowed by
 * `slowDown` (given the page's DevTools session): when the row was shown and
 * when the first list request left.
 */
async function coldStartUnder(browser, signedIn, appUrl, rowTitle, slowDown) {
  const context = await browser.newContext({
    ...PHONE,
    storageState: signedIn,
  });
  await context.addInitScript(watchFor, rowTitle);
  const page = await context.newPage();
  await slowDown(await context.newCDPSession(page));
  await page.goto(appUrl);
  await page.getByText(rowTitle, { exact: true }).first().waitFor();
  const timing = await page.evaluate(() => ({
    shownAt: window.__shownAt,
    firstList: window.__firstListAt,
  }));
  await context.close();
  return timing;
}
