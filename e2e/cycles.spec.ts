import { expect, test } from "@playwright/test";

import {
  backdate,
  createPerson,
  createTask,
  listRecords,
  signIn,
  updateTask,
} from "./helpers";
import { shoot } from "./screens";
import { minimalPdf } from "../server/test/documents";

const API_URL = process.env.E2E_API_URL ?? "";
const DAY = 24 * 60 * 60 * 1000;
const DANGER = "rgb(198, 40, 40)";

/** The café's today, "YYYY-MM-DD", as the server says it. */
async function cafeToday(): Promise<string> {
  const answer = await fetch(`${API_URL}/api/zelvo/today`);
  return String(((await answer.json()) as { date: string }).date);
}

/** A day n days away, "YYYY-MM-DD". */
function daysFrom(day: string, n: number): string {
  return new Date(Date.parse(`${day}T12:00:00Z`) + n * DAY)
    .toISOString()
    .slice(0, 10);
}

/** The same day n months on, or that month's last day when it is shorter. */
function monthsFrom(day: string, n: number): string {
  const [year, month, date] = day.split("-").map(Number) as [
    number,
    number,
    number,
  ];
  const last = new Date(Date.UTC(year, month - 1 + n + 1, 0)).getUTCDate();
  return new Date(Date.UTC(year, month - 1 + n, Math.min(date, last)))
    .toISOString()
    .slice(0, 10);
}

const shown = (day: string) => day.split("-").reverse().join("/");

test("a water tank cleaned every 6 months: made in the form, due today, done with its certificate, next due six months on; another owed for 2 days", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const suffix = Date.now();
  const title = `Limpeza da caixa d'água ${suffix}`;
  const owed = `Limpeza da caixa do subsolo ${suffix}`;
  const today = await cafeToday();

  // The coordinator makes it in the form, from today.
  const office = await browser.newContext();
  const form = await office.newPage();
  await signIn(form, await createPerson("admin", "Carla Dias"));
  await form.goto("/task/new");
  await form.getByLabel("Tarefa *").fill(title);
  // Proved by the service's certificate, picked from the files.
  await form.getByRole("button", { name: "Documento" }).click();
  await form.getByRole("button", { name: "A cada N meses" }).click();
  await form.getByLabel("A cada quantos meses").fill("6");
  await expect(form.getByLabel("A partir de", { exact: true })).toHaveValue(
    shown(today),
  );
  await expect(
    form.getByText(`Aparece: A cada 6 meses a partir de ${shown(today)}`),
  ).toBeVisible();
  await shoot(form, "cycles-task-form");
  await form.getByRole("button", { name: "Salvar" }).click();
  await expect(form).toHaveURL(/\/tasks$/);
  const [made] = await listRecords("tasks", `title = "${title}"`);
  expect(made).toMatchObject({
    proof: "document",
    repeat: "months",
    repeatEvery: 6,
    repeatFrom: today,
    weekdays: [],
    nextDue: today,
  });

  // Another of the same cycle, first due 2 days ago and not done since
  // (not 3: History's flow reads that day and counts its own tasks).
  const second = await createTask({
    title: owed,
    repeat: "months",
    repeatEvery: 6,
    repeatFrom: daysFrom(today, -2),
  });
  await backdate("tasks", String(second.id), {
    created: `${daysFrom(today, -4)} 12:00:00.000Z`,
  });

  // Staff sees both on Today, and does the first.
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
  });
  const page = await phone.newPage();
  await signIn(page, await createPerson("staff", "Rita Alves"));
  const row = page.getByRole("button", { name: new RegExp(title) });
  const owedRow = page.getByRole("button", { name: new RegExp(owed) });
  await expect(row.getByText("Vence hoje")).toBeVisible();
  await expect(row.getByText("Vence hoje")).not.toHaveCSS("color", DANGER);
  await expect(owedRow.getByText("Vencida há 2 dias")).toHaveCSS(
    "color",
    DANGER,
  );
  await shoot(page, "cycles-today");
  await row.click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Escolher documento" }).click();
  await (
    await chooser
  ).setFiles({
    name: "Certificado caixa d'água.pdf",
    mimeType: "application/pdf",
    buffer: minimalPdf(),
  });
  await page.getByRole("button", { name: "Concluir tarefa" }).click();
  await expect(page.getByText(/^Concluídas \(\d+\)$/)).toBeVisible();
  await expect(row.getByText("Rita Alves", { exact: false })).toBeVisible();
  await expect(row.getByText("Vence hoje")).toBeHidden();
  await expect(owedRow.getByText("Vencida há 2 dias")).toBeVisible();
  await phone.close();

  // The coordinator's list: next due six months on, from its due day.
  const next = monthsFrom(today, 6);
  await form.goto("/tasks");
  const listed = form.getByRole("button", { name: new RegExp(title) });
  await expect(listed.getByText(`Próxima: ${shown(next)}`)).toBeVisible();
  await expect(
    form
      .getByRole("button", { name: new RegExp(owed) })
      .getByText(`Próxima: ${shown(daysFrom(today, -2))}`),
  ).toBeVisible();
  await shoot(form, "cycles-tasks");
  await office.close();

  // Off Today for the flows that follow.
  await updateTask(String(made!.id), { active: false });
  await updateTask(String(second.id), { active: false });
});
