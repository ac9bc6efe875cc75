/*
 * Takes a staff member's phone browser offline, closes it, reopens it on the same profile folder
 * and brings it back online, with a reading of 7,2 queued in between. The task and the person are
 * made over the helpers first, and the phone's part sits in a try block so that its browser and
 * folder go away even when a check fails. What the phone sent is then followed into the stored
 * record and into the coordinator's CSV.
 */
import { readFileSync } from "node:fs";

import { expect, test, type Page } from "@playwright/test";

import {
  createPerson,
  createTask,
  listRecords,
  signIn,
  updateTask,
} from "./helpers";
import {
  newProfileFolder,
  openPhoneBrowser,
  removeProfileFolder,
  underServiceWorker,
} from "./phoneProfile";
import { jpegFixture, pickPhoto } from "./photos";

const ACTION = "Porta da câmara fechada, conferido de novo em 30 min";
const KEPT_TEXT =
  "Sem conexão. A conclusão foi guardada e será enviada quando a conexão voltar.";
/**
 * The time changes with each run, so only its shape is matched. The same mark tells both states:
 * shown while the board is a kept copy, hidden once it is live.
 */
const OFFLINE_MARK = /^Sem conexão · atualizado às \d\d:\d\d$/;
// Left after `npm test` for people to look at.
const SCREENS = "test-results/screens";

test("a phone that loses its connection opens Zelvo again with today's board, after a reload and after the browser is closed, completes a reading out of range into the queue, and sends it when back online", async ({
  browser,
}) => {
  const title = `Temperatura da câmara fria ${Date.now()}`;
  const task = await createTask({
    title,
    proof: "reading",
    unit: "°C",
    hasMinimum: true,
    minimum: 0,
    hasMaximum: true,
    maximum: 5,
  });
  const staff = await createPerson("staff", "Lia Campos");
  const profile = newProfileFolder();
  let phone = await openPhoneBrowser(profile);
  try {
    let page = phone.pages()[0] ?? (await phone.newPage());
    await signIn(page, staff);
    // Takes the page as an argument because the page is replaced when the browser is reopened.
    const rowOf = (on: Page) =>
      on.getByRole("button", { name: new RegExp(title) });
    await expect(rowOf(page)).toBeVisible();
    // The app's files kept by the browser are what opens it offline.
    await underServiceWorker(page);
    await expect(rowOf(page)).toBeVisible();

    await phone.setOffline(true);
    await page.reload();
    const markOf = (on: Page) => on.getByText(OFFLINE_MARK);
    await expect(markOf(page)).toBeVisible();
    await expect(rowOf(page)).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/today-offline-phone.png` });

    // Closed and opened again, still without a connection.
    await phone.close();
    // Offline mode belongs to the opened browser, not to the folder, so it must be set again
    // before the first navigation.
    phone = await openPhoneBrowser(profile);
    await phone.setOffline(true);
    page = phone.pages()[0] ?? (await phone.newPage());
    await page.goto("/");
    await expect(markOf(page)).toBeVisible();
    const row = rowOf(page);
    await row.click();
    await page.getByLabel("Valor lido (°C)").fill("7,2");
    await expect(page.getByText("Fora do limite (de 0 a 5 °C)")).toBeVisible();
    await page.getByLabel("Ação corretiva").fill(ACTION);
    await pickPhoto(page, await jpegFixture(page, 800, 600));
    await expect(
      page.getByRole("button", { name: "Tirar outra foto" }).first(),
    ).toBeVisible();
    await page.screenshot({
      path: `${SCREENS}/reading-complete-offline-phone.png`,
      fullPage: true,
    });
    await page.getByRole("button", { name: "Concluir tarefa" }).click();
    const dialog = page.getByRole("alert").filter({ hasText: KEPT_TEXT });
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(row.getByText("Aguardando envio")).toBeVisible();
    await expect(markOf(page)).toBeVisible();

    // Back online: the kept reading is sent, and the board is live again.
    await phone.setOffline(false);
    // Nobody presses a send button here. Waiting for the value also keeps the browser open until
    // the queue is sent; the record is looked up only after that.
    await expect(row.getByText("7,2 °C · Fora do limite")).toBeVisible();
    await expect(markOf(page)).toBeHidden();
  } finally {
    // Closes whichever browser was opened last, before its folder is removed from under it.
    await phone.close();
    removeProfileFolder(profile);
  }
  const [stored] = await listRecords(
    "completions",
    `task = "${String(task.id)}"`,
  );
  expect(stored).toMatchObject({
    user: staff.id,
    reading: 7.2,
    outOfRange: true,
    correctiveAction: ACTION,
  });

  // The coordinator's report says it out of range, with what was done.
  const laptop = await browser.newContext({
    viewport: { width: 1280, height: 800 },
  });
  const coordinatorPage = await laptop.newPage();
  await signIn(coordinatorPage, await createPerson("admin", "Rui Teles"));
  await coordinatorPage.goto("/report");
  // Listening starts before the click, or a quick download could be missed.
  const csv = coordinatorPage.waitForEvent("download");
  await coordinatorPage.getByRole("button", { name: "Baixar CSV" }).click();
  // The downloaded file goes away with its context, so it is read before the laptop closes.
  const text = readFileSync(await (await csv).path(), "utf8");
  const line = text.split("\r\n").find((one) => one.includes(title));
  // Value, unit, minimum, maximum, out of range, action: 7,2 is above 5, hence "Sim".
  expect(line).toContain(`;7,2;°C;0;5;Sim;${ACTION};`);
  expect(line).toContain(";Feita;Lia Campos;");
  await laptop.close();

  await updateTask(String(task.id), { active: false });
});
