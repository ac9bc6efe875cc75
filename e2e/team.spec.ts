/*
 * Follows a coordinator and a new team member through one test, each in a browser context of their
 * own as on separate devices. The coordinator works in the test's page, while the phone and laptop
 * pages show what each change does to a session elsewhere. Sessions carry over from step to step,
 * so the deactivation and the password change depend on the sign-ins before them.
 */
import { expect, test, type Browser, type Page } from "@playwright/test";

import {
  completeAs,
  createPerson,
  createTask,
  signIn,
  type Person,
} from "./helpers";
import { jpegFixture } from "./photos";

/**
 * A new context shares no cookies or storage with the others, so its page starts signed out.
 */
async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

async function openMember(page: Page, username: string) {
  await page.goto("/team");
  await page
    .getByRole("button", { name: new RegExp(`@${username} ·`) })
    .click();
  await expect(page.getByText("Editar pessoa").first()).toBeVisible();
}

/**
 * Returns only once the list's Nova button shows, so the form has been left.
 */
async function save(page: Page) {
  await page.getByRole("button", { name: "Salvar" }).click();
  await expect(page.getByRole("button", { name: "Nova" })).toBeVisible();
}

test("a coordinator adds a person, sees her work, deactivates her, and changes their own password and username", async ({
  page,
  browser,
}) => {
  // Six digits keep the username short; they come round again after 1,000,000 ms, about 17
  // minutes.
  const suffix = String(Date.now()).slice(-6);
  const coordinator = await createPerson("admin", "Caio Nunes");
  await signIn(page, coordinator);

  // A new person, who signs in on her own phone.
  await page.goto("/team");
  await page.getByRole("button", { name: "Nova" }).click();
  const ana: Person = {
    id: "",
    name: "Ana Paula",
    username: `ana.paula.${suffix}`,
    password: "segredo-da-ana",
  };
  await page.getByLabel("Nome *").fill(ana.name);
  // Typed with capitals but expected in lower case afterwards: Ana.Paula.600123 becomes
  // ana.paula.600123.
  await page
    .getByLabel("Usuário (para entrar no app) *")
    .fill(`Ana.Paula.${suffix}`);
  await page.getByLabel("Senha *").fill(ana.password);
  await save(page);
  const anaRow = page.getByRole("button", {
    name: new RegExp(`Ana Paula @${ana.username} `),
  });
  await expect(
    anaRow.getByText(`@${ana.username} · 0 tarefas em 7 dias`),
  ).toBeVisible();

  const phone = await newPage(browser);
  await signIn(phone, ana);
  await expect(phone.getByText("Olá, Ana!")).toBeVisible();

  const task = await createTask({ title: `Fechar o caixa ${suffix}` });
  await phone.goto("about:blank");
  await completeAs(ana, String(task.id), await jpegFixture(phone, 64, 48));
  // The open list is loaded again to pick up the completion made outside it; the count also turns
  // singular, 1 tarefa.
  await page.reload();
  await expect(
    anaRow.getByText(`@${ana.username} · 1 tarefa em 7 dias`),
  ).toBeVisible();

  // Deactivated, she is signed out at her next start and told why she cannot sign in again.
  await openMember(page, ana.username);
  await page.getByRole("switch", { name: "Pode entrar no app" }).click();
  await save(page);
  await expect(anaRow.getByText("Desativado")).toBeVisible();
  // Loading the address starts the app anew, which is when the lost access shows.
  await phone.goto("/");
  await expect(phone.getByRole("button", { name: "Entrar" })).toBeVisible();
  await phone.getByLabel("Usuário").fill(ana.username);
  await phone.getByLabel("Senha").fill(ana.password);
  await phone.getByRole("button", { name: "Entrar" }).click();
  await expect(
    phone.getByText("Seu acesso foi desativado. Fale com a coordenação."),
  ).toBeVisible();

  // A new password of one's own keeps this session and signs in elsewhere.
  await openMember(page, coordinator.username);
  // Coordinators cannot switch off their own access.
  await expect(
    page.getByRole("switch", { name: "Pode entrar no app" }),
  ).toBeDisabled();
  await page.getByLabel("Nova senha").fill("nova-senha-do-caio");
  await save(page);
  await page.reload();
  await expect(page.getByRole("button", { name: "Nova" })).toBeVisible();
  const laptop = await newPage(browser);
  await signIn(laptop, { ...coordinator, password: "nova-senha-do-caio" });

  // A new username keeps every session.
  await openMember(page, coordinator.username);
  await page
    .getByLabel("Usuário (para entrar no app) *")
    .fill(`caio.${suffix}`);
  await save(page);
  await page.reload();
  await expect(page.getByRole("button", { name: "Nova" })).toBeVisible();
  // The laptop signed in under the old username, so its reload proves that a session outlives the
  // rename.
  await laptop.reload();
  await expect(laptop.getByRole("button", { name: "Sair" })).toBeVisible();
});
