// The Team screen of a café the size of a chain's: many people and a week of
// completions, opened cold by a coordinator, with the bytes its answers weigh.
import { signedInState } from "../e2e/coldStart.js";

const PEOPLE = 200;
const COMPLETIONS = 574;
const RUNS = 5;
const PARALLEL = 10;

const pad = (n) => String(n).padStart(3, "0");

function dayKey(back) {
  const day = new Date();
  day.setDate(day.getDate() - back);
  const two = (n) => String(n).padStart(2, "0");
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

export async function measureTeam(browser, appUrl, server) {
  const password = "senha-da-equipe";
  const people = [];
  for (let i = 0; i < PEOPLE; i += PARALLEL) {
    const batch = [];
    for (let j = i; j < Math.min(PEOPLE, i + PARALLEL); j++) {
      batch.push(
        server.createPerson({
          name: `Pessoa ${pad(j)}`,
          username: `rede.${pad(j)}`,
          role: j === 0 ? "admin" : "staff",
          password,
        }),
      );
    }
    people.push(...(await Promise.all(batch)));
  }
  // A task is done once a day: enough tasks (inactive, off every board) for
  // the week's completions.
  const tasks = [];
  for (let i = 0; i < Math.ceil(COMPLETIONS / 7); i++) {
    tasks.push(
      await server.createTask({ title: `Tarefa da rede ${i}`, active: false }),
    );
  }
  const rows = [];
  for (let i = 0; i < COMPLETIONS; i++) {
    const date = dayKey(i % 7);
    rows.push({
      task: tasks[Math.floor(i / 7)].id,
      user: people[(i * 7) % PEOPLE].id,
      date,
      created: `${date} 12:00:00.000Z`,
    });
  }
  await server.asSuperuser("POST", "/api/seed/completions", { rows });

  const signedIn = await signedInState(
    browser,
    appUrl,
    "rede.000",
    password,
    {},
  );

  const figures = { firstRequestToRows: [], answerBytes: [] };
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ storageState: signedIn });
    const page = await context.newPage();
    const sizes = [];
    let firstRequest = 0;
    // Team's own requests: the lists and the counts, not the session's upkeep.
    const isTeams = (url) => {
      const path = new URL(url).pathname;
      return path.endsWith("/records") || path.startsWith("/api/zelvo/team");
    };
    page.on("request", (request) => {
      if (isTeams(request.url())) firstRequest ||= performance.now();
    });
    page.on("response", (response) => {
      if (!isTeams(response.url())) return;
      sizes.push(
        response
          .finished()
          .then(
            async () => (await response.request().sizes()).responseBodySize,
          ),
      );
    });
    await page.goto(`${appUrl}/team`);
    const firstPerson = `@rede.000`;
    await page
      .getByText(new RegExp(`^${firstPerson} · `))
      .first()
      .waitFor();
    figures.firstRequestToRows.push(performance.now() - firstRequest);
    await page.waitForLoadState("networkidle");
    const sent = await Promise.all(sizes);
    figures.answerBytes.push(sent.reduce((sum, n) => sum + n, 0));
    await context.close();
  }
  return {
    ...figures,
    people: PEOPLE,
    completions: COMPLETIONS,
  };
}
