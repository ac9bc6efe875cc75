/*
 * Drives the History screen in a real browser against the running server, from seeded records to
 * what the coordinator reads and copies. Tasks and completions are created through the helpers
 * first and then moved into the past, because the screen is asked about days before today. Dates
 * are counted from the server's own today, so records and screen agree on the day. One flow stops
 * the shared server and must start it again before it ends, or later flows would find none.
 */
import { expect, test } from "@playwright/test";

import {
  backdate,
  completeAs,
  createPerson,
  createTask,
  pocketBase,
  signIn,
} from "./helpers";
import { jpegFixture } from "./photos";

/**
 * Sets both the date given to the completions and the number of clicks on "Dia anterior", so the
 * two cannot drift apart.
 */
const DAYS_BACK = 3;

/** The café's calendar day `days` before today, as YYYY-MM-DD. */
async function cafeDay(days: number): Promise<string> {
  // Asking the server keeps the count right when the test machine's clock or time zone is already
  // on another day.
  const today = (await (
    await fetch(`${process.env.E2E_API_URL}/api/zelvo/today`)
  ).json()) as { date: string };
  // UTC throughout, so no local offset can shift the date. setUTCDate rolls over months:
  // 2024-03-02 less 3 is day -1 of March, which becomes 2024-02-28.
  const day = new Date(`${today.date}T12:00:00Z`);
  day.setUTCDate(day.getUTCDate() - days);
  return day.toISOString().slice(0, 10);
}

test("a coordinator browses a past day, narrows it to one person, shares it and returns to today", async ({
  page,
  context,
}) => {
  // The test reads the shared summary back from the clipboard, which needs these permissions.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const suffix = Date.now();
  const titles = [
    `Abrir o caixa ${suffix}`,
    `Limpar as mesas ${suffix}`,
    `Abastecer a vitrine ${suffix}`,
  ];
  const tasks = [];
  for (const [position, title] of titles.entries()) {
    tasks.push(await createTask({ title, position: 100 + position }));
  }
  const day = await cafeDay(DAYS_BACK);
  for (const task of tasks) {
    // Thirty days back, the tasks already exist on the day under test. That is how the third one,
    // left without a completion, comes to count as "Não feitas (1)".
    await backdate("tasks", String(task.id), {
      created: `${await cafeDay(30)} 12:00:00.000Z`,
    });
  }
  const [ana, bia] = [
    await createPerson("staff", "Ana Lima"),
    await createPerson("staff", "Bia Rocha"),
  ];
  // jpegFixture draws on a canvas inside the page, so a blank document is enough and no session is
  // needed.
  await page.goto("about:blank");
  const photo = await jpegFixture(page, 64, 48);
  const made = [
    await completeAs(ana!, String(tasks[0]!.id), photo),
    await completeAs(bia!, String(tasks[1]!.id), photo, "faltou álcool"),
  ];
  // 10:15 and 11:30 in São Paulo, the browser's zone.
  for (const [i, completion] of made.entries()) {
    // São Paulo is three hours behind UTC: i = 0 gives 13:15Z, shown as 10:15, and i = 1 gives
    // 14:30Z, shown as 11:30. The date field has to move along with the time.
    await backdate("completions", String(completion.id), {
      date: day,
      created: `${day} ${13 + i}:${i === 0 ? "15" : "30"}:00.000Z`,
    });
  }

  await signIn(page, await createPerson("admin", "Carla Dias"));
  await page.goto("/history");
  await expect(page.getByText("Voltar para hoje")).toBeHidden();
  for (let i = 0; i < DAYS_BACK; i++) {
    await page.getByRole("button", { name: "Dia anterior" }).click();
  }
  const [year, month, date] = day.split("-");
  await expect(page.getByText(`${date}/${month}/${year}`)).toBeVisible();
  await expect(page.getByText("Concluídas (2)")).toBeVisible();
  await expect(page.getByText("Não feitas (1)")).toBeVisible();
  await expect(page.getByText("Ana Lima · 10:15")).toBeVisible();
  await expect(page.getByText("Bia Rocha · 11:30")).toBeVisible();

  await page.getByRole("button", { name: "Compartilhar resumo" }).click();
  await expect(page.getByText("Resumo copiado.")).toBeVisible();
  const summary = await page.evaluate(() => navigator.clipboard.readText());
  // The heading line is left out of the comparison. The other lines pin the order, the first names
  // and the quoted note.
  expect(summary.split("\n").slice(1)).toEqual([
    "2 de 3 tarefas concluídas",
    "",
    "Feitas:",
    `✅ ${titles[0]} — Ana, 10:15`,
    `✅ ${titles[1]} — Bia, 11:30 ("faltou álcool")`,
    "",
    "Não feitas:",
    `⬜ ${titles[2]}`,
  ]);

  // Names match by substring unless exact is set, and the row of her completed task carries her
  // name too.
  await page.getByRole("button", { name: "Bia Rocha", exact: true }).click();
  await expect(page.getByText("Concluídas (1)")).toBeVisible();
  await expect(page.getByText(/^Não feitas/)).toBeHidden();
  // The day's total still covers everyone while the lists are narrowed to her.
  await expect(page.getByText("2 de 3 concluídas")).toBeVisible();

  // With her chip chosen, the summary is hers, and says so first.
  await page.getByRole("button", { name: "Compartilhar resumo" }).click();
  // The clipboard holds the whole day's summary until the new copy lands, so poll for her name
  // before comparing the text.
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toMatch(/ · Bia Rocha\n/);
  const hers = await page.evaluate(() => navigator.clipboard.readText());
  expect(hers.split("\n")[0]).toMatch(/^Zelvo · .+ · Bia Rocha$/);
  expect(hers.split("\n").slice(1)).toEqual([
    "1 tarefa concluída",
    "",
    "Feitas:",
    `✅ ${titles[1]} — 11:30 ("faltou álcool")`,
  ]);

  await page.getByRole("button", { name: new RegExp(titles[1]!) }).click();
  await expect(page.getByText("Feita por Bia Rocha")).toBeVisible();
  await expect(page.getByText("faltou álcool")).toBeVisible();
  await page.goBack();

  // This link is hidden on today, so finding it also shows that going back kept the past day.
  await page.getByText("Voltar para hoje").click();
  await expect(page.getByText("Voltar para hoje")).toBeHidden();
  await expect(
    page.getByRole("button", { name: "Próximo dia" }),
  ).toBeDisabled();
  // Her completion was moved to the past day, so today offers no chip for her.
  await expect(
    page.getByRole("button", { name: "Bia Rocha", exact: true }),
  ).toBeHidden();
});

