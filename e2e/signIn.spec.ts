/*
 * Covers who gets into the app and what they see there: refused sign-ins, a staff member's
 * session, a coordinator's tabs and a session ended from elsewhere. Each test creates its own
 * person through the API and then works through the login screen. The "Sair" button serves as the
 * sign of a live session and "Entrar" as the sign of none. Changes made by somebody else are
 * played by updatePerson while the page stays signed in.
 */
import { expect, test } from "@playwright/test";

import { createPerson, createTask, signIn, updatePerson } from "./helpers";

test("a wrong password and a blank username are told apart, and the fields keep their text", async ({
  page,
}) => {
  const person = await createPerson("staff", "Bruno Lima");
  // Listening starts before the page opens, so the count covers the whole visit. It stays at 0 for
  // the blank username, which the screen refuses by itself, and reaches 1 with the wrong password.
  const signInRequests: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/auth-with-password"))
      signInRequests.push(request.url());
  });
  await page.goto("/");

  await page.getByLabel("Senha").fill("qualquer");
  await page.getByRole("button", { name: "Entrar" }).click();
  await expect(
    page.getByText("Informe seu usuário e sua senha."),
  ).toBeVisible();
  expect(signInRequests).toHaveLength(0);

  await page.getByLabel("Usuário").fill(person.username);
  await page.getByLabel("Senha").fill("senha-errada");
  await page.getByRole("button", { name: "Entrar" }).click();
  await expect(page.getByText("Usuário ou senha incorretos.")).toBeVisible();
  await expect(page.getByLabel("Usuário")).toHaveValue(person.username);
  await expect(page.getByLabel("Senha")).toHaveValue("senha-errada");
  expect(signInRequests).toHaveLength(1);
});

test("a staff member sees Today alone, stays signed in across a reload, and signs out after confirming", async ({
  page,
}) => {
  const person = await createPerson("staff", "Ana Souza");
  await signIn(page, person);
  await expect(page.getByText("Hoje").first()).toBeVisible();
  // Checked after "Hoje" is on screen, since a page still loading would have no tabs either.
  await expect(page.getByRole("tab")).toHaveCount(0);

  await page.reload();
  await expect(page.getByRole("button", { name: "Sair" })).toBeVisible();

  await page.getByRole("button", { name: "Sair" }).click();
  await expect(page.getByText("Sair da conta de Ana Souza?")).toBeVisible();
  await page.getByRole("button", { name: "Cancelar" }).click();
  await expect(page.getByText("Sair da conta de Ana Souza?")).toBeHidden();
  await expect(page.getByRole("button", { name: "Sair" })).toBeVisible();

  await page.getByRole("button", { name: "Sair" }).click();
  // With the question open there are two "Sair" buttons, the header's and the confirming one, so
  // the click is limited to the alert.
  await page.getByRole("alert").getByRole("button", { name: "Sair" }).click();
  await expect(page.getByRole("button", { name: "Entrar" })).toBeVisible();
  // The next person on the same device must not find the last one's username.
  await expect(page.getByLabel("Usuário")).toHaveValue("");
});

test("a coordinator has the five tabs, and loses them once made staff", async ({
  page,
}) => {
  const person = await createPerson("admin", "Carla Dias");
  await signIn(page, person);
  // Each tab reads its icon glyph and then its title.
  await expect(page.getByRole("tab")).toHaveText([
    /Hoje$/,
    /Histórico$/,
    /Tarefas$/,
    /Equipe$/,
    /Alertas$/,
  ]);

  // Another coordinator changes the role; it reaches the app at its next start.
  await updatePerson(person.id, { role: "staff" });
  await page.reload();
  // Waiting for the header first makes the count of zero tabs mean something: it is also zero
  // while the page loads.
  await expect(page.getByRole("button", { name: "Sair" })).toBeVisible();
  await expect(page.getByRole("tab")).toHaveCount(0);
});

test("a session whose password was changed elsewhere ends at the next request, saying why", async ({
  page,
}) => {
  const person = await createPerson("staff", "Teo Vaz");
  // Created before signing in, so that the first board loaded already holds it and the task can be
  // opened without a request.
  const task = await createTask({ title: `Lavar os panos ${Date.now()}` });
  await signIn(page, person);
  // Must come after the sign-in: PocketBase stops accepting tokens issued before a password
  // change, and the page still holds one.
  await updatePerson(person.id, {
    password: "trocada-pela-coordenacao",
    passwordConfirm: "trocada-pela-coordenacao",
  });
  // Opening a task reads it from the board, without a request; Today's
  // reload on coming back to it is the next one.
  await page
    .getByRole("button", { name: new RegExp(String(task.title)) })
    .click();
  // Going back reloads Today with the old token; the refusal brings the login screen and its
  // explanation.
  await page.getByRole("button", { name: "Voltar" }).click();
  await expect(page.getByRole("button", { name: "Entrar" })).toBeVisible();
  await expect(
    page.getByText("Sua sessão expirou. Entre novamente."),
  ).toBeVisible();
});
