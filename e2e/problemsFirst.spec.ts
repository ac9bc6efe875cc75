/*
 * Checks on a phone-sized screen how a day's problems are shown to a coordinator, and how a
 * reading is completed by staff. The first test prepares one task for each outcome through the
 * helpers, then reads History for order, position, colour and times. The second works through the
 * form itself, from the first missing value to the saved row. Both leave screenshots in two sizes,
 * and the page returns to phone size after each pair because later steps count on it.
 */
import { expect, test, type Page } from "@playwright/test";

import {
  completeAs,
  createPerson,
  createTask,
  giveReasonAs,
  signIn,
} from "./helpers";
import { jpegFixture, pickPhoto } from "./photos";

const API_URL = process.env.E2E_API_URL ?? "";
/**
 * The browser reports computed colours in rgb form, so the expected value is written that way.
 */
const DANGER = "rgb(198, 40, 40)";
const PHONE = { width: 390, height: 844 };
// Left after `npm test` for people to look at.
const SCREENS = "test-results/screens";

/** The café's "HH:MM" of a server timestamp, by the server's own zone. */
async function cafeTime(stamp: string): Promise<string> {
  // The zone is asked of the server, so expected times follow its setting and neither the test
  // machine's zone nor the phone's.
  const { timeZone } = (await (
    await fetch(`${API_URL}/api/zelvo/today`)
  ).json()) as { timeZone: string };
  // With h23 midnight reads "00" and not "24". The stamp has a space between date and time, which
  // becomes the "T" of the ISO form before parsing.
  return new Intl.DateTimeFormat("en-GB", {
    timeZone,
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(new Date(stamp.replace(" ", "T")));
}

async function shoot(page: Page, name: string) {
  for (const [size, viewport] of Object.entries({
    phone: PHONE,
    desktop: { width: 1280, height: 800 },
  })) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: `${SCREENS}/${name}-${size}.png` });
  }
  // Positions measured after a screenshot are for the phone, so its size is put back.
  await page.setViewportSize(PHONE);
}

/**
 * Gives the distance in pixels from the top of the window to the lower edge of the first match.
 * Text that has no box throws, so a missing heading can't pass as a position.
 */
async function bottomOf(page: Page, text: string | RegExp): Promise<number> {
  const box = await page.getByText(text).first().boundingBox();
  if (!box) throw new Error(`${String(text)} is not drawn`);
  return box.y + box.height;
}

// A phone in Lisbon, three hours off the café's zone: every time it shows is
// the café's all the same.
test.use({ timezoneId: "Europe/Lisbon", viewport: PHONE });

