import {
  expect,
  test,
  type APIRequestContext,
  type BrowserContext,
  type Page,
} from "@playwright/test";

import { createPerson, createTask, release, signIn } from "./helpers";
import {
  newProfileFolder,
  openPhoneBrowser,
  removeProfileFolder,
  underServiceWorker,
} from "./phoneProfile";
import { jpegFixture, pickPhoto } from "./photos";
import { shoot } from "./screens";

const NEW_RELEASE_TEXT = "Nova versão disponível";
const INSTALL_TEXT = "Instalar o Zelvo no celular";
const KEPT_COUNT_TEXT = "1 conclusão aguardando envio";
const COMPLETIONS_PATH = "**/api/collections/completions/records";

declare global {
  interface Window {
    promptsShown?: number;
  }
}

/** A browser on a profile of its own, removed when closed. */
async function phoneProfile(): Promise<{
  context: BrowserContext;
  close: () => Promise<void>;
}> {
  const folder = newProfileFolder();
  const context = await openPhoneBrowser(folder);
  return {
    context,
    close: async () => {
      await context.close();
      removeProfileFolder(folder);
    },
  };
}

/** The width of a PNG, from its header. */
function pngWidth(bytes: Buffer): number {
  return bytes.readUInt32BE(16);
}

test("the web app meets Chromium's install criteria, its pages come from the service worker and the API never does", async ({
  request,
}) => {
  const phone = await phoneProfile();
  const page = phone.context.pages()[0] ?? (await phone.context.newPage());
  try {
    await installCriteria(page, request);
  } finally {
    await phone.close();
  }
});

/** What Chromium asks before it offers the install, and how the worker answers. */
async function installCriteria(page: Page, request: APIRequestContext) {
  const title = `Repor os guardanapos ${Date.now()}`;
  await createTask({ title });
  const person = await createPerson("staff", "Iara Souza");

  // The page names the manifest and iOS's tags; the manifest is whole.
  await page.goto("/");
  const manifestHref = await page
    .locator('link[rel="manifest"]')
    .getAttribute("href");
  expect(manifestHref).toBe("/manifest.json");
  await expect(
    page.locator('meta[name="apple-mobile-web-app-capable"]'),
  ).toHaveAttribute("content", "yes");
  const touchIcon = await page
    .locator('link[rel="apple-touch-icon"]')
    .getAttribute("href");
  expect(pngWidth(await (await request.get(touchIcon!)).body())).toBe(180);
  const manifest = await (await request.get(manifestHref!)).json();
  expect(manifest).toMatchObject({
    name: "Zelvo",
    start_url: "/",
    scope: "/",
    display: "standalone",
    theme_color: "#6F4E37",
  });
  const icons = manifest.icons as {
    src: string;
    sizes: string;
    purpose: string;
  }[];
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    "192x192 any",
    "512x512 any",
    "512x512 maskable",
  ]);
  for (const icon of icons) {
    const bytes = await (await request.get(icon.src)).body();
    expect(`${pngWidth(bytes)}x${pngWidth(bytes)}`).toBe(icon.sizes);
  }
  // A browser and any proxy ask for the worker anew at every check.
  const worker = await request.get("/sw.js");
  expect(worker.headers()["cache-control"]).toBe("no-cache");

  await signIn(page, person);
  await expect(page.getByText(title)).toBeVisible();
  const apiAnswers: { url: string; fromWorker: boolean }[] = [];
  page.on("response", (response) => {
    if (new URL(response.url()).pathname.startsWith("/api/"))
      apiAnswers.push({
        url: response.url(),
        fromWorker: response.fromServiceWorker(),
      });
  });
  await underServiceWorker(page);
  await expect(page.getByText(title)).toBeVisible();

  // Chromium's own check, as its install menu reads it.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send(
    "Page.getInstallabilityErrors",
  );
  expect(installabilityErrors).toEqual([]);

  // Chromium's offer, kept by the page, is Today's hint; pressing it shows
  // the browser's own dialog (which may offer again once dismissed).
  const hint = page.getByRole("button", { name: INSTALL_TEXT });
  await expect(hint).toBeVisible();
  await shoot(page, "install-hint");
  await page.setViewportSize({ width: 390, height: 844 });
  await page.evaluate(() => {
    const offer = window.zelvoInstallPrompt!;
    const prompt = offer.prompt.bind(offer);
    window.promptsShown = 0;
    offer.prompt = () => {
      window.promptsShown = (window.promptsShown ?? 0) + 1;
      return prompt().catch(() => {});
    };
  });
  await hint.click();
  await expect.poll(() => page.evaluate(() => window.promptsShown)).toBe(1);

  // The app's addresses are its page, from the worker's copy.
  for (const address of ["/history", "/complete/abc?slot=09%3A00", "/report"]) {
    const answer = await page.goto(address);
    expect(answer?.fromServiceWorker()).toBe(true);
  }
  await page.goto("/");
  await expect(page.getByText(title)).toBeVisible();
  // A photo's address is the API's too: never answered by the worker.
  await page.evaluate(() =>
    fetch("/api/files/completions/none/foto.jpg").catch(() => {}),
  );
  await expect
    .poll(() => apiAnswers.some(({ url }) => url.includes("/api/files/")))
    .toBe(true);
  expect(apiAnswers.length).toBeGreaterThan(3);
  expect(apiAnswers.filter(({ fromWorker }) => fromWorker)).toEqual([]);
}

