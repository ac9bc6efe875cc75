/*
 * Exercises completing a task with a photo in three situations: one person completes and then
 * undoes it, two people complete the same task, and the server is away at the moment of sending.
 * Each flow creates its own task, with the time in its title, and its own people, so none relies
 * on what another left behind. The screen is checked first and then the stored completions, so
 * that both are known to agree.
 */
import { expect, test, type Page } from "@playwright/test";

import {
  createPerson,
  createTask,
  fileUrl,
  listRecords,
  pocketBase,
  signIn,
} from "./helpers";
import { jpegFixture, jpegSize, pickPhoto } from "./photos";

const KEPT_TEXT =
  "Sem conexão. A conclusão foi guardada e será enviada quando a conexão voltar.";

/**
 * Expects a signed-in page showing the list. The photo prompt is the sign that the task's screen
 * is up, so takePhoto can follow at once.
 */
async function openTask(page: Page, title: string) {
  await page.getByRole("button", { name: new RegExp(title) }).click();
  await expect(page.getByText("Toque para tirar a foto")).toBeVisible();
}

/**
 * The button for another photo shows that the first was taken in; sending before that could go
 * without it. The first match is used because Playwright refuses an assertion on a locator that
 * finds several elements.
 */
async function takePhoto(page: Page, photo: Buffer) {
  await pickPhoto(page, photo);
  await expect(
    page.getByRole("button", { name: "Tirar outra foto" }).first(),
  ).toBeVisible();
}

test("a staff member completes a task with a photo and a note, sees it done, and undoes it", async ({
  page,
}) => {
  const title = `Limpar as mesas ${Date.now()}`;
  const task = await createTask({ title });
  const person = await createPerson("staff", "Rita Alves");
  await signIn(page, person);
  await openTask(page, title);

  await takePhoto(page, await jpegFixture(page, 2400, 1800));
  // The spaces around the note are deliberate: the stored record is expected to hold "faltou pano"
  // without them.
  await page.getByLabel("Observação (opcional)").fill("  faltou pano  ");
  await page.getByRole("button", { name: "Concluir tarefa" }).click();

  // A locator searches again at each use, so this one still finds the row after it moves to the
  // done list and back.
  const row = page.getByRole("button", { name: new RegExp(title) });
  await expect(page.getByText(/^Concluídas \(\d+\)$/)).toBeVisible();
  await expect(row.getByText(/^Rita Alves · \d\d:\d\d$/)).toBeVisible();
  await expect(row.getByRole("img", { name: "Foto da tarefa" })).toBeVisible();

  const [stored] = await listRecords(
    "completions",
    `task = "${String(task.id)}"`,
  );
  expect(stored?.note).toBe("faltou pano");
  // Measures the file the server stored, not the one shown on the page.
  const original = new Uint8Array(
    await (await fetch(fileUrl(stored!))).arrayBuffer(),
  );
  const size = jpegSize(original);
  // The longer side is limited to 1280 and the shape kept: 2400 by 1800 is scaled by 1280 / 2400,
  // and 1800 becomes 960.
  expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(1280);
  expect(size).toEqual({ width: 1280, height: 960 });

  await row.click();
  await expect(page.getByText("Feita por Rita Alves")).toBeVisible();
  await expect(page.getByText("faltou pano")).toBeVisible();
  await page.getByRole("button", { name: "Desfazer conclusão" }).click();
  // The photo stays in the coordinators' records, and the dialog says so.
  await expect(
    page
      .getByRole("alert")
      .getByText(
        'A tarefa volta para "A fazer". A foto fica guardada no registro da coordenação.',
      ),
  ).toBeVisible();
  await page
    .getByRole("alert")
    .getByRole("button", { name: "Desfazer" })
    .click();
  await expect(page.getByText(/^A fazer \(\d+\)$/)).toBeVisible();
  await expect(row.getByText("Rita Alves", { exact: false })).toBeHidden();
  // After the undo, the task has no entry left among the completions, so it can be completed
  // afresh.
  expect(
    await listRecords("completions", `task = "${String(task.id)}"`),
  ).toEqual([]);
});

