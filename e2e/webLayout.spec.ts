/*
 * Checks the web app as a browser user meets it: screens opened by address, tabs that share a
 * session, and the layout at phone and desktop sizes. Each test makes its own person, and its own
 * task where it needs one, through the helpers, then signs in and looks at the page. Two of them
 * also save screenshots along the way through shoot, which changes the window size.
 */
import { expect, test, type Page } from "@playwright/test";

import { completeAs, createPerson, createTask, signIn } from "./helpers";
import { jpegFixture, pickPhoto } from "./photos";

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
// Left after `npm test` for people to look at.
const SCREENS = "test-results/screens";

/**
 * Takes the current screen at both sizes and leaves the window at the phone's, whatever it was
 * before. The short wait lets the layout settle after each resize.
 */
async function shoot(page: Page, name: string) {
  for (const [size, viewport] of Object.entries({
    phone: PHONE,
    desktop: DESKTOP,
  })) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(200);
    await page.screenshot({ path: `${SCREENS}/${name}-${size}.png` });
  }
  await page.setViewportSize(PHONE);
}

// Opened by address and reloaded, the screen has no earlier app screen to go back to, so finishing
// must lead to Today by itself.
test("a complete-task screen opened first, then reloaded, still leaves to Today once the task is done", async ({
  page,
}) => {
  await page.setViewportSize(PHONE);
  const title = `Repor os guardanapos ${Date.now()}`;
  const task = await createTask({ title, description: "Em todas as mesas." });
  const person = await createPerson("staff", "Nina Prado");
  await signIn(page, person);
  await shoot(page, "today");

  await page.goto(`/complete/${String(task.id)}`);
  await page.reload();
  await expect(page.getByRole("button", { name: "Voltar" })).toBeVisible();

  // A file that is no image is refused at once.
  await pickPhoto(page, Buffer.from("isto não é uma foto"));
  await expect(
    page.getByText("Não foi possível ler esta foto. Tire outra."),
  ).toBeVisible();
  // A refused file does not count as a photo, so the task still cannot be sent.
  await expect(
    page.getByRole("button", { name: "Concluir tarefa" }),
  ).toBeDisabled();

  await pickPhoto(page, await jpegFixture(page, 1600, 1200));
  await expect(
    page.getByRole("button", { name: "Tirar outra foto" }).first(),
  ).toBeVisible();
  const send = page.getByRole("button", { name: "Concluir tarefa" });
  // With the photo in place the send button must still end inside the window without scrolling: a
  // top at 780 and a height of 48 give 828, within 844.
  const box = (await send.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(PHONE.height);
  await shoot(page, "complete-task");

  await send.click();
  await expect(page).toHaveURL(/\/$/);
  const row = page.getByRole("button", { name: new RegExp(title) });
  // The row now names who did the task and the time, in the form Nina Prado · 14:05.
  await expect(row.getByText(/^Nina Prado · \d\d:\d\d$/)).toBeVisible();
});

test("a completion opened from its address is undone and leaves to Today", async ({
  page,
}) => {
  await page.setViewportSize(PHONE);
  const title = `Trocar o filtro ${Date.now()}`;
  const task = await createTask({ title });
  const person = await createPerson("staff", "Otto Lins");
  await page.goto("about:blank");
  // The completion is made before anyone signs in here, so its screen is opened only from its
  // address.
  const completion = await completeAs(
    person,
    String(task.id),
    await jpegFixture(page, 640, 480),
  );
  await signIn(page, person);
  await page.goto(`/completion/${String(completion.id)}`);
  await expect(page.getByText("Feita por Otto Lins")).toBeVisible();
  await shoot(page, "completion");

  await page.getByRole("button", { name: "Desfazer conclusão" }).click();
  await page
    .getByRole("alert")
    .getByRole("button", { name: "Desfazer" })
    .click();
  await expect(page).toHaveURL(/\/$/);
  // The task is back on Today first; only then does the missing name mean the completion is gone.
  await expect(
    page.getByRole("button", { name: new RegExp(title) }),
  ).toBeVisible();
  await expect(page.getByText("Otto Lins ·", { exact: false })).toBeHidden();
});

test("staff at the coordinators' addresses, and anyone at an unknown one, land on Today", async ({
  page,
}) => {
  await signIn(page, await createPerson("staff", "Rui Matos"));
  // Three addresses belong to coordinators, and /nao-existe matches no screen; all must end on
  // Today rather than on an error.
  for (const address of ["/tasks", "/team", "/nao-existe", "/task/new"]) {
    await page.goto(address);
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText("Olá, Rui!")).toBeVisible();
  }
  // These words come from the router's own page for unknown addresses, which must not show.
  await expect(page.getByText(/Unmatched|sitemap/i)).toBeHidden();
  expect(await page.getAttribute("html", "lang")).toBe("pt-BR");
});