test("a new release served while the app is open is offered with Nova versão disponível and taken on Atualizar, a completion kept offline with it", async ({
  context,
  page,
}) => {
  const title = `Limpar a máquina de café ${Date.now()}`;
  const keptTitle = `Conferir o estoque de leite ${Date.now()}`;
  await createTask({ title });
  await createTask({ title: keptTitle });
  const person = await createPerson("staff", "Renan Reis");
  await signIn(page, person);
  await underServiceWorker(page);
  await expect(page.getByText(title)).toBeVisible();
  await expect(page.getByText(NEW_RELEASE_TEXT)).toHaveCount(0);

  // A completion kept on the device, whose sends find no server meanwhile.
  await page.getByRole("button", { name: new RegExp(keptTitle) }).click();
  await pickPhoto(page, await jpegFixture(page, 800, 600));
  await expect(
    page.getByRole("button", { name: "Tirar outra foto" }).first(),
  ).toBeVisible();
  await context.setOffline(true);
  await page.getByRole("button", { name: "Concluir tarefa" }).click();
  await page.getByRole("button", { name: "OK" }).click();
  await context.route(COMPLETIONS_PATH, (route) =>
    route.request().method() === "POST"
      ? route.abort("internetdisconnected")
      : route.fallback(),
  );
  await context.setOffline(false);
  await expect(page.getByText(KEPT_COUNT_TEXT)).toBeVisible();

  await release("new");
  try {
    // As the browser's own check for a new worker does.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    const banner = page
      .getByRole("alert")
      .filter({ hasText: NEW_RELEASE_TEXT });
    await expect(banner).toBeVisible();
    // It waits: the open tab stays on the release it started with until the tap.
    expect(
      await page.evaluate(
        async () =>
          !!(await navigator.serviceWorker.getRegistration())?.waiting,
      ),
    ).toBe(true);
    await expect(page.locator('meta[name="zelvo-release"]')).toHaveCount(0);
    await shoot(page, "new-release");
    await page.setViewportSize({ width: 390, height: 844 });

    await page.getByRole("button", { name: "Atualizar" }).click();
    // The page reloaded under the new release's worker, and nothing more to take.
    await expect(page.locator('meta[name="zelvo-release"]')).toHaveCount(1);
    await expect(page.getByText(title)).toBeVisible();
    await expect(page.getByText(NEW_RELEASE_TEXT)).toHaveCount(0);
    // The device kept it through the reload.
    await expect(page.getByText(KEPT_COUNT_TEXT)).toBeVisible();
  } finally {
    await release("old");
  }
});
