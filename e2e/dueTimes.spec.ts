import { expect, test } from "@playwright/test";

import { createPerson, createTask, signIn } from "./helpers";
import { shoot } from "./screens";
import { jpegFixture, pickPhoto } from "./photos";

const API_URL = process.env.E2E_API_URL ?? "";
const MINUTE = 60_000;

type CafeClock = { timeZone: string; now: number };

async function cafeClock(): Promise<CafeClock> {
  return (await (
    await fetch(`${API_URL}/api/zelvo/today`)
  ).json()) as CafeClock;
}

/** The café's "HH:MM" of an instant. */
function cafeTime(clock: CafeClock, at: number): string {
  return new Intl.DateTimeFormat("en-GB", {
    timeZone: clock.timeZone,
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(new Date(at));
}

// The server decides lateness by its own clock, which no test can move: the
// task is due at the café's next minute, the phone's clock is held still
// until the server's has passed it, then moved on, as the 30-second check sees it.
test("a task due at a time turns late by the clock and is done late; another is not done for a reason", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const suffix = Date.now();
  const usual = `Varrer a calçada ${suffix}`;
  const timed = `Ligar a máquina ${suffix}`;
  const skipped = `Fazer o pão de queijo ${suffix}`;
  const clock = await cafeClock();
  // At least 15 seconds ahead, so that the phone first sees it on time.
  const dueAt = Math.ceil((clock.now + 15_000) / MINUTE) * MINUTE;
  const due = cafeTime(clock, dueAt);
  await createTask({ title: usual, position: 0 });
  await createTask({ title: timed, position: 1, times: [due] });
  await createTask({ title: skipped, position: 2 });

  const staffContext = await browser.newContext();
  const page = await staffContext.newPage();
  await page.clock.install();
  await signIn(page, await createPerson("staff", "Ana Souza"));

  const timedRow = page.getByRole("button", { name: new RegExp(timed) });
  await expect(timedRow.getByText(`até ${due}`)).toBeVisible();
  await expect(timedRow.getByText("Atrasada")).toBeHidden();
  // Due first, though placed after the task without a due time.
  const usualRow = page.getByRole("button", { name: new RegExp(usual) });
  expect((await timedRow.boundingBox())!.y).toBeLessThan(
    (await usualRow.boundingBox())!.y,
  );

  // "Não deu para fazer", with a common reason.
  await page.getByRole("button", { name: new RegExp(skipped) }).click();
  await page.getByRole("button", { name: "Não deu para fazer" }).click();
  await page.getByRole("button", { name: "Faltou produto" }).click();
  await shoot(page, "skip-task");
  await page.getByRole("button", { name: "Registrar motivo" }).click();
  await expect(page.getByText(/^Não feitas com motivo \(\d+\)$/)).toBeVisible();
  const skippedRow = page.getByRole("button", { name: new RegExp(skipped) });
  await expect(
    skippedRow.getByText(/^Não feita: Faltou produto · Ana Souza · \d\d:\d\d$/),
  ).toBeVisible();

  // The phone's clock stands still while the server's passes the due time.
  const heldAt = Date.now() + 1000;
  await page.clock.pauseAt(heldAt);
  await expect
    .poll(async () => (await cafeClock()).now >= dueAt, {
      timeout: 90_000,
      intervals: [1000],
    })
    .toBe(true);
  await expect(timedRow.getByText("Atrasada")).toBeHidden();
  // Past the due time by the phone's clock: the 30-second check moves it.
  await page.clock.fastForward(dueAt - heldAt + 30_000);
  await page.clock.resume();
  await expect(timedRow.getByText("Atrasada")).toBeVisible();
  await expect(page.getByText("1 tarefa atrasada")).toBeVisible();
  await shoot(page, "today-late");

  await timedRow.click();
  await pickPhoto(page, await jpegFixture(page, 800, 600));
  await page.getByRole("button", { name: "Concluir tarefa" }).click();
  await expect(
    timedRow.getByText(`Feita com atraso · prazo ${due}`),
  ).toBeVisible();
  await expect(page.getByText("1 tarefa atrasada")).toBeHidden();
  await timedRow.click();
  await expect(
    page.getByText(
      new RegExp(`^Feita com atraso: feita às \\d\\d:\\d\\d, prazo ${due}$`),
    ),
  ).toBeVisible();
  await staffContext.close();

  // The coordinator's History of today, and its summary.
  const context = await browser.newContext();
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const history = await context.newPage();
  await signIn(history, await createPerson("admin", "Carla Dias"));
  await history.goto("/history");
  await expect(
    history.getByText(/^Não feitas com motivo \(\d+\)$/),
  ).toBeVisible();
  await expect(
    history
      .getByRole("button", { name: new RegExp(skipped) })
      .getByText(/^Não feita: Faltou produto · Ana Souza · \d\d:\d\d$/),
  ).toBeVisible();
  await expect(
    history
      .getByRole("button", { name: new RegExp(timed) })
      .getByText("Feita com atraso"),
  ).toBeVisible();
  await history.getByRole("button", { name: "Compartilhar resumo" }).click();
  await expect(history.getByText("Resumo copiado.")).toBeVisible();
  const summary = (
    await history.evaluate(() => navigator.clipboard.readText())
  ).split("\n");
  expect(summary).toContainEqual(
    expect.stringMatching(
      new RegExp(
        `^⚠️ ${timed} — Ana, \\d\\d:\\d\\d · Feita com atraso \\(feita às \\d\\d:\\d\\d, prazo ${due}\\)$`,
      ),
    ),
  );
  const reasons = summary.indexOf("Não feitas com motivo:");
  expect(reasons).toBeGreaterThan(0);
  expect(summary).toContainEqual(
    expect.stringMatching(
      new RegExp(`^⚠️ ${skipped} — Faltou produto \\(Ana, \\d\\d:\\d\\d\\)$`),
    ),
  );
  await context.close();
});
