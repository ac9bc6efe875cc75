// History of a day as long as a café chain's: 300 tasks, 200 of them done by
// four people. The time from the day's first list request, after a tap on
// "Dia anterior", to its first row on screen, read in the page: the requests
// and the drawing, without the app's start.
import { PHONE, signedInState } from "../e2e/coldStart.js";

const TASKS = 300;
const DONE = 200;
const RUNS = 5;
const PEOPLE = ["Longo Um", "Longo Dois", "Longo Três", "Longo Quatro"];

/** In the page: from the next list request to the first time `text` shows. */
function armFor(text) {
  window.__firstListAt = 0;
  window.__shownAt = 0;
  if (!window.__sendList) {
    window.__sendList = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (!window.__firstListAt && String(input).includes("/records?")) {
        window.__firstListAt = performance.now();
      }
      return window.__sendList(input, init);
    };
  }
  new MutationObserver((_changes, observer) => {
    if (document.body?.textContent?.includes(text)) {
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

export async function measureHistoryDraw(browser, appUrl, server) {
  const password = "senha-do-dia-longo";
  await server.createPerson({
    name: "Coordenação do dia longo",
    username: "bench.dialongo",
    role: "admin",
    password,
  });
  const people = [];
  for (const [i, name] of PEOPLE.entries()) {
    people.push(
      await server.createPerson({
        name,
        username: `bench.longo${i}`,
        role: "staff",
        password,
      }),
    );
  }
  const tasks = [];
  for (let i = 0; i < TASKS; i++) {
    tasks.push(
      await server.createTask({
        title: `Dia longo ${String(i).padStart(3, "0")}`,
        position: 1000 + i,
      }),
    );
  }
  const { date: today } = await (
    await fetch(`${appUrl}/api/zelvo/today`)
  ).json();
  const yesterday = dayBefore(today);
  await server.asSuperuser("POST", "/api/seed/completions", {
    rows: tasks.slice(0, DONE).map((task, i) => ({
      task: task.id,
      user: people[i % people.length].id,
      date: yesterday,
      created: `${yesterday} 15:00:00.000Z`,
    })),
  });

  const signedIn = await signedInState(
    browser,
    appUrl,
    "bench.dialongo",
    password,
  );

  const times = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      ...PHONE,
      storageState: signedIn,
    });
    const page = await context.newPage();
    await page.goto(`${appUrl}/history`);
    await page.getByRole("button", { name: "Dia anterior" }).waitFor();
    await page.waitForLoadState("networkidle");
    await page.evaluate(armFor, `${PEOPLE[0]} · `);
    await page.getByRole("button", { name: "Dia anterior" }).click();
    await page
      .getByText(new RegExp(`^${PEOPLE[0]} · `))
      .first()
      .waitFor();
    times.push(
      await page.evaluate(() => window.__shownAt - window.__firstListAt),
    );
    await context.close();
  }
  return { times, tasks: TASKS, done: DONE };
}