test("the second person to complete a task on the same day is told who did it and when, and goes back to Today", async ({
  browser,
  page,
}) => {
  const title = `Abastecer a vitrine ${Date.now()}`;
  await createTask({ title });
  const first = await createPerson("staff", "Paulo Reis");
  const second = await createPerson("staff", "Lia Mota");

  // A separate context has its own session, so both people stay signed in side by side.
  const secondContext = await browser.newContext();
  const secondPage = await secondContext.newPage();
  await signIn(secondPage, second);
  // The second person opens the task and prepares the photo before the first one finishes. Opened
  // later, the task would already show as done and the clash at sending would not happen.
  await openTask(secondPage, title);
  await takePhoto(secondPage, await jpegFixture(secondPage, 800, 600));
  await secondPage.getByLabel("Observação (opcional)").fill("vitrine cheia");

  await signIn(page, first);
  await openTask(page, title);
  await takePhoto(page, await jpegFixture(page, 800, 600));
  await page.getByRole("button", { name: "Concluir tarefa" }).click();
  await expect(page.getByText(/^Paulo Reis · /)).toBeVisible();

  await secondPage.getByRole("button", { name: "Concluir tarefa" }).click();
  await expect(
    secondPage.getByText("Esta tarefa já foi concluída hoje."),
  ).toBeVisible();
  await expect(
    secondPage.getByText(/^Feita por Paulo Reis às \d\d:\d\d\.$/),
  ).toBeVisible();
  // The button is disabled so that the same send is not tried again, while the typed note stays in
  // its field.
  await expect(
    secondPage.getByRole("button", { name: "Concluir tarefa" }),
  ).toBeDisabled();
  await expect(secondPage.getByLabel("Observação (opcional)")).toHaveValue(
    "vitrine cheia",
  );
  await secondPage.getByRole("button", { name: "Voltar para Hoje" }).click();
  await expect(secondPage).toHaveURL(/\/$/);
  const row = secondPage.getByRole("button", { name: new RegExp(title) });
  await expect(row.getByText(/^Paulo Reis · \d\d:\d\d$/)).toBeVisible();
  // Counts what is stored under the task's title: the refused send must not have added a second
  // completion.
  expect(
    await listRecords("completions", `task.title = "${title}"`),
  ).toHaveLength(1);
  await secondContext.close();
});

test("a send while the server is away keeps the completion with its note, and sends it once the server is back", async ({
  page,
}) => {
  const title = `Lavar os filtros ${Date.now()}`;
  const task = await createTask({ title });
  const person = await createPerson("staff", "Davi Nunes");
  await signIn(page, person);
  await openTask(page, title);
  await takePhoto(page, await jpegFixture(page, 640, 480));
  await page.getByLabel("Observação (opcional)").fill("filtro novo");

  const row = page.getByRole("button", { name: new RegExp(title) });
  // Stopped only now, because signing in and opening the task need the server; just the send meets
  // the outage.
  await pocketBase("stop");
  try {
    await page.getByRole("button", { name: "Concluir tarefa" }).click();
    const dialog = page.getByRole("alert").filter({ hasText: KEPT_TEXT });
    await dialog.getByRole("button", { name: "OK" }).click();
    // The kept completion shows on the row as waiting, not as done by the person.
    await expect(row.getByText("Aguardando envio")).toBeVisible();
  } finally {
    // Started again even when a check above fails, since the later flows use the same server.
    await pocketBase("start");
  }

  // Sends by hand, so the flow does not depend on when the app would try again by itself.
  await page.getByRole("button", { name: "Enviar agora" }).click();
  await expect(row.getByText(/^Davi Nunes · /)).toBeVisible();
  const [stored] = await listRecords(
    "completions",
    `task = "${String(task.id)}"`,
  );
  // The note typed before the outage has to arrive with the completion.
  expect(stored?.note).toBe("filtro novo");
});