test("a day that cannot load while the server is away shows the connection error alone, and the day once it is back", async ({
  page,
}) => {
  const title = `Conferir o estoque ${Date.now()}`;
  const task = await createTask({ title });
  await backdate("tasks", String(task.id), {
    created: `${await cafeDay(30)} 12:00:00.000Z`,
  });
  await signIn(page, await createPerson("admin", "Rui Prado"));
  await page.goto("/history");
  await expect(page.getByText(title, { exact: true })).toBeVisible();

  // Today has loaded by now, so the change of day is the first thing to meet the missing server.
  await pocketBase("stop");
  try {
    await page.getByRole("button", { name: "Dia anterior" }).click();
    await expect(
      page.getByText(
        "Sem conexão com o servidor. Verifique a internet e tente de novo.",
      ),
    ).toBeVisible();
    // A day that failed to load must not pass for an empty one, nor offer a summary to share.
    await expect(page.getByText("Nenhuma tarefa neste dia")).toBeHidden();
    await expect(page.getByText(/concluídas$/)).toBeHidden();
    await expect(
      page.getByRole("button", { name: "Compartilhar resumo" }),
    ).toBeHidden();
  } finally {
    // Runs even when an expectation above fails, since the other flows use the same server.
    await pocketBase("start");
  }

  await page.getByText("Tentar de novo").click();
  await expect(page.getByText(/^Sem conexão/)).toBeHidden();
  // The count is left open because tasks of other flows can belong to this day too.
  await expect(page.getByText(/^Não feitas \(\d+\)$/)).toBeVisible();
  await expect(page.getByText(title, { exact: true })).toBeVisible();
});

test("a staff member who types the address of History lands on Today", async ({
  page,
}) => {
  await signIn(page, await createPerson("staff", "Davi Melo"));
  await page.goto("/history");
  await expect(page).toHaveURL(/\/$/);
  // Wait for something visible first: toBeHidden also passes on a page that has drawn nothing yet.
  await expect(page.getByRole("button", { name: "Sair" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Dia anterior" })).toBeHidden();
});
