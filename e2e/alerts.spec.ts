/*
 * Follows one out-of-limit reading from the alert settings to the delivered e-mail. The
 * coordinator first saves an address and turns the alert on, then a staff member in a second
 * browser context records the reading. The test then reads the captured mail, opens its link, and
 * compares the Alertas screen with the stored delivery record. The order matters, because the
 * alert has to be on before the reading is sent.
 */
import { expect, test } from "@playwright/test";

import {
  createPerson,
  createTask,
  listRecords,
  mailsTaken,
  signIn,
  updatePerson,
  updateTask,
} from "./helpers";
import { jpegFixture, pickPhoto } from "./photos";

const ACTION = "Porta fechada, nova leitura às 14:35";

test("a coordinator turns alerts on, staff record 9,1 °C with an action, the e-mail arrives and Alertas shows it sent", async ({
  browser,
  page,
}) => {
  const coordinator = await createPerson("admin", "Carla Dias");
  const staff = await createPerson("staff", "Ana Souza");
  // Its own address and task: the other flows' readings reach no one here.
  const address = `${coordinator.username}@cafe.example`;
  // The username in the title lets the task's row, the mail subject and the alert line be matched
  // to this flow.
  const title = `Geladeira de laticínios ${coordinator.username}`;
  // Only a maximum is set, which is why the mail gives the limit as "até 5 °C"; the 9,1 typed
  // later is above it.
  const task = await createTask({
    title,
    proof: "reading",
    unit: "°C",
    hasMaximum: true,
    maximum: 5,
  });
  try {
    await signIn(page, coordinator);
    await page.goto(`/member/${coordinator.id}`);
    await page.getByLabel("E-mail para alertas").fill(address);
    await expect(page.getByText("Receber alertas por e-mail")).toBeVisible();
    await page.getByLabel("Leitura fora do limite").click();
    await page.getByRole("button", { name: "Salvar" }).click();
    // Waits for the form to leave for the team page before any reading is recorded; a reading sent
    // sooner could come before the alert is on.
    await expect(page).toHaveURL(/\/team$/);

    const phone = await browser.newContext({
      viewport: { width: 390, height: 844 },
    });
    const staffPage = await phone.newPage();
    await signIn(staffPage, staff);
    await staffPage.getByRole("button", { name: new RegExp(title) }).click();
    await staffPage.getByLabel("Valor lido (°C)").fill("9,1");
    await pickPhoto(staffPage, await jpegFixture(staffPage, 800, 600));
    await staffPage.getByLabel("Ação corretiva").fill(ACTION);
    await staffPage.getByRole("button", { name: "Concluir tarefa" }).click();
    await expect(
      staffPage
        .getByRole("button", { name: new RegExp(title) })
        .getByText("9,1 °C · Fora do limite"),
    ).toBeVisible();
    await phone.close();

    // The mail may arrive some time after the completion shows on screen, so the captured mails
    // are asked for again for up to 20 seconds. Filtering by address keeps other flows' mails out
    // of the count.
    await expect
      .poll(
        async () =>
          (await mailsTaken()).filter((m) => m.to.includes(address)).length,
        {
          timeout: 20000,
        },
      )
      .toBe(1);
    const [mail] = (await mailsTaken()).filter((m) => m.to.includes(address));
    expect(mail!.subject).toBe(`${title} fora do limite: 9,1 °C`);
    // Escapes the characters that have a meaning in a pattern, so that the title is matched
    // literally. ACTION goes in as it is, since it holds none of them.
    const quoted = title.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    // Anchored at both ends, so extra text before or after fails too. Only the time, the link's
    // host and its day are left open, as they change from run to run.
    expect(mail!.text).toMatch(
      new RegExp(
        `^${quoted}: 9,1 °C às \\d\\d:\\d\\d \\(limite até 5 °C\\)\\. Ação corretiva: ${ACTION}\\. Registrado por Ana Souza\\.\\n\\nVer o dia no Histórico: (http://\\S+/history\\?day=\\d{4}-\\d\\d-\\d\\d)$`,
      ),
    );
    // The link opens that day in History.
    const link = /(http:\/\/\S+)$/.exec(mail!.text)![1]!;
    // The coordinator's page is still signed in, so the link leads straight to the day's records.
    await page.goto(link);
    await expect(
      page
        .getByRole("button", { name: new RegExp(quoted) })
        .filter({ visible: true })
        .getByText("9,1 °C · Fora do limite"),
    ).toBeVisible();

    await page.goto("/alerts");
    const row = page.getByText(`${title} fora do limite: 9,1 °C`);
    await expect(row).toBeVisible();
    await expect(
      page.getByText(`E-mail para ${address}`, { exact: false }),
    ).toBeVisible();
    await expect(page.getByText("enviado").first()).toBeVisible();
    const [delivery] = await listRecords("alerts", `address = "${address}"`);
    expect(delivery).toMatchObject({ state: "sent", kind: "reading" });
  } finally {
    // Runs after a failure as well: with the task inactive and the three alerts off, later flows
    // neither meet this task nor send mail to this address.
    await updateTask(String(task.id), { active: false });
    await updatePerson(coordinator.id, {
      alertReadings: false,
      alertOverdue: false,
      alertDigest: false,
    });
  }
});
