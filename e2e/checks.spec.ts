/*
 * Takes a task with five fixed times through a working day: a coordinator creates it in the form,
 * a staff member does one check on time and one late, and the coordinator downloads the report.
 * Two kinds of clock have to agree throughout, the server's, shifted by moveClockAhead, and each
 * browser page's, driven by Playwright. Each jump in the flow is therefore made on both sides. The
 * server's shift is shared with other flows, so it is set back to zero after the test.
 */
import { readFileSync } from "node:fs";

import { expect, test } from "@playwright/test";

import {
  createPerson,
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

/**
 * Called once before the shift, to work out how far to move, and once after it, so that the pages
 * start from the server's own instant.
 */
async function cafeClock(): Promise<CafeClock> {
  return (await (
    await fetch(`${API_URL}/api/zelvo/today`)
  ).json()) as CafeClock;
}

/** Minutes since the café's midnight at an instant. */
function cafeMinutes(clock: CafeClock, at: number): number {
  // The time is read in the café's zone, whatever the zone of the machine running the tests. The
  // h23 cycle writes midnight as 00, not 24, which keeps the result between 0 and 1439.
  const [hours, minutes] = new Intl.DateTimeFormat("en-GB", {
    timeZone: clock.timeZone,
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  })
    .format(new Date(at))
    .split(":")
    .map(Number);
  // At 09:30 this gives 9 * 60 + 30 = 570.
  return hours! * 60 + minutes!;
}

// The server's clock is the tests' build's, moved ahead to 09:30 of the
// café so that the checks fall the same way whenever the flow runs; the
// phone's clock is Playwright's, set beside it.
test.afterEach(() => moveClockAhead(0));

test("a display case read every 2 hours: the next check waits for its opening, turns late after its time, and the report lists both", async ({
  browser,
}) => {
  // One flow covers two browser contexts, two photos and a report, so it gets three minutes.
  test.setTimeout(180_000);
  const title = `Temperatura da vitrine ${Date.now()}`;
  const real = await cafeClock();
  // Minutes forward to the next 09:30, kept from going negative because % keeps the sign in
  // JavaScript. At 08:00 it is 570 - 480 = 90; at 14:00 it is 570 - 840 = -270, which becomes 1170
  // and lands on the next day's 09:30.
  const toNineThirty =
    (((9 * 60 + 30 - cafeMinutes(real, real.now)) % 1440) + 1440) % 1440;
  await moveClockAhead(toNineThirty * MINUTE);
  const opening = await cafeClock();

  // The coordinator sets the task up from the form.
  const office = await browser.newContext();
  const form = await office.newPage();
  // Installed before the first page load, so that the app sees the shifted time from its start.
  await form.clock.install({ time: opening.now });
  await signIn(form, await createPerson("admin", "Carla Dias"));
  await form.goto("/task/new");
  await form.getByLabel("Tarefa *").fill(title);
  await form.getByRole("button", { name: "Leitura" }).click();
  await form.getByRole("button", { name: "Refrigerado (até 5 °C)" }).click();
  await form
    .getByLabel("Horários (opcional)")
    .fill("a cada 2 horas das 10:00 às 18:00");
  // With 60 minutes the 10:00 check opens at 09:00 and the 12:00 one at 11:00, which is what the
  // staff screen is expected to show at 09:30.
  await expect(form.getByLabel("Abre quantos minutos antes")).toHaveValue("60");
  await shoot(form, "checks-task-form");
  await form.getByRole("button", { name: "Salvar" }).click();
  await expect(form).toHaveURL(/\/tasks$/);
  const [task] = await listRecords("tasks", `title = "${title}"`);
  // The sentence typed in the form is stored both as the list of times, with both ends included,
  // and as the rule it came from.
  expect(task).toMatchObject({
    times: ["10:00", "12:00", "14:00", "16:00", "18:00"],
    timesEvery: { hours: 2, from: "10:00", to: "18:00" },
  });

  // Staff at 09:30: the 10:00 check is open, the 12:00 one is not.
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
  });
  const page = await phone.newPage();
  await page.clock.install({ time: opening.now });
  await signIn(page, await createPerson("staff", "Rita Alves"));
  const first = page.getByRole("button", { name: `${title} · 10:00` });
  const second = page.getByRole("button", { name: `${title} · 12:00` });
  await expect(first.getByText("até 10:00")).toBeVisible();
  await expect(second.getByText("Abre às 11:00")).toBeVisible();
  await shoot(page, "checks-today");
  // Tapping a check that is not open brings up a dialog with its opening time, which has to be
  // closed before the other row can be used.
  await second.click();
  await expect(page.getByText("Este horário abre às 11:00.")).toBeVisible();
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();

  await first.click();
  await page.getByLabel("Valor lido (°C)").fill("4");
  await pickPhoto(page, await jpegFixture(page, 800, 600));
  await page.getByRole("button", { name: "Concluir tarefa" }).click();
  await expect(first.getByText("4 °C")).toBeVisible();
  // Done at about 09:30, ahead of its 10:00 limit, so it must not carry the late mark.
  await expect(first.getByText("Feita com atraso")).toBeHidden();

  // 12:10 by both clocks: the 12:00 check is late, and is done late.
  await moveClockAhead((toNineThirty + 160) * MINUTE);
  // fastForward adds to the page's own clock, 09:30 plus 160 minutes being 12:10, whereas
  // moveClockAhead takes the whole shift from the real clock, which is why toNineThirty is added
  // again there.
  await page.clock.fastForward(160 * MINUTE);
  await expect(second.getByText("Atrasada")).toBeVisible();
  await second.click();
  await page.getByLabel("Valor lido (°C)").fill("3,5");
  await pickPhoto(page, await jpegFixture(page, 800, 600));
  await page.getByRole("button", { name: "Concluir tarefa" }).click();
  await expect(second.getByText(/Feita com atraso/)).toBeVisible();
  await shoot(page, "checks-today-late");
  await phone.close();

  // The day's report: one line a check, its time and the limit beside it.
  await form.clock.fastForward(160 * MINUTE);
  await form.goto("/report");
  // The wait starts before the click and is awaited after it; otherwise a quick download could be
  // missed.
  const csv = form.waitForEvent("download");
  await form.getByRole("button", { name: "Baixar CSV" }).click();
  const text = readFileSync(await (await csv).path(), "utf8");
  const lines = text.split("\r\n").filter((line) => line.includes(title));
  // The byte order mark is removed so that the first column's name can be found like the others.
  const [header] = text.replace(/^\uFEFF/, "").split("\r\n");
  // Looks a cell up by its column's name, so the checks do not depend on column order. It relies
  // on no cell before the wanted one containing a semicolon.
  const column = (line: string, name: string) =>
    line.split(";")[header!.split(";").indexOf(name)];
  // Keeps only the lines of the day the flow opened on, turning a date such as 2027-03-15 into
  // 15/03/2027 as the report writes it, and files them by time.
  const byTime = Object.fromEntries(
    lines
      .filter((line) =>
        line.includes(opening.date.split("-").reverse().join("/")),
      )
      .map((line) => [column(line, "Horário"), line]),
  );
  // Keys such as "10:00" keep the order they were added in, so this also checks that the report
  // lists the times in order, including the three checks not done yet.
  expect(Object.keys(byTime)).toEqual([
    "10:00",
    "12:00",
    "14:00",
    "16:00",
    "18:00",
  ]);
  // The late column is empty for a check done in time and "Sim" for one done after it. Readings
  // keep the decimal comma.
  for (const [time, reading, late] of [
    ["10:00", "4", ""],
    ["12:00", "3,5", "Sim"],
  ] as const) {
    const line = byTime[time]!;
    expect(column(line, "Situação")).toBe("Feita");
    expect(column(line, "Leitura")).toBe(reading);
    expect(column(line, "Máximo")).toBe("5");
    expect(column(line, "Feita com atraso")).toBe(late);
  }
  await office.close();
  // Off Today for the flows that follow, on the real clock.
  await updateTask(String(task!.id), { active: false });
});
