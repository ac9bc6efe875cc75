/*
 * Takes a coordinator through the upkeep of the task list, checking changes on the tasks screen,
 * in Today and in the stored records. Two tasks made in the app carry the test through, and their
 * shared suffix keeps them apart from tasks other flows leave behind. The steps build on each
 * other: the order set by one move is where the next begins, and the tasks renamed and deleted at
 * the end are those same two. The helpers above the test find rows by title and compare heights on
 * the page.
 */
import { expect, test, type Page } from "@playwright/test";

import {
  completeAs,
  createPerson,
  createTask,
  getRecord,
  listRecords,
  signIn,
} from "./helpers";
import { jpegFixture } from "./photos";

async function openTasks(page: Page) {
  await page.goto("/tasks");
  await expect(page.getByRole("button", { name: "Nova" })).toBeVisible();
}

/**
 * Fills in the title alone and relies on the form's own schedule, every day, which is what makes
 * the new task show in Today. It returns once the title is in the list, so two calls in a row keep
 * their order.
 */
async function createInApp(page: Page, title: string) {
  await page.getByRole("button", { name: "Nova" }).click();
  await page.getByLabel("Tarefa *").fill(title);
  await expect(page.getByText("Aparece: Todos os dias")).toBeVisible();
  await page.getByRole("button", { name: "Salvar" }).click();
  await expect(shown(page, title)).toBeVisible();
}

// Screens are opened by their address: a tab once shown stays in the page.
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Matches from the start of the button's name, so words after the title, such as a status, do no
 * harm. A longer title with the same beginning matches too.
 */
const row = (page: Page, title: string) =>
  page
    .getByRole("button", { name: new RegExp(`^${title}`) })
    .filter({ visible: true });

/**
 * Distance from the top of the viewport: the smaller number is higher up. The text must already be
 * on screen, as a hidden element has no box, so callers wait for it first.
 */
async function top(page: Page, text: string): Promise<number> {
  return (await shown(page, text).boundingBox())!.y;
}

