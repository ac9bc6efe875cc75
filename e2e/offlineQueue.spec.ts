import { expect, test, type BrowserContext, type Page } from "@playwright/test";

import { createPerson, createTask, listRecords, signIn } from "./helpers";
import { jpegFixture, pickPhoto } from "./photos";

const KEPT_TEXT =
  "Sem conexão. A conclusão foi guardada e será enviada quando a conexão voltar.";

const COMPLETIONS_PATH = "**/api/collections/completions/records";

async function completeOffline(
  context: BrowserContext,
  page: Page,
  title: string,
) {
  await page.getByRole("button", { name: new RegExp(title) }).click();
  await pickPhoto(page, await jpegFixture(page, 800, 600));
  await expect(
    page.getByRole("button", { name: "Tirar outra foto" }).first(),
  ).toBeVisible();
  await context.setOffline(true);
  await page.getByRole("button", { name: "Concluir tarefa" }).click();
  const dialog = page.getByRole("alert").filter({ hasText: KEPT_TEXT });
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "OK" }).click();
}

/** New uploads of completions get no answer, as if the café's Wi-Fi dropped them. */
async function dropCompletionSends(context: BrowserContext) {
  await context.route(COMPLETIONS_PATH, (route) =>
    route.request().method() === "POST"
      ? route.abort("internetdisconnected")
      : route.fallback(),
  );
}

test("a completion made offline waits on the device, survives a reload and signing in again, and is stored once when back online", async ({
  context,
  page,
}) => {
  const title = `Conferir a câmara fria ${Date.now()}`;
  const task = await createTask({ title });
  const person = await createPerson("staff", "Caio Lima");
  await signIn(page, person);

  await completeOffline(context, page, title);
  const row = page.getByRole("button", { name: new RegExp(title) });
  await expect(row.getByText("Aguardando envio")).toBeVisible();
  await expect(page.getByText("1 conclusão aguardando envio")).toBeVisible();

  // Online again, but the sends at start still find no server.
  await dropCompletionSends(context);
  await context.setOffline(false);
  await page.reload();
  await expect(row.getByText("Aguardando envio")).toBeVisible();
  await expect(page.getByText("1 conclusão aguardando envio")).toBeVisible();

  // Signing out asks first, and the same person finds it again after signing in.
  await page.getByRole("button", { name: "Sair" }).click();
  const question = page.getByRole("alert").filter({
    hasText: "Há 1 conclusão aguardando envio. Sair mesmo assim?",
  });
  await question.getByRole("button", { name: "Sair" }).click();
  await signIn(page, person);
  await expect(row.getByText("Aguardando envio")).toBeVisible();

  await context.unroute(COMPLETIONS_PATH);
  // From here any answer of the server sends it by itself (the session's
  // refresh after signing in, say), and the button goes with the banner:
  // "Enviar agora" sends it at once if it is still there.
  await page
    .getByRole("button", { name: "Enviar agora" })
    .click({ timeout: 3000 })
    .catch(() => {});
  await expect(row.getByText(/^Caio Lima · \d\d:\d\d$/)).toBeVisible();
  await expect(page.getByText("1 conclusão aguardando envio")).toBeHidden();

  const stored = await listRecords(
    "completions",
    `task = "${String(task.id)}"`,
  );
  expect(stored).toHaveLength(1);
  expect(stored[0]?.user).toBe(person.id);
  // Kept with the time its photo was taken, before it arrived.
  const taken = Date.parse(String(stored[0]?.takenAt).replace(" ", "T"));
  const arrived = Date.parse(String(stored[0]?.created).replace(" ", "T"));
  expect(taken).toBeLessThan(arrived);

  // Nothing is sent again after another reload.
  await page.reload();
  await expect(row.getByText(/^Caio Lima · /)).toBeVisible();
  expect(
    await listRecords("completions", `task = "${String(task.id)}"`),
  ).toHaveLength(1);
});

test("a kept completion of a task someone else completed meanwhile is told by name and can be discarded", async ({
  browser,
  context,
  page,
}) => {
  const title = `Repor o estoque ${Date.now()}`;
  const task = await createTask({ title });
  const kept = await createPerson("staff", "Nina Rocha");
  const other = await createPerson("staff", "Bruno Dias");
  await signIn(page, kept);
  await completeOffline(context, page, title);
  await expect(page.getByText("1 conclusão aguardando envio")).toBeVisible();

  const otherContext = await browser.newContext();
  const otherPage = await otherContext.newPage();
  await signIn(otherPage, other);
  await otherPage.getByRole("button", { name: new RegExp(title) }).click();
  await pickPhoto(otherPage, await jpegFixture(otherPage, 640, 480));
  await otherPage.getByRole("button", { name: "Concluir tarefa" }).click();
  await expect(otherPage.getByText(/^Bruno Dias · /)).toBeVisible();
  await otherContext.close();

  await context.setOffline(false);
  const refusal = page.getByText(
    "Esta tarefa já foi concluída hoje por Bruno.",
  );
  await expect(refusal).toBeVisible();
  await expect(page.getByText("1 conclusão aguardando envio")).toBeHidden();

  // Still there after a reload: nothing is dropped without the person.
  await page.reload();
  await expect(refusal).toBeVisible();
  await page.getByRole("button", { name: "Descartar" }).click();
  await page
    .getByRole("alert")
    .getByRole("button", { name: "Descartar" })
    .click();
  await expect(refusal).toBeHidden();

  const stored = await listRecords(
    "completions",
    `task = "${String(task.id)}"`,
  );
  expect(stored.map((record) => record.user)).toEqual([other.id]);
});
