/*
 * Runs a document-proof task end to end in the browser, once online and once with the connection
 * cut while the person completes it. In the first flow a coordinator creates the task in the form,
 * a staff member completes it with a PDF, and the file is then followed through the stored record,
 * the completion's link and the report's CSV. Both flows compare the served bytes with the
 * generated PDF, so a file that is stored but altered fails. Each ends by deactivating its task,
 * since later flows share the same server.
 */
import { readFileSync } from "node:fs";

import { expect, test, type Page } from "@playwright/test";

import { minimalPdf } from "../server/test/documents";
import {
  createPerson,
  createTask,
  listRecords,
  signIn,
  updateTask,
} from "./helpers";
import { shoot } from "./screens";

const API_URL = process.env.E2E_API_URL ?? "";
/**
 * The space, accent and apostrophe are part of the check: this exact name has to come back on
 * screen and in documentName.
 */
const FILE_NAME = "Certificado caixa d'água.pdf";

/**
 * Sets the phone size again after the picture, whatever size shoot leaves behind. The
 * coordinator's page, opened at 1280x800, therefore continues at 390x844 after its first picture.
 */
async function shootBack(page: Page, name: string) {
  await shoot(page, name);
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Chooses the certificate through "Escolher documento", as from the phone's files. */
async function chooseCertificate(page: Page) {
  // The wait is registered before the click and awaited after it; a chooser that opened before
  // anyone listened would be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Escolher documento" }).click();
  await (
    await chooser
  ).setFiles({
    name: FILE_NAME,
    mimeType: "application/pdf",
    buffer: minimalPdf(),
  });
  await expect(page.getByText(FILE_NAME)).toBeVisible();
  // The size label depends on minimalPdf, so a larger fixture would need another text here.
  await expect(page.getByText("1 KB")).toBeVisible();
}

/** The bytes at an address the app or the report gives, and their type. */
async function served(address: string) {
  // A full address is used as it is, while a path such as /api/files/... is resolved against
  // API_URL. The request carries no browser session, so the address has to be enough by itself.
  const response = await fetch(new URL(address, API_URL));
  return {
    status: response.status,
    type: response.headers.get("content-type"),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

test("a water tank's certificate: set up as a document task, completed with a PDF from the files, opened from its completion and linked from the report", async ({
  browser,
}) => {
  const title = `Limpeza da caixa d'água ${Date.now()}`;

  // The coordinator sets the task up on a laptop.
  const office = await browser.newContext({
    viewport: { width: 1280, height: 800 },
  });
  const form = await office.newPage();
  await signIn(form, await createPerson("admin", "Carla Dias"));
  await form.goto("/task/new");
  await form.getByLabel("Tarefa *").fill(title);
  await form.getByRole("button", { name: "Documento" }).click();
  await expect(
    form.getByText(/^A equipe escolhe o documento \(um PDF ou uma imagem/),
  ).toBeVisible();
  await shootBack(form, "document-task-form");
  await form.getByRole("button", { name: "Salvar" }).click();
  await expect(form).toHaveURL(/\/tasks$/);
  // The form does not hand back an id, so the record is found by its title, which the timestamp
  // keeps unique.
  const [task] = await listRecords("tasks", `title = "${title}"`);
  expect(task).toMatchObject({ proof: "document" });

  // Staff, on a phone: the file chooser, never the camera.
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
  });
  const page = await phone.newPage();
  const rita = await createPerson("staff", "Rita Alves");
  await signIn(page, rita);
  const row = page.getByRole("button", { name: new RegExp(title) });
  await expect(row).toBeVisible();
  await shootBack(page, "document-today-open");
  await row.click();
  // toBeHidden also passes when the button does not exist at all.
  await expect(page.getByRole("button", { name: "Tirar foto" })).toBeHidden();
  const concluir = page.getByRole("button", { name: "Concluir tarefa" });
  await expect(concluir).toBeDisabled();
  await shootBack(page, "document-choose");
  await chooseCertificate(page);
  await shootBack(page, "document-complete");
  await concluir.click();
  await expect(row.getByText(/^Rita Alves · \d\d:\d\d$/)).toBeVisible();
  await shootBack(page, "document-today");

  const [stored] = await listRecords(
    "completions",
    `task = "${String(task!.id)}"`,
  );
  // The two names differ in role: documentName keeps the chosen file's name, while document is the
  // stored file's name used in addresses, of which just the ending is checked.
  expect(stored).toMatchObject({
    proof: "document",
    photo: "",
    documentName: FILE_NAME,
    document: expect.stringMatching(/\.pdf$/),
  });

  // Its completion names it, and its link serves the PDF, as the person.
  await row.click();
  await expect(page.getByText(FILE_NAME)).toBeVisible();
  const link = page.getByRole("link", { name: "Abrir documento" });
  await expect(link).toBeVisible();
  await shootBack(page, "document-completion");
  // The link opens a new tab, so the event is awaited on the context rather than on the page.
  const opened = phone.waitForEvent("page");
  await link.click();
  const viewer = await opened;
  const address = viewer.url();
  expect(address).toContain(
    `/api/files/${String(stored!.collectionId)}/${String(stored!.id)}/${String(stored!.document)}?token=`,
  );
  // The person's own file token, which the photos' addresses carry too.
  const token = new URL(address).searchParams.get("token") ?? "";
  // A JWT has three parts separated by dots; the middle one holds the claims as base64url JSON.
  expect(token.split(".")).toHaveLength(3);
  const claims = JSON.parse(
    Buffer.from(token.split(".")[1] ?? "", "base64url").toString(),
  ) as { id?: string; type?: string };
  expect(claims).toMatchObject({ id: rita.id, type: "file" });
  await viewer.close();
  const document = await served(address);
  expect([document.status, document.type]).toEqual([200, "application/pdf"]);
  expect(document.bytes).toEqual(minimalPdf());
  await phone.close();

  // The report's CSV links the document where a photo's line links its photo.
  await form.goto("/report");
  const csv = form.waitForEvent("download");
  await form.getByRole("button", { name: "Baixar CSV" }).click();
  const text = readFileSync(await (await csv).path(), "utf8");
  // A leading byte order mark would stick to the first column's name and make a lookup of that
  // column fail.
  const [header] = text.replace(/^\uFEFF/, "").split("\r\n");
  const line = text.split("\r\n").find((one) => one.includes(title))!;
  // Finds a cell by its heading's position: with headings A;B;C, column("B") has index 1 and
  // returns the line's second cell. The plain split holds as long as no earlier cell contains a
  // semicolon.
  const column = (name: string) =>
    line.split(";")[header!.split(";").indexOf(name)]!;
  expect(column("Situação")).toBe("Feita");
  expect(column("Foto")).toBe("");
  expect(column("Documento")).toMatch(
    new RegExp(`/api/files/completions/${String(stored!.id)}/`),
  );
  expect((await served(column("Documento"))).bytes).toEqual(minimalPdf());
  await office.close();
  // Off Today for the flows that follow.
  await updateTask(String(task!.id), { active: false });
});

test("a certificate chosen without a connection waits on the device and is stored, with its name, once it is back", async ({
  context,
  page,
}) => {
  const title = `Dedetização ${Date.now()}`;
  const task = await createTask({ title, proof: "document" });
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, await createPerson("staff", "Caio Lima"));
  const row = page.getByRole("button", { name: new RegExp(title) });
  await row.click();
  await chooseCertificate(page);
  // The file is chosen before the connection is cut, so what is tested is the sending, not the
  // loading of the task's page.
  await context.setOffline(true);
  await page.getByRole("button", { name: "Concluir tarefa" }).click();
  const dialog = page.getByRole("alert").filter({
    hasText: "Sem conexão: o documento será enviado quando a conexão voltar.",
  });
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(row.getByText("Aguardando envio")).toBeVisible();

  await context.setOffline(false);
  // The connection's return sends it by itself; "Enviar agora" if it waits.
  await page
    .getByRole("button", { name: "Enviar agora" })
    .click({ timeout: 3000 })
    .catch(() => {});
  // Passes whichever way it was sent. If no button can be clicked within 3 seconds, the swallowed
  // timeout lets the flow go on to this check.
  await expect(row.getByText(/^Caio Lima · \d\d:\d\d$/)).toBeVisible();
  const [stored] = await listRecords(
    "completions",
    `task = "${String(task.id)}"`,
  );
  expect(stored).toMatchObject({ proof: "document", documentName: FILE_NAME });
  expect(
    (
      await served(
        `/api/files/completions/${String(stored!.id)}/${String(stored!.document)}`,
      )
    ).bytes,
  ).toEqual(minimalPdf());
  await updateTask(String(task.id), { active: false });
});
