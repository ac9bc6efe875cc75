import { readFileSync } from "node:fs";

import { expect, test } from "@playwright/test";

import {
  backdate,
  createPerson,
  createTask,
  listRecords,
  moveClockAhead,
  signIn,
  updateTask,
} from "./helpers";
import { shoot } from "./screens";
import { jpegFixture, pickPhoto } from "./photos";

const API_URL = process.env.E2E_API_URL ?? "";
const MINUTE = 60_000;

type CafeClock = { date: string; timeZone: string; now: number };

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

const KEPT_TEXT =
  "Sem conexão. A conclusão foi guardada e será enviada quando a conexão voltar.";

/** Minutes from an instant to the café's next 09:30. */
function minutesToNineThirty(clock: CafeClock, at: number): number {
  const [hours, minutes] = cafeTime(clock, at).split(":").map(Number);
  return (((9 * 60 + 30 - hours! * 60 - minutes!) % 1440) + 1440) % 1440;
}

// The server's clock is the tests' build's, moved to the café's 09:30 and on;
// the phone's is Playwright's, set beside it.
test.afterEach(() => moveClockAhead(0));

test("a check photographed offline before its due time and sent after it is on time, on Today, in History and in the report", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const title = `Conferir a câmara fria ${Date.now()}`;
  const real = await cafeClock();
  const toNineThirty = minutesToNineThirty(real, real.now);
  await moveClockAhead(toNineThirty * MINUTE);
  const opening = await cafeClock();
  const task = await createTask({ title, times: ["09:45"] });

  // At 09:30 the cold room has no signal: the check waits on the phone.
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
  });
  const page = await phone.newPage();
  await page.clock.install({ time: opening.now });
  await signIn(page, await createPerson("staff", "Rita Alves"));
  const row = page.getByRole("button", { name: new RegExp(title) });
  await row.click();
  await pickPhoto(page, await jpegFixture(page, 800, 600));
  await expect(
    page.getByRole("button", { name: "Tirar outra foto" }).first(),
  ).toBeVisible();
  await phone.setOffline(true);
  await page.getByRole("button", { name: "Concluir tarefa" }).click();
  const dialog = page.getByRole("alert").filter({ hasText: KEPT_TEXT });
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(row.getByText("Aguardando envio")).toBeVisible();

  // 09:50 by both clocks, past its 09:45: done before it, so not late.
  await moveClockAhead((toNineThirty + 20) * MINUTE);
  await page.clock.fastForward(20 * MINUTE);
  await expect(row.getByText("Aguardando envio")).toBeVisible();
  await expect(row.getByText("Atrasada")).toBeHidden();

  await phone.setOffline(false);
  await expect(row.getByText("Rita Alves · 09:30")).toBeVisible();
  await expect(row.getByText(/Feita com atraso/)).toBeHidden();
  const arrived = (await cafeClock()).now;
  const [stored] = await listRecords(
    "completions",
    `task = "${String(task.id)}"`,
  );
  expect(stored).toMatchObject({ dueTime: "09:45", late: false });
  await phone.close();
  // PocketBase stamps `created` by the machine's clock, which the test clock
  // leaves alone: the completion takes its arrival by the café's clock.
  await backdate("completions", String(stored!.id), {
    created: new Date(arrived).toISOString().replace("T", " "),
  });

  // The coordinator's History and report say when it was done and when it
  // arrived, and not that it was late.
  const office = await browser.newContext();
  const history = await office.newPage();
  await history.clock.install({ time: (await cafeClock()).now });
  await signIn(history, await createPerson("admin", "Carla Dias"));
  await history.goto("/history");
  const shown = history.getByRole("button", { name: new RegExp(title) });
  await expect(shown.getByText("Rita Alves · 09:30")).toBeVisible();
  await expect(shown.getByText(/^enviada às 09:5\d$/)).toBeVisible();
  await expect(shown.getByText(/Feita com atraso/)).toBeHidden();

  await history.goto("/report");
  const csv = history.waitForEvent("download");
  await history.getByRole("button", { name: "Baixar CSV" }).click();
  const text = readFileSync(await (await csv).path(), "utf8");
  const [header] = text.replace(/^\uFEFF/, "").split("\r\n");
  const day = opening.date.split("-").reverse().join("/");
  const line = text
    .split("\r\n")
    .find((one) => one.includes(title) && one.includes(day))!;
  const column = (name: string) =>
    line.split(";")[header!.split(";").indexOf(name)];
  expect(column("Hora")).toBe("09:30");
  expect(column("Enviada em")).toMatch(/ 09:5\d$/);
  expect(column("Prazo")).toBe("09:45");
  expect(column("Feita com atraso")).toBe("");
  await office.close();
  // Off Today for the flows that follow, on the real clock.
  await updateTask(String(task.id), { active: false });
});