test("a day's problems come first on a phone, each marked, with the café's clock", async ({
  page,
}) => {
  // One suffix for all five titles keeps this run's rows apart from those of other flows on the
  // same server.
  const suffix = Date.now();
  const fridge = `Temperatura da vitrine ${suffix}`;
  const late = `Repor os copos ${suffix}`;
  const skipped = `Fazer o pão de queijo ${suffix}`;
  const fine = `Varrer a calçada ${suffix}`;
  const open = `Limpar a máquina ${suffix}`;
  // Only a maximum is set, so 7,2 against 5 is out of range from above.
  const reading = {
    proof: "reading",
    unit: "°C",
    hasMaximum: true,
    maximum: 5,
  };
  const fridgeTask = await createTask({ title: fridge, ...reading });
  // Due at the café's midnight: any completion today is late.
  const lateTask = await createTask({ title: late, times: ["00:00"] });
  const skippedTask = await createTask({ title: skipped });
  const fineTask = await createTask({ title: fine });
  // Nobody completes this one or gives a reason, so it stands for the plain "Não feitas" group.
  await createTask({ title: open });
  const staff = await createPerson("staff", "Rita Alves");
  const colleague = await createPerson("staff", "Beatriz Nunes");
  // Drawn in the still empty page: the fixture needs a canvas, not the app. The same photo serves
  // all three completions.
  const photo = await jpegFixture(page, 800, 600);
  await completeAs(staff, String(fridgeTask.id), photo, "", {
    reading: "7,2",
    correctiveAction: "Porta fechada",
  });
  await completeAs(staff, String(lateTask.id), photo);
  const done = await completeAs(staff, String(fineTask.id), photo);
  const reason = await giveReasonAs(
    colleague,
    String(skippedTask.id),
    "Faltou produto",
  );

  // Signing in comes after everything is recorded, so History opens on the finished day.
  await signIn(page, await createPerson("admin", "Carla Dias"));
  await page.goto("/history");
  const row = (title: string) =>
    page.getByRole("button", { name: new RegExp(title) });

  // The card counts the problems beside the done ones.
  await expect(page.getByText(/\d+ de \d+ concluídas/)).toBeVisible();
  // Counts are matched as any number, and singular or plural, since other flows add to the same
  // day.
  await expect(
    page.getByText(
      /feitas? com atraso · \d+ leituras? fora do limite · \d+ não feitas? com motivo/,
    ),
  ).toBeVisible();

  // What needs attention first, the rows done well last.
  const titles = await page
    .getByText(
      /^(Não feitas|Não feitas com motivo|Fora do limite|Concluídas) \(\d+\)$/,
    )
    .allTextContents();
  // The count is cut off before comparing: "Fora do limite (2)" becomes "Fora do limite". Reading
  // all the texts doesn't wait for them, so the visible card checked above is what shows that the
  // day has loaded.
  expect(titles.map((title) => title.replace(/ \(\d+\)$/, ""))).toEqual([
    "Não feitas",
    "Não feitas com motivo",
    "Fora do limite",
    "Concluídas",
  ]);
  // The first group is in sight without scrolling.
  expect(await bottomOf(page, /^Não feitas \(\d+\)$/)).toBeLessThan(
    PHONE.height,
  );
  // The two actions share one row; the reading filter is not a person.
  const report = await page
    .getByRole("button", { name: "Relatório" })
    .boundingBox();
  const share = await page
    .getByRole("button", { name: "Compartilhar resumo" })
    .boundingBox();
  expect(report?.y).toBe(share?.y);
  const everyone = await page
    .getByRole("button", { name: "Todos" })
    .boundingBox();
  // Matched exactly, because the name of a row with a reading out of range contains the same
  // words.
  const outFilter = await page
    .getByRole("button", { name: "Fora do limite", exact: true })
    .boundingBox();
  expect(outFilter!.y).toBeGreaterThan(everyone!.y + everyone!.height - 1);
  // Beatriz completed nothing and only gave a reason, yet she has a button among the people. The
  // exact name leaves out her row, whose name is longer.
  await expect(
    page.getByRole("button", { name: "Beatriz Nunes", exact: true }),
  ).toBeVisible();

  // Each problem looks like one.
  await expect(row(fridge).getByText(/^Rita Alves · \d\d:\d\d$/)).toHaveCSS(
    "color",
    DANGER,
  );
  await expect(
    row(late).getByText("Feita com atraso · prazo 00:00"),
  ).toBeVisible();

  // One clock: the café's, not the phone's.
  const doneAt = await cafeTime(String(done.created));
  // The expected time comes from the record's own creation stamp, so a slow run can't shift it.
  await expect(row(fine).getByText(`Rita Alves · ${doneAt}`)).toBeVisible();
  const givenAt = await cafeTime(String(reason.created));
  await expect(
    row(skipped).getByText(
      `Não feita: Faltou produto · Beatriz Nunes · ${givenAt}`,
    ),
  ).toBeVisible();
  // A reason's row invites no photo; an open row does.
  await expect(row(skipped).getByTestId("camera-hint")).toHaveCount(0);
  await expect(row(open).getByTestId("camera-hint")).toBeVisible();
  await shoot(page, "problems-history");

  await row(fridge).click();
  await expect(
    page.getByText("Valor lido: 7,2 °C · Fora do limite"),
  ).toBeVisible();
  await shoot(page, "problems-completion");
});

test("Concluir tarefa stays in sight on a reading with its photo and action, and says what is missing", async ({
  page,
}) => {
  const title = `Temperatura do balcão frio ${Date.now()}`;
  await createTask({
    title,
    description: "Leia o termômetro da porta e fotografe o visor.",
    proof: "reading",
    unit: "°C",
    hasMaximum: true,
    maximum: 5,
  });
  await signIn(page, await createPerson("staff", "Rita Alves"));
  await page.getByRole("button", { name: new RegExp(title) }).click();
  const concluir = page.getByRole("button", { name: "Concluir tarefa" });
  // With nothing typed, the form names the missing value while the button is disabled.
  await expect(page.getByText("Digite o valor lido.")).toBeVisible();
  await expect(concluir).toBeDisabled();

  await page.getByLabel("Valor lido (°C)").fill("7,2");
  await expect(page.getByText("Digite o valor lido.")).toBeHidden();
  await pickPhoto(page, await jpegFixture(page, 800, 600));
  await expect(
    page.getByRole("button", { name: "Tirar outra foto" }).first(),
  ).toBeVisible();
  await page
    .getByLabel("Ação corretiva")
    .fill("Porta fechada, nova leitura em 30 min");
  await page.getByLabel("Observação (opcional)").fill("Vitrine cheia");
  // Reading, photo and corrective action are all in by now. Being in sight must be checked before
  // the click, because a click scrolls its target into view by itself.
  await expect(concluir).toBeEnabled();
  // In the window as it is, without scrolling.
  await expect(concluir).toBeInViewport({ ratio: 1 });
  await shoot(page, "problems-complete-reading");
  await concluir.click();
  await expect(
    page
      .getByRole("button", { name: new RegExp(title) })
      .getByText("7,2 °C · Fora do limite"),
  ).toBeVisible();
  await shoot(page, "problems-today");
});
