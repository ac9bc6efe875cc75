// Several checks a day beside one check a task: Today and History of a café
// of 30 tasks, 6 of them read every 2 hours from 08:00 to 18:00 (6 checks
// each), against a café of 60 tasks of one check, the same 60 rows a day.
// Each café is a server of its own, so that neither counts the other's
// tasks. Timed in the page, from the day's first list request to the board
// on screen: the requests, the board's build and the drawing.
import { PHONE, signedInState } from "../e2e/coldStart.js";
import { startStack } from "../e2e/stack.mjs";
import { superuserApi } from "../scripts/superuserApi.js";

const RUNS = 5;
const PASSWORD = "senha-das-checagens";
const EVERY_TWO_HOURS = ["08:00", "10:00", "12:00", "14:00", "16:00", "18:00"];

const CAFES = {
  oneCheck: Array.from({ length: 60 }, () => []),
  checks: Array.from({ length: 30 }, (_, i) => (i < 6 ? EVERY_TWO_HOURS : [])),
};

/** In the page, before its code: when the first list is asked for, and when text first shows. */
function watchFor(text) {
  window.__firstListAt = 0;
  window.__shownAt = 0;
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    if (!window.__firstListAt && String(input).includes("/records?")) {
      window.__firstListAt = performance.now();
    }
    return send(input, init);
  };
  new MutationObserver((_changes, observer) => {
    if (!window.__shownAt && document.body?.textContent?.includes(text)) {
      window.__shownAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const dayBefore = (key) => {
  const date = new Date(`${key}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() - 1);
  return date.toISOString().slice(0, 10);
};

/** A café's tasks made two days ago, and yesterday's checks all done. */
async function seedCafe(server, appUrl, timesOfTasks) {
  const coordinator = await server.createPerson({
    name: "Coordenação das checagens",
    username: "bench.checagens",
    role: "admin",
    password: PASSWORD,
  });
  const { date: today } = await (
    await fetch(`${appUrl}/api/zelvo/today`)
  ).json();
  const yesterday = dayBefore(today);
  const rows = [];
  for (const [i, times] of timesOfTasks.entries()) {
    const task = await server.createTask({
      title: `Checagem ${String(i).padStart(2, "0")}`,
      position: i,
      times,
    });
    await server.asSuperuser("POST", "/api/seed/backdate", {
      collection: "tasks",
      id: task.id,
      created: `${dayBefore(yesterday)} 09:00:00.000Z`,
    });
    for (const slot of times.length >= 2 ? times : [""]) {
      rows.push({
        task: task.id,
        user: coordinator.id,
        date: yesterday,
        slot,
        created: `${yesterday} 15:00:00.000Z`,
      });
    }
  }
  await server.asSuperuser("POST", "/api/seed/completions", { rows });
  return rows.length;
}

/**
 * RUNS openings, each in a fresh page with the stored session: the time from
 * the first list request that `open` causes to `text` on screen.
 */
async function timedOpenings(browser, appUrl, text, open) {
  const signedIn = await signedInState(
    browser,
    appUrl,
    "bench.checagens",
    PASSWORD,
  );
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      ...PHONE,
      storageState: signedIn,
    });
    const page = await context.newPage();
    await open(page, () => page.evaluate(watchFor, text), text);
    await page.getByText(text).first().waitFor();
    times.push(
      await page.evaluate(() => window.__shownAt - window.__firstListAt),
    );
    await context.close();
  }
  return times;
}

// Today from the page's start: the progress card counts the day's checks
// once the board is built.
const openToday = (appUrl) => async (page, _arm, text) => {
  await page.addInitScript(watchFor, text);
  await page.goto(appUrl);
};

// History, then the day before: every check of it done.
const openYesterday = (appUrl) => async (page, arm) => {
  await page.goto(`${appUrl}/history`);
  await page.getByRole("button", { name: "Dia anterior" }).waitFor();
  await page.waitForLoadState("networkidle");
  await arm();
  await page.getByRole("button", { name: "Dia anterior" }).click();
};

export async function measureChecks(browser) {
  const figures = {};
  for (const [name, timesOfTasks] of Object.entries(CAFES)) {
    const stack = await startStack(`bench-${name}`);
    try {
      const server = superuserApi(stack.pocketBase.url, stack.superuser);
      const rows = await seedCafe(server, stack.web.url, timesOfTasks);
      figures[name] = {
        rows,
        today: await timedOpenings(
          browser,
          stack.web.url,
          `0 de ${rows} concluídas`,
          openToday(stack.web.url),
        ),
        history: await timedOpenings(
          browser,
          stack.web.url,
          "Coordenação das checagens · ",
          openYesterday(stack.web.url),
        ),
      };
    } finally {
      await stack.stop();
    }
  }
  return figures;
}
