/*
 * Watches which script files the browser requests, to show who downloads the coordinators' screens
 * and when. A staff session must request none of them, while a coordinator's must request all six
 * without opening any. The second flow blocks those same files and checks the error and the retry.
 * Both rest on the pattern below matching the file names of the web export, so renaming a screen
 * means changing it too.
 */
import { expect, test } from "@playwright/test";

import { createPerson, createTask, signIn } from "./helpers";

// The coordinators' screens come in files of their own, fetched on demand.
const SCREEN_FILE =
  /\/_expo\/static\/js\/web\/(History|Tasks|Team|Task|Member|Report)Screen-/;

test("a staff phone never downloads the coordinators' screens, a coordinator's fetches them after its first draw", async ({
  page,
  browser,
}) => {
  // Other flows share the server: this task's title is its own.
  const title = `Abrir o caixa ${Date.now()}`;
  await createTask({ title });
  const staff = await createPerson("staff", "Ana Souza");
  const fetched: string[] = [];
  // Registered before signing in, so that requests from the very first load are caught.
  page.on("request", (request) => {
    if (SCREEN_FILE.test(request.url())) fetched.push(request.url());
  });
  await signIn(page, staff);
  await expect(page.getByText(title)).toBeVisible();
  await page.reload();
  await expect(page.getByText(title)).toBeVisible();
  // Files fetched late, after the first draw, would otherwise slip past the check that follows.
  await page.waitForLoadState("networkidle");
  expect(fetched).toEqual([]);

  const coordinator = await createPerson("admin", "Carla Dias");
  // browser.newPage opens a context of its own, with neither the staff session nor its cached
  // files.
  const laptop = await browser.newPage();
  // A set, because a file requested twice should still count as one screen.
  const screens = new Set<string>();
  laptop.on("request", (request) => {
    const match = SCREEN_FILE.exec(request.url());
    if (match) screens.add(match[1]!);
  });
  await signIn(laptop, coordinator);
  await expect(laptop.getByText(title)).toBeVisible();
  // The requests come at no fixed moment after the draw, so poll until all six names are in.
  // Sorting makes the order of arrival irrelevant.
  await expect
    .poll(() => [...screens].sort())
    .toEqual(["History", "Member", "Report", "Task", "Tasks", "Team"]);
  await laptop.close();
});

test("a coordinator without a connection is told the screen cannot be fetched, and opens it once back", async ({
  page,
}) => {
  const title = `Limpar as mesas ${Date.now()}`;
  await createTask({ title });
  const coordinator = await createPerson("admin", "Carla Dias");
  // The screens' files do not arrive, as with the Wi-Fi gone.
  let offline = true;
  // The flag is read at each request, so setting it to false later is enough to let the files
  // through. Everything else passes untouched, which is why signing in still works.
  await page.route(SCREEN_FILE, (route) =>
    offline ? route.abort("internetdisconnected") : route.continue(),
  );
  await signIn(page, coordinator);
  await expect(page.getByText(title)).toBeVisible();

  await page.getByRole("tab", { name: /Tarefas/ }).click();
  await expect(
    page.getByText(
      "Sem conexão com o servidor. Verifique a internet e tente de novo.",
    ),
  ).toBeVisible();
  // The error must replace the loading indicator, not stand beside it.
  await expect(page.getByLabel("Carregando")).toHaveCount(0);

  offline = false;
  // The retry has to request the file again; a remembered failure would keep the error on screen.
  await page.getByText("Tentar de novo").click();
  await expect(
    page.getByText(
      "Toque numa tarefa para editar. Use as setas para mudar a ordem.",
    ),
  ).toBeVisible();
  await expect(
    page.getByText(
      "Sem conexão com o servidor. Verifique a internet e tente de novo.",
    ),
  ).toHaveCount(0);
});