test("a coordinator sets up tasks: creates, reorders, renames, deactivates and deletes", async ({
  page,
}) => {
  const suffix = Date.now();
  const [first, second] = [`Varrer ${suffix}`, `Regar ${suffix}`];
  await signIn(page, await createPerson("admin", "Caio Nunes"));
  await openTasks(page);
  await createInApp(page, first);
  await createInApp(page, second);

  await page.goto("/");
  await expect(shown(page, second)).toBeVisible();
  expect(await top(page, first)).toBeLessThan(await top(page, second));

  // The arrow swaps the two; the whole list is numbered 0, 1, 2, ... as shown.
  await openTasks(page);
  const arrows = page
    .getByRole("button", { name: "Mover para cima" })
    .filter({ visible: true });
  // Each outer div around the row also contains the title and an arrow. The last match in document
  // order is the innermost one, the row itself, without its neighbours' arrows.
  const secondRow = page
    .locator("div")
    .filter({ has: row(page, second) })
    .filter({ has: arrows })
    .last();
  await secondRow.getByRole("button", { name: "Mover para cima" }).click();
  await expect(arrows.first()).toBeDisabled();
  // The task it passed may go up again (a stopped task another flow left
  // moves only among the stopped ones, at the end).
  const firstRow = page
    .locator("div")
    .filter({ has: row(page, first) })
    .filter({ has: arrows })
    .last();
  // This also holds the test until the move is saved, before the records are read below.
  await expect(
    firstRow.getByRole("button", { name: "Mover para cima" }),
  ).toBeEnabled();
  const stored = await listRecords("tasks", 'id != ""');
  const byPosition = [...stored].sort(
    (a, b) => Number(a.position) - Number(b.position),
  );
  // Sorted positions must equal their own indexes, so a gap or a repeat fails: 0, 1, 1 is not 0,
  // 1, 2.
  expect(byPosition.map((task) => task.position)).toEqual(
    stored.map((_, i) => i),
  );
  const titles = byPosition.map((task) => task.title);
  expect(titles.indexOf(second)).toBe(titles.indexOf(first) - 1);
  const activeCount = byPosition.filter((task) => task.active).length;
  // Active tasks come first: with 3 active out of 5, places 0 to 2 must be active and 3 and 4
  // stopped.
  expect(byPosition.every((task, i) => task.active || i >= activeCount)).toBe(
    true,
  );

  await page.goto("/");
  await expect(shown(page, first)).toBeVisible();
  expect(await top(page, second)).toBeLessThan(await top(page, first));

  // One tap to either end of the active tasks, never past them, with two
  // more tasks so that an end is more than one step away.
  await createTask({ title: `Lavar ${suffix} a` });
  await createTask({ title: `Lavar ${suffix} b` });
  await openTasks(page);
  const rowOf = (title: string) =>
    page
      .locator("div")
      .filter({ has: row(page, title) })
      .filter({ has: arrows })
      .last();
  const button = (title: string, name: string) =>
    rowOf(title).getByRole("button", { name });
  // Asks the server anew at each call, so the checks compare what was stored and not what the
  // screen shows.
  const activeByPosition = async () =>
    [...(await listRecords("tasks", "active = true"))]
      .sort((a, b) => Number(a.position) - Number(b.position))
      .map((task) => task.title);

  await button(second, "Mover para o início").click();
  // Enabled again once the move's writes and its reload are done.
  await expect(button(second, "Mover para baixo")).toBeEnabled();
  await expect(button(second, "Mover para o início")).toBeDisabled();
  await expect(button(second, "Mover para cima")).toBeDisabled();
  expect((await activeByPosition())[0]).toBe(second);

  await button(second, "Mover para o fim").click();
  // Awaited before the two checks below: buttons are also disabled while a move is being saved, so
  // those would pass too soon.
  await expect(button(second, "Mover para cima")).toBeEnabled();
  await expect(button(second, "Mover para o fim")).toBeDisabled();
  await expect(button(second, "Mover para baixo")).toBeDisabled();
  expect((await activeByPosition()).at(-1)).toBe(second);
  await page.goto("/");
  await expect(shown(page, second)).toBeVisible();
  expect(await top(page, first)).toBeLessThan(await top(page, second));

  // Renamed, then deactivated: it leaves Today.
  await openTasks(page);
  await row(page, second).click();
  // The stored title in the field shows that the form has loaded before it is overwritten.
  await expect(page.getByLabel("Tarefa *")).toHaveValue(second);
  await page.getByLabel("Tarefa *").fill(`${second} e podar`);
  await page.getByRole("switch", { name: "Tarefa ativa" }).click();
  await page.getByRole("button", { name: "Salvar" }).click();
  await expect(
    row(page, `${second} e podar`).getByText("Desativada", { exact: true }),
  ).toBeVisible();
  await page.goto("/");
  // Another task is awaited first, since the renamed one would also be hidden on a page that is
  // still empty.
  await expect(shown(page, first)).toBeVisible();
  await expect(shown(page, `${second} e podar`)).toBeHidden();

  // A task with history stays; one without goes.
  const done = await createTask({ title: `Com histórico ${suffix}` });
  await page.goto("about:blank");
  const photo = await jpegFixture(page, 64, 48);
  await completeAs(
    await createPerson("staff", "Lia Reis"),
    String(done.id),
    photo,
  );
  await page.goto(`/task/${String(done.id)}`);
  await page.getByRole("button", { name: "Excluir tarefa" }).click();
  await page
    .getByRole("alert")
    .getByRole("button", { name: "Excluir" })
    .click();
  await expect(
    page.getByText(/já existe histórico ligado a este item/),
  ).toBeVisible();
  // The message alone would not prove that the task survived, so its record is read back.
  expect((await getRecord("tasks", String(done.id))).title).toBe(
    `Com histórico ${suffix}`,
  );

  // The first task was never completed, so nothing holds it and the same steps delete it.
  await page.goto("/tasks");
  await row(page, first).click();
  await page.getByRole("button", { name: "Excluir tarefa" }).click();
  await page
    .getByRole("alert")
    .getByRole("button", { name: "Excluir" })
    .click();
  // The hint about the arrows belongs to the list, so seeing it means the form has closed.
  await expect(page.getByText(/Use as setas/)).toBeVisible();
  await expect(shown(page, first)).toBeHidden();
  expect(await listRecords("tasks", `title = "${first}"`)).toEqual([]);
});
