/**
 * @jest-environment-options {"seedRoutes": true, "serverEnv": {"ZELVO_TIME_ZONE": "far-from-utc"}}
 */
// Tasks proved by a document (a certificate, as a PDF or an image): what the
// server takes and refuses, who reads the document, and the report's link.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import { BackendError } from "../backend/BackendError";
import { errorMessage } from "../backend/errorMessage";
import { MESSAGES } from "./texts/texts";
import { minimalPdf } from "./test/documents";
import { solidPng } from "./test/images";
import {
  api,
  type Answer,
  asSuperuser,
  createPerson,
  createTask,
  dayIn,
  type Person,
  server,
} from "./test/http";

const COMPLETIONS = "/api/collections/completions/records";
/**
 * In milliseconds, to step a Date back to the day before.
 */
const DAY = 24 * 60 * 60 * 1000;
const TEN_MIB = 10 * 1024 * 1024;

/**
 * The field is the form field the file is sent in, and it also decides the content type that is
 * declared for it.
 */
type Part = { field: "photo" | "document"; bytes: Buffer; name: string };

/**
 * The bytes stay the same whatever the name, so a test can send a real PDF under a misleading
 * extension.
 */
const pdf = (name = "certificado.pdf"): Part => ({
  field: "document",
  bytes: minimalPdf(),
  name,
});
const photo = (): Part => ({
  field: "photo",
  bytes: solidPng(40, 30),
  name: "foto.png",
});

/** A completion of the task as the app sends it: its fields, then its files. */
function complete(token: string, taskId: string, parts: Part[]) {
  const form = new FormData();
  form.append("task", taskId);
  // The declared type follows the field and not the bytes: the certificate sent as a PNG in the
  // document field is announced as application/pdf, and must still be accepted. With no parts, the
  // form carries the task alone.
  for (const part of parts) {
    form.append(
      part.field,
      new Blob([new Uint8Array(part.bytes)], {
        type: part.field === "photo" ? "image/png" : "application/pdf",
      }),
      part.name,
    );
  }
  return api("POST", COMPLETIONS, { token, form });
}

/** What the app would show for this answer. */
function shown(answer: Answer): string {
  return errorMessage(
    new BackendError({ status: answer.status, url: "", response: answer.body }),
  );
}

/**
 * A path without a host: tests put the server's address before it to fetch the file, or compare it
 * as it is with a cell of the report.
 */
const fileAddress = (record: Record<string, unknown>, field: string) =>
  `/api/files/completions/${String(record.id)}/${String(record[field])}`;

let staff: Person;
let coordinator: Person;
let today = "";

beforeAll(async () => {
  staff = await createPerson("staff");
  coordinator = await createPerson("admin");
  // The day in the server's configured time zone, which may differ from the day on the machine
  // that runs the tests.
  today = dayIn(server().serverEnv.ZELVO_TIME_ZONE!);
});

describe("a completion of a task", () => {
  // Each row gives the case, the task's proof, the files, the status and the refusal, which stays
  // empty and unread for a 200. The files come from a function, so they are built when the case
  // runs. The PDF past the limit is a valid one followed by 10,485,760 zero bytes, so it exceeds
  // 10 MiB by exactly its own length.
  it.each<[string, "document" | "photo", () => Part[], number, string]>([
    ["a document task, with a PDF", "document", () => [pdf()], 200, ""],
    [
      "a document task, with an image of the certificate",
      "document",
      () => [{ ...photo(), field: "document", name: "certificado.png" }],
      200,
      "",
    ],
    [
      "a document task, with a photo only",
      "document",
      () => [photo()],
      400,
      MESSAGES.documentNotPhoto,
    ],
    [
      "a document task, with nothing",
      "document",
      () => [],
      400,
      MESSAGES.documentRequired,
    ],
    [
      "a document task, with a text file named as a PDF",
      "document",
      () => [
        {
          field: "document",
          bytes: Buffer.from("Certificado de dedetização"),
          name: "certificado.pdf",
        },
      ],
      400,
      MESSAGES.documentUnreadable,
    ],
    [
      "a document task, with a PDF past the limit",
      "document",
      () => [
        {
          ...pdf(),
          bytes: Buffer.concat([minimalPdf(), Buffer.alloc(TEN_MIB)]),
        },
      ],
      400,
      MESSAGES.documentTooHeavy.replace("{limit}", "10 MB"),
    ],
    ["a photo task, with its photo", "photo", () => [photo()], 200, ""],
    [
      "a photo task, without a photo, as before",
      "photo",
      () => [],
      400,
      MESSAGES.photoRequired,
    ],
    [
      "a photo task, with a document",
      "photo",
      () => [photo(), pdf()],
      400,
      MESSAGES.photoNotDocument,
    ],
  ])("%s", async (_case, proof, parts, status, refusal) => {
    // Every case completes a task of its own, so no row depends on what another has stored.
    const task = await createTask({ title: _case, proof });
    const answer = await complete(staff.token, String(task.id), parts());
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(answer.body.proof).toBe(proof);
      return;
    }
    // The app shows the server's sentence as it is.
    expect([answer.body.message, shown(answer)]).toEqual([refusal, refusal]);
  });

  it("refuses a photo task's completion without a photo with the answer it always had", async () => {
    // No proof is given, and the task must still ask for a photo. The whole answer is compared, so
    // an extra or missing field fails as well.
    const task = await createTask({ title: "Limpar as mesas" });
    const answer = await complete(staff.token, String(task.id), []);
    expect(answer).toEqual({
      status: 400,
      body: {
        status: 400,
        message: MESSAGES.photoRequired,
        data: {
          photo: {
            code: "validation_required",
            message: MESSAGES.photoRequired,
          },
        },
      },
    });
  });
});

