/*
 * Checks that the café's date, not the phone's, decides which day a completion belongs to. The
 * test asks the server for its date, opens a browser in a zone on another date, then completes a
 * task and undoes it through the interface.
 */
import { expect, test } from "@playwright/test";

import { createPerson, createTask, signIn } from "./helpers";
import { jpegFixture, pickPhoto } from "./photos";

const API_URL = process.env.E2E_API_URL ?? "";

/** A zone whose date is not the café's right now: ahead of it or behind it. */
function zoneOnAnotherDate(cafeDate: string): string {
  // The en-CA locale writes dates as 2024-05-10, the shape that is compared with the server's date
  // as plain text.
  const dateIn = (timeZone: string) =>
    new Intl.DateTimeFormat("en-CA", { timeZone }).format(new Date());
  // These zones are 25 hours apart, UTC+14 and UTC-11, so they never share a date and at least one
  // differs from the café's. At noon UTC on the 10th it is already the 11th in Kiritimati, which
  // is chosen if the café is on the 10th. The fallback only satisfies the type.
  return (
    ["Pacific/Kiritimati", "Pacific/Pago_Pago"].find(
      (zone) => dateIn(zone) !== cafeDate,
    ) ?? "Pacific/Kiritimati"
  );
}

test("a phone whose zone is on another date than the café's completes and undoes a task on the café's day", async ({
  browser,
}) => {
  const cafe = (await (await fetch(`${API_URL}/api/zelvo/today`)).json()) as {
    date: string;
  };
  const context = await browser.newContext({
    timezoneId: zoneOnAnotherDate(cafe.date),
  });
  const page = await context.newPage();
  const title = `Conferir o estoque ${Date.now()}`;
  await createTask({ title });
  await signIn(page, await createPerson("staff", "Vera Lobo"));

  await page.getByRole("button", { name: new RegExp(title) }).click();
  await pickPhoto(page, await jpegFixture(page, 800, 600));
  await page.getByRole("button", { name: "Concluir tarefa" }).click();

  const row = page.getByRole("button", { name: new RegExp(title) });
  await expect(row.getByText(/^Vera Lobo · \d\d:\d\d$/)).toBeVisible();
  await row.click();
  await page.getByRole("button", { name: "Desfazer conclusão" }).click();
  await page
    .getByRole("alert")
    .getByRole("button", { name: "Desfazer" })
    .click();
  // The name must leave the row: an undo looked up under the phone's date would not find the
  // completion.
  await expect(row.getByText("Vera Lobo", { exact: false })).toBeHidden();
  await expect(page.getByText(/^A fazer \(\d+\)$/)).toBeVisible();
  await context.close();
});
