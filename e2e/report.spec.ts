/*
 * Follows one completed task from its undoing in History to its line in the downloaded report. The
 * setup goes through the API: a task and a colleague's completion are made, then both are moved to
 * yesterday, since the flow undoes a past day's work. The coordinator signs in after that, undoes
 * the completion on screen and opens the report. The CSV is checked against the same title, people
 * and times, the PDF by its first bytes. An impossible start date and the layout at two screen
 * sizes close the test.
 */
import { readFileSync } from "node:fs";

import { expect, test } from "@playwright/test";

import {
  backdate,
  completeAs,
  createPerson,
  createTask,
  signIn,
} from "./helpers";
import { jpegFixture } from "./photos";

test.use({ viewport: { width: 390, height: 844 } });

test("a coordinator undoes a past day's task, sees the trace in History and downloads the month's report", async ({
  page,
}) => {
  const title = `Higienizar a chapa ${Date.now()}`;
  const task = await createTask({ title, position: 300 });
  const today = (await (
    await fetch(`${process.env.E2E_API_URL}/api/zelvo/today`)
  ).json()) as { date: string };
  // The day is taken from the server, not from this machine's clock. Starting at noon UTC and
  // stepping with the UTC methods keeps local zones out of it: the 1st of a month gives the last
  // day of the month before.
  const yesterdayDate = new Date(`${today.date}T12:00:00Z`);
  yesterdayDate.setUTCDate(yesterdayDate.getUTCDate() - 1);
  const yesterday = yesterdayDate.toISOString().slice(0, 10);
  await backdate("tasks", String(task.id), {
    created: `${yesterday} 09:00:00.000Z`,
  });
  await page.goto("about:blank");
  const photo = await jpegFixture(page, 64, 48);
  const done = await completeAs(
    await createPerson("staff", "Ana Lima"),
    String(task.id),
    photo,
  );
  // Kept in UTC; the report line below expects this 13:15 as 10:15, three hours behind.
  await backdate("completions", String(done.id), {
    date: yesterday,
    created: `${yesterday} 13:15:00.000Z`,
  });

  await signIn(page, await createPerson("admin", "Carla Dias"));
  await page.goto("/history");
  await page.getByRole("button", { name: "Dia anterior" }).click();
  await page.getByRole("button", { name: new RegExp(title) }).click();
  await page.getByRole("button", { name: "Desfazer conclusão" }).click();
  // Sought inside the dialog because a name given as text matches in part, so "Desfazer" would
  // also find "Desfazer conclusão".
  await page
    .getByRole("dialog")
    .getByRole("button", { name: "Desfazer" })
    .click();
  await expect(
    page.getByText(/^Desfeita por Carla Dias às \d\d:\d\d$/),
  ).toBeVisible();

  await page.getByRole("button", { name: "Relatório" }).click();
  await expect(
    page.getByRole("button", { name: "Últimos 30 dias" }),
  ).toBeVisible();
  const [year, month, day] = today.date.split("-");
  await expect(page.getByLabel("Até")).toHaveValue(`${day}/${month}/${year}`);

  // The wait starts before the click, or a quick download could begin with nobody listening.
  const csv = page.waitForEvent("download");
  await page.getByRole("button", { name: "Baixar CSV" }).click();
  const csvFile = await csv;
  expect(csvFile.suggestedFilename()).toMatch(/^relatorio-.*\.csv$/);
  const text = readFileSync(await csvFile.path(), "utf8");
  // The file opens with a byte-order mark, which reading as UTF-8 leaves in the text as its first
  // character.
  expect(text.charCodeAt(0)).toBe(0xfeff);
  const [y, m, d] = yesterday.split("-");
  const line = text.split("\r\n").find((row) => row.includes(title))!;
  // Sixteen semicolons in a row mean fifteen empty columns between the status and the undo trace,
  // so adding or removing a column there changes this count.
  expect(line).toMatch(
    new RegExp(
      `^${d}/${m}/${y};${title};;Não feita;{16}Desfeita por Carla Dias às \\d\\d:\\d\\d \\(feita por Ana Lima às 10:15\\)$`,
    ),
  );
  await expect(page.getByText("Relatório baixado.")).toBeVisible();

  const pdf = page.waitForEvent("download");
  await page.getByRole("button", { name: "Baixar PDF" }).click();
  const pdfFile = await pdf;
  expect(
    readFileSync(await pdfFile.path())
      .subarray(0, 5)
      .toString(),
  ).toBe("%PDF-");

  // A period the server would refuse is refused on the screen, in words.
  await page.getByLabel("De").fill("31/02/2026");
  await page.getByRole("button", { name: "Baixar PDF" }).click();
  await expect(
    page.getByText("Escreva a data de início como dd/mm/aaaa."),
  ).toBeVisible();
  for (const [size, viewport] of Object.entries({
    phone: { width: 390, height: 844 },
    desktop: { width: 1280, height: 800 },
  })) {
    await page.setViewportSize(viewport);
    await expect(
      page.getByRole("button", { name: "Baixar CSV" }),
    ).toBeInViewport();
    await page.screenshot({ path: `test-results/screens/report-${size}.png` });
  }
});