describe("a completion's document", () => {
  // Set once below and shared by the tests of this block. The second test moves this completion to
  // the day before.
  let done: Record<string, unknown> = {};

  beforeAll(async () => {
    const task = await createTask({
      title: "Limpeza da caixa d'água",
      proof: "document",
    });
    // A PDF named as a picture is stored, and served, as what it holds.
    const answer = await complete(staff.token, String(task.id), [
      pdf("Certificado caixa d'água.svg"),
    ]);
    expect(answer.status).toBe(200);
    done = answer.body;
  });

  it("keeps the name it was chosen with, and is served as a PDF at its address", async () => {
    // The chosen name is kept in documentName with its .svg ending, while the stored file's name
    // ends in .pdf, after its content.
    expect(done).toMatchObject({
      photo: "",
      documentName: "Certificado caixa d'água.svg",
      document: expect.stringMatching(/\.pdf$/),
    });
    const served = await fetch(server().url + fileAddress(done, "document"));
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("application/pdf");
    expect(Buffer.from(await served.arrayBuffer())).toEqual(minimalPdf());
  });

  it("is reached by staff as photos are: by today's list, never another day's", async () => {
    // Moved to the day before: staff see it no more.
    const yesterday = dayIn(
      server().serverEnv.ZELVO_TIME_ZONE!,
      new Date(Date.now() - DAY),
    );
    // Uses a seeding route, which the seedRoutes option at the top turns on, and a superuser's
    // token.
    const moved = await api("POST", "/api/seed/backdate", {
      token: await asSuperuser(),
      json: { collection: "completions", id: done.id, date: yesterday },
    });
    expect(moved.status).toBe(200);
    // The extra text joins the filter before it is encoded. With it, the filter below reads as
    // today's date or a documentName containing "caixa", and the second half would match the
    // completion moved to yesterday.
    const list = (day: string, person: Person, extra = "") =>
      api(
        "GET",
        `${COMPLETIONS}?filter=${encodeURIComponent(`date = "${day}"${extra}`)}`,
        { token: person.token },
      );

    const other = await list(yesterday, staff);
    expect([other.status, other.body.message]).toEqual([
      403,
      MESSAGES.otherDays,
    ]);
    // Nor by asking for its name alongside today's.
    const byName = await list(today, staff, ` || documentName ~ "caixa"`);
    expect([byName.status, byName.body.message]).toEqual([
      403,
      MESSAGES.otherDays,
    ]);
    // Staff completed other tasks in the cases above, so the list need not be empty; what matters
    // is that this completion is not in it.
    const todays = await list(today, staff);
    expect(todays.body.items).not.toContainEqual(
      expect.objectContaining({ id: done.id }),
    );
    // The coordinator may read the other day. Exactly one item is expected, as this is the only
    // completion moved there.
    const kept = await list(yesterday, coordinator);
    expect(kept.body.items).toEqual([
      expect.objectContaining({ id: done.id, document: done.document }),
    ]);
  });

  it("is linked from the report's CSV as photos are, and named in its PDF", async () => {
    // From yesterday to today, the range holds the completion whether or not the test before has
    // moved it.
    const from = dayIn(
      server().serverEnv.ZELVO_TIME_ZONE!,
      new Date(Date.now() - DAY),
    );
    const csv = await fetch(
      `${server().url}/api/zelvo/report?from=${from}&to=${today}&format=csv`,
      { headers: { Authorization: coordinator.token } },
    );
    expect(csv.status).toBe(200);
    // The plain split works only while no cell contains a semicolon or a line break, so titles and
    // file names used in this suite must avoid them.
    const [header, ...lines] = (await csv.text())
      .replace(/^\uFEFF/, "")
      .trim()
      .split("\r\n")
      .map((line) => line.split(";"));
    // The row is found by its title in the second column; the other cells are looked up by header
    // name, so their order may change.
    const line = lines.find((cells) => cells[1] === "Limpeza da caixa d'água")!;
    const cell = (name: string) => line[header!.indexOf(name)];
    // No address of its own in the settings: a link on the same server.
    expect([cell("Documento"), cell("Foto")]).toEqual([
      fileAddress(done, "document"),
      "",
    ]);
    // The cell holds only a path, so the server's address goes before it. Fetching it shows that
    // the link leads to the document itself.
    const linked = await fetch(server().url + cell("Documento"));
    expect(linked.headers.get("content-type")).toBe("application/pdf");

    const report = await fetch(
      `${server().url}/api/zelvo/report?from=${from}&to=${today}&format=pdf`,
      { headers: { Authorization: coordinator.token } },
    );
    // pdftotext reads the report from a file and must be installed on the machine; the final "-"
    // sends the text to standard output.
    const dir = mkdtempSync(path.join(os.tmpdir(), "zelvo-documents-"));
    try {
      const file = path.join(dir, "relatorio.pdf");
      writeFileSync(file, Buffer.from(await report.arrayBuffer()));
      const text = execFileSync("pdftotext", ["-layout", file, "-"], {
        encoding: "utf8",
      });
      // The dot accepts whichever apostrophe comes out of the PDF's text.
      expect(text).toMatch(/Documento: Certificado caixa d.água\.svg/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
