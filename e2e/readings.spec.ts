/*
 * Follows one temperature limit from the coordinator's form to the staff member's phone and back
 * to History. Two browser contexts keep the two sessions apart, so the coordinator stays signed in
 * while the phone records 7,2 against a maximum of 5. The stored task and completion are checked
 * between the steps on screen, and the shared summary is read from the clipboard at the end.
 */
import { expect, test } from "@playwright/test";

import { createPerson, listRecords, signIn } from "./helpers";
import { jpegFixture, pickPhoto } from "./photos";

const TITLE = "Temperatura da geladeira";
const ACTION = "Porta ajustada, conferido de novo em 30 min";
const DANGER = "rgb(198, 40, 40)";
// Left after `npm test` for people to look at.
const SCREENS = "test-results/screens";

test("a fridge's reading out of range: set up, recorded with its corrective action, and seen in History and its summary", async ({
  browser,
  page,
  context,
}) => {
  // Granted to the coordinator's context alone, where the summary is copied and read back.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const coordinator = await createPerson("admin", "Carla Dias");
  const staff = await createPerson("staff", "Rita Alves");

  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, coordinator);
  await page.goto("/task/new");
  await page.getByLabel("Tarefa *").fill(TITLE);
  await page.getByRole("button", { name: "Leitura" }).click();
  await page.getByRole("button", { name: "Refrigerado (até 5 °C)" }).click();
  await expect(page.getByLabel("Máximo (°C)")).toHaveValue("5");
  // The preset leaves the minimum empty, and the record then says hasMinimum false: no lower
  // limit, which is not the same as a limit of 0.
  await expect(page.getByLabel("Mínimo (°C)")).toHaveValue("");
  await page.screenshot({ path: `${SCREENS}/reading-task-form-desktop.png` });
  await page.getByRole("button", { name: "Salvar" }).click();
  // The list's address shows that saving is over, so the record can be looked up.
  await expect(page).toHaveURL(/\/tasks$/);
  const [task] = await listRecords("tasks", `title = "${TITLE}"`);
  expect(task).toMatchObject({
    proof: "reading",
    unit: "°C",
    hasMinimum: false,
    hasMaximum: true,
    maximum: 5,
  });

  // The member of staff, on a phone.
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
  });
  const staffPage = await phone.newPage();
  await signIn(staffPage, staff);
  await staffPage.getByRole("button", { name: new RegExp(TITLE) }).click();
  await staffPage.getByLabel("Valor lido (°C)").fill("7,2");
  const warning = staffPage.getByText("Fora do limite (até 5 °C)");
  await expect(warning).toBeVisible();
  await expect(warning).toHaveCSS("color", DANGER);
  await pickPhoto(staffPage, await jpegFixture(staffPage, 800, 600));
  await expect(
    staffPage.getByRole("button", { name: "Tirar outra foto" }).first(),
  ).toBeVisible();
  const concluir = staffPage.getByRole("button", { name: "Concluir tarefa" });
  // Reading and photo are in place, so the corrective action is the one thing still holding the
  // button back.
  await expect(concluir).toBeDisabled();
  await staffPage.getByLabel("Ação corretiva").fill(ACTION);
  await expect(concluir).toBeEnabled();
  await staffPage.screenshot({
    path: `${SCREENS}/reading-complete-phone.png`,
    fullPage: true,
  });
  await concluir.click();
  const staffRow = staffPage.getByRole("button", { name: new RegExp(TITLE) });
  // Seen before the phone closes, so the completion isn't cut off on its way.
  await expect(staffRow.getByText("7,2 °C · Fora do limite")).toBeVisible();
  await phone.close();

  const [stored] = await listRecords(
    "completions",
    `task = "${String(task!.id)}"`,
  );
  // The completion carries the limit itself, beside the task's own, and the typed "7,2" is stored
  // as the number 7.2.
  expect(stored).toMatchObject({
    proof: "reading",
    reading: 7.2,
    hasMaximum: true,
    maximum: 5,
    outOfRange: true,
    correctiveAction: ACTION,
  });

  await page.goto("/history");
  // A hidden button with the same name would make the locator ambiguous, so only the visible one
  // counts.
  const row = page
    .getByRole("button", { name: new RegExp(TITLE) })
    .filter({ visible: true });
  const value = row.getByText("7,2 °C · Fora do limite");
  await expect(value).toBeVisible();
  await expect(value).toHaveCSS("color", DANGER);

  await page
    .getByRole("button", { name: "Fora do limite", exact: true })
    .click();
  await expect(page.getByText(/^Fora do limite \(\d+\)$/)).toBeVisible();
  // Passes when no such heading exists at all, which is what the filter should leave.
  await expect(page.getByText(/^(Não feitas|Concluídas)/)).toBeHidden();
  await page.screenshot({ path: `${SCREENS}/reading-history-desktop.png` });

  await page.getByRole("button", { name: "Compartilhar resumo" }).click();
  // The notice comes first, so that the clipboard isn't read before the copy is made.
  await expect(page.getByText("Resumo copiado.")).toBeVisible();
  const summary = (
    await page.evaluate(() => navigator.clipboard.readText())
  ).split("\n");
  // Other flows share the server's day: the count is theirs too.
  expect(summary).toContainEqual(
    expect.stringMatching(/^⚠️ \d+ leituras? fora do limite$/),
  );
  // The summary uses the first name only: "Rita Alves" becomes "Rita". TITLE and ACTION enter the
  // pattern as they are, so neither may hold characters special to a regular expression.
  expect(summary).toContainEqual(
    expect.stringMatching(
      new RegExp(
        `^⚠️ ${TITLE} — Rita, \\d\\d:\\d\\d · 7,2 °C · Fora do limite \\(até 5 °C\\) · Ação corretiva: ${ACTION}$`,
      ),
    ),
  );

  await row.click();
  await expect(
    page.getByText("Valor lido: 7,2 °C · Fora do limite"),
  ).toBeVisible();
  await expect(page.getByText("Limite: até 5 °C")).toBeVisible();
  await expect(page.getByText(`Ação corretiva: ${ACTION}`)).toBeVisible();
});