test("signing out in one tab signs out every tab of the browser", async ({
  page,
  context,
}) => {
  await signIn(page, await createPerson("staff", "Sara Luz"));
  // A page of the same context shares the first one's storage, as a second tab does.
  const other = await context.newPage();
  await other.goto("/");
  await expect(other.getByText("Olá, Sara!")).toBeVisible();

  await page.getByRole("button", { name: "Sair" }).click();
  await page.getByRole("alert").getByRole("button", { name: "Sair" }).click();
  // Nothing is done in the second tab: it must notice the sign-out without a reload.
  await expect(other.getByRole("button", { name: "Entrar" })).toBeVisible();
});

test("a coordinator's laptop keeps the header's actions and the tab bar with the column, and its controls say what is chosen", async ({
  page,
}) => {
  await page.setViewportSize(DESKTOP);
  await signIn(page, await createPerson("admin", "Lia Torres"));
  // The screens' column of 560 px, centred in the window.
  const left = (DESKTOP.width - 560) / 2;
  // In a window of 1280 the column runs from 360 to 920.
  const right = left + 560;
  // Allows one pixel on either side for rounding.
  const within = async (name: string, role: "button" | "tab") => {
    const box = (await page.getByRole(role, { name }).first().boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(left - 1);
    expect(box.x + box.width).toBeLessThanOrEqual(right + 1);
  };
  await within("Sair", "button");
  for (const tab of ["Hoje", "Equipe"]) await within(tab, "tab");
  await page.getByRole("tab", { name: "Tarefas" }).click();
  await within("Nova", "button");

  await page.getByRole("button", { name: "Nova" }).click();
  // A new task starts with all days chosen, so the single days are not pressed.
  await expect(
    page.getByRole("button", { name: "Todos os dias" }),
  ).toHaveAttribute("aria-pressed", "true");
  const monday = page.getByRole("button", { name: "Seg", exact: true });
  await expect(monday).toHaveAttribute("aria-pressed", "false");
  await monday.click();
  await expect(monday).toHaveAttribute("aria-pressed", "true");
  // The choice is stated in both attributes, so a change to one must keep the other.
  await expect(monday).toHaveAttribute("aria-selected", "true");

  // The switch that is on wears the theme's colours, not the web's teal.
  const colours = await page
    .getByRole("switch", { name: "Tarefa ativa" })
    .evaluate((input) =>
      [...(input.parentElement?.querySelectorAll("div") ?? [])].map(
        (part) => getComputedStyle(part).backgroundColor,
      ),
    );
  // The switch is an input beside the divs that draw it, so the colours are read from all divs
  // under its parent.
  expect(colours).toContain("rgb(204, 134, 62)"); // accent track
  expect(colours).toContain("rgb(111, 78, 55)"); // primary thumb
  expect(colours).not.toContain("rgb(0, 150, 136)");

  // A new member starts as staff, with the coordinator role not chosen.
  await page.goto("/member/new");
  await expect(page.getByRole("button", { name: "Equipe" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(
    page.getByRole("button", { name: "Coordenação" }),
  ).toHaveAttribute("aria-pressed", "false");
});
