// The web app opened again once its service worker is in (a second visit,
// or the installed app opened from the home screen), beside the same opening
// with the browser's cache alone; and what the worker costs a cold start
// before its first row: its time and the JavaScript the page fetched by
// then, with the worker and with service workers blocked, and when the page
// registered it.
import { PHONE } from "../e2e/coldStart.js";
import { watchFor } from "./watchFor.mjs";

const RUNS = 7;

/** In the page: notes when it registers a service worker, on its own clock. */
function watchRegistration() {
  window.__registeredAt = 0;
  const container = navigator.serviceWorker;
  if (!container) return;
  const register = container.register.bind(container);
  container.register = (...args) => {
    window.__registeredAt ||= performance.now();
    return register(...args);
  };
}

/** The page's figures of the opening that just drew `rowTitle`. */
function openingFigures(page) {
  return page.evaluate(() => {
    const shownAt = window.__shownAt;
    const scripts = window
      .__resourceTimes()
      .filter(
        (entry) =>
          entry.initiatorType === "script" ||
          new URL(entry.name).pathname.endsWith(".js"),
      )
      .filter((entry) => entry.responseEnd <= shownAt);
    return {
      shownAt,
      registeredAt: window.__registeredAt,
      scriptBytes: scripts.reduce(
        (sum, entry) => sum + entry.decodedBodySize,
        0,
      ),
      controlled: !!navigator.serviceWorker?.controller,
    };
  });
}

async function open(context, appUrl, rowTitle) {
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByText(rowTitle, { exact: true }).first().waitFor();
  const figures = await openingFigures(page);
  return { page, figures };
}

/**
 * A cold start and then a second opening in the same browser, with the
 * worker allowed or blocked ("block": the browser's HTTP cache alone).
 */
async function coldThenWarm(browser, signedIn, appUrl, rowTitle, workers) {
  const context = await browser.newContext({
    ...PHONE,
    storageState: signedIn,
    serviceWorkers: workers,
  });
  try {
    await context.addInitScript(watchFor, rowTitle);
    await context.addInitScript(watchRegistration);
    const cold = await open(context, appUrl, rowTitle);
    if (workers === "allow") {
      await cold.page.evaluate(() => navigator.serviceWorker.ready);
    }
    await cold.page.close();
    const warm = await open(context, appUrl, rowTitle);
    if (workers === "allow" && !warm.figures.controlled)
      throw new Error("The second opening was not under the service worker.");
    return { cold: cold.figures, warm: warm.figures };
  } finally {
    await context.close();
  }
}

export async function measureWarmStart(browser, appUrl, signedIn, rowTitle) {
  const figures = {
    coldToRow: [],
    coldToRowBlocked: [],
    warmToRow: [],
    cachedToRow: [],
    coldScriptKiB: [],
    coldScriptKiBBlocked: [],
    registeredAfterRow: [],
  };
  for (let run = 0; run < RUNS; run++) {
    const worker = await coldThenWarm(
      browser,
      signedIn,
      appUrl,
      rowTitle,
      "allow",
    );
    const cacheOnly = await coldThenWarm(
      browser,
      signedIn,
      appUrl,
      rowTitle,
      "block",
    );
    figures.coldToRow.push(worker.cold.shownAt);
    figures.coldToRowBlocked.push(cacheOnly.cold.shownAt);
    figures.warmToRow.push(worker.warm.shownAt);
    figures.cachedToRow.push(cacheOnly.warm.shownAt);
    figures.coldScriptKiB.push(worker.cold.scriptBytes / 1024);
    figures.coldScriptKiBBlocked.push(cacheOnly.cold.scriptBytes / 1024);
    figures.registeredAfterRow.push(
      worker.cold.registeredAt - worker.cold.shownAt,
    );
  }
  return figures;
}
