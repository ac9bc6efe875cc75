// The steps of signing in on the login screen, shared by the browser flows
// and the benchmark. CommonJS, so that both can load it.

/** Fills the login form, submits it and waits for the signed-in header. */
async function signInSteps(page, username, password) {
  await page.getByLabel("Usuário").fill(username);
  await page.getByLabel("Senha").fill(password);
  await page.getByRole("button", { name: "Entrar" }).click();
  await page.getByRole("button", { name: "Sair" }).waitFor();
}

module.exports = { signInSteps };
