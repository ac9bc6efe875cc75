/**
 * @jest-environment-options {"seedRoutes": true, "serverEnv": {"ZELVO_TIME_ZONE": "America/Sao_Paulo"}}
 */
// A month's report from seeded data: the PDF's text (pdftotext) and the
// CSV's lines, against History's lists of the same days.
import { execFileSync } from "node:child_process";
import { inflateRawSync } from "node:zlib";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import { pb } from "../backend/pb";
import { usernameToEmail } from "../backend/username";
import { buildBoard, type BoardItem } from "../board/buildBoard";
import { fetchBoardLists } from "../board/boardPrefetch";
import { setCafeCalendar } from "../board/cafeCalendar";
import { addDays, formatDateShort, todayKey, weekdayOf } from "../board/dates";
import { displayName } from "../board/people";
import {
  api,
  asSuperuser,
  createCompletion,
  createPerson,
  createTask,
  server,
  type Person,
} from "./test/http";

/**
 * The same zone as in the serverEnv at the top; the expected days and hours hold only while the
 * two agree.
 */
const ZONE = "America/Sao_Paulo";
const COMPLETIONS = "/api/collections/completions/records";
const DAYS = 30;

/** HH:MM of a server timestamp in the café's zone. */
function cafeTime(stamp: string): string {
  // The server writes a space between date and hour where ISO has a "T". "2026-03-02
  // 12:15:00.000Z" gives "09:15", as São Paulo is three hours behind UTC. The h23 cycle writes
  // midnight as 00, not 24.
  return new Intl.DateTimeFormat("pt-BR", {
    timeZone: ZONE,
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(new Date(stamp.replace(" ", "T")));
}

/**
 * Asks for a report and keeps the body as bytes, since a PDF or ZIP would not survive being read
 * as text. An empty token sends no Authorization header, which is how a visitor who is not signed
 * in asks.
 */
async function report(
  query: string,
  token: string,
): Promise<{ status: number; type: string; bytes: Buffer }> {
  const response = await fetch(`${server().url}/api/zelvo/report?${query}`, {
    headers: token ? { Authorization: token } : {},
  });
  return {
    status: response.status,
    type: response.headers.get("content-type") ?? "",
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/**
 * Filled by beforeAll. The tables of cases below are built before that, so they read these values
 * inside functions.
 */
let coordinator: Person;
let from = "";
let to = "";
let undoneAt = "";

/** A completion made by the API, then moved to its day and hour. */
async function doneOn(
  person: Person,
  taskId: string,
  day: string,
  utcTime: string,
  note = "",
  fields: Record<string, string> = {},
): Promise<string> {
  // The completion is made with the person's own token, as the app would. Only the move to another
  // day needs the superuser.
  const done = await createCompletion(person.token, taskId, {
    ...(note ? { note } : {}),
    ...fields,
  });
  expect(done.status).toBe(200);
  const id = String(done.body.id);
  // date is the café's day and created a UTC time. The hours used here, 11:02 to 20:40 UTC, fall
  // on the same day in the café.
  const moved = await api("POST", "/api/seed/backdate", {
    token: await asSuperuser(),
    json: {
      collection: "completions",
      id,
      date: day,
      created: `${day} ${utcTime}.000Z`,
    },
  });
  expect(moved.status).toBe(200);
  return id;
}

beforeAll(async () => {
  setCafeCalendar({ timeZone: ZONE, clockSkewMs: 0 });
  coordinator = await createPerson("admin", { name: "Ana" });
  const bruno = await createPerson("staff", { name: "Bruno Souza" });
  const carla = await createPerson("staff", { name: "Carla" });
  to = todayKey();
  from = addDays(to, -(DAYS - 1));
  const superuser = await asSuperuser();
  const since = async (task: Record<string, unknown>) => {
    await api("POST", "/api/seed/backdate", {
      token: superuser,
      json: {
        collection: "tasks",
        id: task.id,
        created: `${addDays(from, -5)} 10:00:00.000Z`,
      },
    });
    return String(task.id);
  };
  const chapa = await since(
    await createTask({ title: "Limpar a chapa", position: 0 }),
  );
  // Due on Mondays, Wednesdays and Fridays; every day while its completions
  // are made, since each is made today and then moved to its day, and today
  // may be a Thursday.
  const fridge = await since(
    await createTask({ title: "Temperatura da geladeira", position: 1 }),
  );
  const floor = await since(
    await createTask({ title: "Lavar o chão", position: 2 }),
  );
  // Two checks a day, open from the café's midnight on.
  const showcase = await since(
    await createTask({
      title: "Temperatura da vitrine",
      position: 5,
      times: ["00:00", "00:30"],
    }),
  );
  // Created in the middle of the period: not due on the days before.
  const late = await createTask({ title: "Repor guardanapos", position: 3 });
  await api("POST", "/api/seed/backdate", {
    token: superuser,
    json: {
      collection: "tasks",
      id: late.id,
      created: `${addDays(to, -10)} 15:00:00.000Z`,
    },
  });

  for (let offset = 0; offset < DAYS; offset += 1) {
    const day = addDays(from, offset);
    if (offset % 3 !== 2) {
      await doneOn(
        offset % 2 ? carla : bruno,
        chapa,
        day,
        "12:15:00",
        offset === 4
          ? "Higienização ok, 4 °C"
          : offset === 7
            ? "=SOMA(1;2)"
            : "",
      );
    }
    if (["1", "3", "5"].includes(weekdayOf(day)) && offset % 4 === 0) {
      await doneOn(bruno, fridge, day, "11:02:00");
    }
    // Its first check of the day, late from the café's midnight on.
    if (offset % 5 === 1) {
      await doneOn(carla, showcase, day, "13:20:00", "", { slot: "00:00" });
    }
  }
  // A reason for the second check of the period's 8th day, its first not done.
  const showcaseSkip = await api("POST", "/api/collections/skips/records", {
    token: bruno.token,
    json: { task: showcase, slot: "00:30", reason: "Vitrine desligada" },
  });
  expect(showcaseSkip.status).toBe(200);
  await api("POST", "/api/seed/backdate", {
    token: superuser,
    json: {
      collection: "skips",
      id: showcaseSkip.body.id,
      date: addDays(from, 7),
      created: `${addDays(from, 7)} 14:00:00.000Z`,
    },
  });
  const fridgeDays = await api(
    "PATCH",
    `/api/collections/tasks/records/${fridge}`,
    {
      token: superuser,
      json: { weekdays: ["1", "3", "5"] },
    },
  );
  expect(fridgeDays.status).toBe(200);
  // Made before the period once more, now with its weekdays: every day of
  // the period reads the task as it is now.
  await since({ id: fridge });
  // A hot counter read out of range on the 3rd day, due by 00:00 so late,
  // and a reason for leaving it on the 4th.
  const counter = await since(
    await createTask({
      title: "Temperatura do balcão quente",
      position: 4,
      proof: "reading",
      unit: "°C",
      hasMinimum: true,
      minimum: 60,
      times: ["00:00"],
    }),
  );
  await doneOn(bruno, counter, addDays(from, 2), "14:30:00", "", {
    reading: "58,5",
    correctiveAction: "Reaquecido até 75 °C",
  });
  const skipped = await api("POST", "/api/collections/skips/records", {
    token: carla.token,
    json: { task: counter, reason: "Balcão em manutenção" },
  });
  expect(skipped.status).toBe(200);
  await api("POST", "/api/seed/backdate", {
    token: superuser,
    json: {
      collection: "skips",
      id: skipped.body.id,
      date: addDays(from, 3),
      created: `${addDays(from, 3)} 13:05:00.000Z`,
    },
  });

  // A floor cleaning done and undone by the coordinator on the period's 6th day.
  const floorDay = addDays(from, 5);
  const undone = await doneOn(
    carla,
    floor,
    floorDay,
    "20:40:00",
    "Chão lavado",
  );
  expect(
    (
      await api("DELETE", `${COMPLETIONS}/${undone}`, {
        token: coordinator.token,
      })
    ).status,
  ).toBe(204);
  const kept = await api("GET", "/api/collections/undone_completions/records", {
    token: coordinator.token,
  });
  undoneAt = String((kept.body.items as { created: string }[])[0]!.created);

  // History is read by another coordinator: the server counts each
  // person's requests, and a month of days is many for one.
  const historian = await createPerson("admin");
  await pb.authWithPassword(
    "users",
    usernameToEmail(historian.username),
    historian.password,
  );
});

/** The files of a ZIP by name, read from its central directory. */
function unzip(zip: Buffer): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (
    let at = zip.indexOf("PK\x01\x02");
    at >= 0;
    at = zip.indexOf("PK\x01\x02", at + 4)
  ) {
    // Fields of a central directory entry: the compressed size at 20, the length of the name at
    // 28, the place of the local header at 42 and the name itself from 46.
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString("latin1", at + 46, at + 46 + nameLength);
    // The local header has 30 fixed bytes and then its own name and extra field, whose lengths are
    // read there because they may differ from the central directory's. With a header at 0, a name
    // of 20 bytes and no extra field, the data starts at 50.
    const start =
      local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    // Expects entries packed with deflate, whose raw stream has no zlib header.
    files.set(name, inflateRawSync(zip.subarray(start, start + size)));
  }
  return files;
}

function pdfText(dir: string, bytes: Buffer): string {
  // The counter gives each PDF its own file, so several can be written to one folder.
  const file = path.join(dir, `${files++}.pdf`);
  writeFileSync(file, bytes);
  // -layout keeps a label and its number on the same line, which the patterns on the cover need;
  // "-" sends the text to standard output.
  return execFileSync("pdftotext", ["-layout", file, "-"], {
    encoding: "utf8",
  });
}
let files = 0;

const CSV_COLUMNS = [
  "Data",
  "Tarefa",
  "Horário",
  "Situação",
  "Feita por",
  "Hora",
  "Enviada em",
  "Leitura",
  "Unidade",
  "Mínimo",
  "Máximo",
  "Fora do limite",
  "Ação corretiva",
  "Prazo",
  "Feita com atraso",
  "Motivo",
  "Observação",
  "Foto",
  "Documento",
  "Desfeita",
];

/** The rows of a CSV with ";" between fields, CRLF lines and quoted fields. */
function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i]!;
    // Inside quotes, separators and line breaks are plain text. Two quotes stand for one, so the
    // second is skipped: "a""b";c gives the fields a"b and c.
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"') quoted = true;
    else if (char === ";") {
      row.push(field);
      // A row ends only at CRLF outside quotes. A line feed on its own stays in the field and
      // would show up as a wrong value.
      field = "";
    } else if (char === "\r" && text[i + 1] === "\n") {
      row.push(field);
      rows.push(row);
      row = [];
      field = "";
      i += 1;
    } else field += char;
  }
  // The last line must end in CRLF too; anything left over means a cut-off row or a quote that was
  // never closed.
  expect(row.length === 0 && field === "").toBe(true);
  return rows;
}

/** The check a History row is of: its time, "" for a task of one check a day. */
function slotOf(item: BoardItem): string {
  return "slot" in item && typeof item.slot === "string" ? item.slot : "";
}

/** The time of a History row's check: its own, else its completion's due time, else its task's one time. */
function checkTime(item: BoardItem): string {
  if (slotOf(item)) return slotOf(item);
  if (item.completion) return item.completion.dueTime ?? "";
  const { times } = item.task as { times?: unknown };
  return Array.isArray(times) && times.length === 1 ? String(times[0]) : "";
}

const histories = new Map<string, BoardItem[]>();

/**
 * History's lists of one day: the requests of its board (useDayBoard's) and
 * its rule, buildBoard; once per day, since the server counts each person's
 * requests.
 */
async function historyOf(day: string): Promise<BoardItem[]> {
  const known = histories.get(day);
  if (known) return known;
  const [tasks, completions, skips] = await fetchBoardLists(pb, day);
  const items = buildBoard(tasks, completions, day, skips);
  histories.set(day, items);
  return items;
}

it("writes one CSV line per check of a task and day, the same rows as History's lists", async () => {
  const answer = await report(
    `from=${from}&to=${to}&format=csv`,
    coordinator.token,
  );
  expect(answer.status).toBe(200);
  expect(answer.type).toMatch(/^text\/csv/);
  expect([...answer.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const [header = [], ...rows] = csvRows(
    answer.bytes.toString("utf8").slice(1),
  );
  expect(header).toEqual(CSV_COLUMNS);
  const lines = rows.map((cells) =>
    Object.fromEntries(header.map((name, i) => [name, cells[i] ?? ""])),
  );
  expect(rows.every((cells) => cells.length === header.length)).toBe(true);

  const history: Record<string, string>[] = [];
  for (let offset = 0; offset < DAYS; offset += 1) {
    const day = addDays(from, offset);
    for (const item of await historyOf(day)) {
      const { task, completion, skip } = item;
      history.push({
        Motivo: skip?.reason ?? "",
        Data: formatDateShort(day),
        Tarefa: task.title,
        Horário: checkTime(item),
        Situação: completion ? "Feita" : "Não feita",
        "Feita por": completion ? displayName(completion.expand?.user) : "",
        Hora: completion ? cafeTime(completion.created) : "",
        // A typed text that starts like a formula is kept from running as one.
        Observação: (completion?.note ?? "").replace(/^=/, "'="),
      });
    }
  }
  const sameColumns = (line: Record<string, string>) =>
    Object.fromEntries(
      Object.keys(history[0]!).map((name) => [name, line[name]]),
    );
  expect(lines.map(sameColumns)).toEqual(history);
  expect(history.length).toBeGreaterThan(DAYS * 2);
  expect(lines.map((line) => line.Observação)).toContain("'=SOMA(1;2)");

  // The reading, its range, the corrective action and lateness; the reason.
  const counterLine = (offset: number) =>
    lines.find(
      (line) =>
        line.Data === formatDateShort(addDays(from, offset)) &&
        line.Tarefa === "Temperatura do balcão quente",
    )!;
  expect(counterLine(2)).toMatchObject({
    Situação: "Feita",
    "Feita por": "Bruno Souza",
    Hora: "11:30",
    Leitura: "58,5",
    Unidade: "°C",
    Mínimo: "60",
    Máximo: "",
    "Fora do limite": "Sim",
    "Ação corretiva": "Reaquecido até 75 °C",
    Horário: "00:00",
    Prazo: "00:00",
    "Feita com atraso": "Sim",
  });
  expect(counterLine(3)).toMatchObject({
    Situação: "Não feita",
    Motivo: "Balcão em manutenção",
    Leitura: "",
  });
  expect(lines.filter((line) => line["Fora do limite"] === "Sim")).toHaveLength(
    1,
  );
  // A line a check of a task of two times, done or not.
  const showcaseLines = (offset: number) =>
    lines.filter(
      (line) =>
        line.Data === formatDateShort(addDays(from, offset)) &&
        line.Tarefa === "Temperatura da vitrine",
    );
  expect(showcaseLines(1)).toEqual([
    expect.objectContaining({
      Horário: "00:00",
      Situação: "Feita",
      "Feita por": "Carla",
      Prazo: "00:00",
      "Feita com atraso": "Sim",
    }),
    expect.objectContaining({ Horário: "00:30", Situação: "Não feita" }),
  ]);
  expect(showcaseLines(7)).toEqual([
    expect.objectContaining({ Horário: "00:00", Situação: "Não feita" }),
    expect.objectContaining({
      Horário: "00:30",
      Situação: "Não feita",
      Motivo: "Vitrine desligada",
    }),
  ]);

  // A done line links its photo, which answers with the image: on the same
  // server, since this one names no single address of its own.
  const done = lines.find((line) => line.Situação === "Feita")!;
  expect(done.Foto).toMatch(/^\/api\/files\//);
  const photo = await fetch(server().url + done.Foto!);
  expect(photo.status).toBe(200);
  expect(photo.headers.get("content-type")).toMatch(/^image\//);
  // The undo is listed under its task and day.
  const floorLine = lines.find(
    (line) =>
      line.Data === formatDateShort(addDays(from, 5)) &&
      line.Tarefa === "Lavar o chão",
  )!;
  expect(floorLine.Situação).toBe("Não feita");
  expect(floorLine.Desfeita).toBe(
    `Desfeita por Ana às ${cafeTime(undoneAt)} (feita por Carla às 17:40)`,
  );
});

it("prints the period, its totals, every day's tasks with their photos and the undo", async () => {
  const answer = await report(
    `from=${from}&to=${to}&format=pdf`,
    coordinator.token,
  );
  expect(answer.status).toBe(200);
  expect(answer.type).toBe("application/pdf");
  const dir = mkdtempSync(path.join(os.tmpdir(), "zelvo-report-"));
  try {
    const file = path.join(dir, "relatorio.pdf");
    writeFileSync(file, answer.bytes);
    const text = execFileSync("pdftotext", ["-layout", file, "-"], {
      encoding: "utf8",
    });
    const images = execFileSync("pdfimages", ["-list", file], {
      encoding: "utf8",
    })
      .trim()
      .split("\n")
      .slice(2);

    let rows = 0;
    let done = 0;
    let late = 0;
    let skipped = 0;
    for (let offset = 0; offset < DAYS; offset += 1) {
      const items = await historyOf(addDays(from, offset));
      rows += items.length;
      done += items.filter((item) => item.completion).length;
      late += items.filter((item) => item.completion?.late).length;
      skipped += items.filter((item) => !item.completion && item.skip).length;
    }
    const [cover = ""] = text.split("\f");
    expect(cover).toContain("Registro de tarefas");
    expect(cover).toContain(
      `Período: ${formatDateShort(from)} a ${formatDateShort(to)}`,
    );
    expect(cover).toMatch(new RegExp(`Tarefas do período\\s+${rows}\\b`));
    expect(cover).toMatch(new RegExp(`Concluídas\\s+${done}\\b`));
    expect(cover).toMatch(new RegExp(`Não feitas\\s+${rows - done}\\b`));
    expect(cover).toMatch(/Conclusões desfeitas\s+1\b/);
    expect(cover).toMatch(
      new RegExp(`Não feitas, com motivo\\s+${skipped}\\b`),
    );
    expect(skipped).toBe(2);
    expect(cover).toMatch(/Fora do limite\s+1\b/);
    expect(cover).toMatch(new RegExp(`Feitas com atraso\\s+${late}\\b`));
    expect(late).toBeGreaterThan(DAYS / 5);
    expect(text).toContain("Leitura: 58,5 °C (faixa: mínimo de 60 °C)");
    expect(text).toContain(
      "Fora do limite. Ação corretiva: Reaquecido até 75 °C",
    );
    expect(text).toContain("Feita com atraso (prazo: 00:00)");
    // A task of two times: a row a check, titled with its time.
    expect(text).toContain("Temperatura da vitrine · 00:00");
    expect(text).toContain("Temperatura da vitrine · 00:30");
    expect(text).toContain(
      "Não feita. Motivo: Vitrine desligada (Bruno Souza às 11:00)",
    );
    expect(text).toContain(
      "Não feita. Motivo: Balcão em manutenção (Carla às 10:05)",
    );

    expect(text.match(/Feita por /g)).toHaveLength(done);
    expect(text.match(/Não feita(\. Motivo: .*)?$/gm)).toHaveLength(
      rows - done,
    );
    expect(text).toContain("Observação: Higienização ok, 4 °C");
    expect(text).toContain("Feita por Bruno Souza às 09:15");
    expect(text).toContain(
      `Desfeita por Ana às ${cafeTime(undoneAt)} (feita por Carla às 17:40)`,
    );
    // One small image per photo.
    expect(images).toHaveLength(done);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

describe("who may ask, and for what", () => {
  it.each([
    ["staff", () => createPerson("staff").then((person) => person.token), 403],
    ["nobody signed in", async () => "", 403],
  ])("refuses %s", async (_who, token, status) => {
    expect(
      (await report(`from=${from}&to=${to}&format=csv`, await token())).status,
    ).toBe(status);
  });

  // Both ends of a period count, so 366 days back makes 367 days, one more than is taken. The test
  // below asks for 365 back, which is 366 days and enough for a leap year.
  it.each([
    ["a day that is not one", () => `from=2026-02-30&to=${to}&format=csv`],
    ["an end before the start", () => `from=${to}&to=${from}&format=csv`],
    [
      "an end after today",
      () => `from=${from}&to=${addDays(todayKey(), 1)}&format=csv`,
    ],
    ["more than a year", () => `from=${addDays(to, -366)}&to=${to}&format=pdf`],
    ["another format", () => `from=${from}&to=${to}&format=xlsx`],
    ["no period", () => `format=pdf`],
  ])("answers 400 to %s", async (_case, query) => {
    expect((await report(query(), coordinator.token)).status).toBe(400);
  });

  it("takes a whole year", async () => {
    const answer = await report(
      `from=${addDays(to, -365)}&to=${to}&format=csv`,
      coordinator.token,
    );
    expect(answer.status).toBe(200);
  });
});

// Last: its tasks would change the other tests' days.
it("sends a year of a café of many tasks as one PDF a month, and the year's totals", async () => {
  // Enough tasks to make the year's report too large for one PDF, so that the answer is a ZIP.
  for (let i = 0; i < 40; i += 1)
    await createTask({ title: `Extra ${i}`, position: 50 + i });
  const yearFrom = addDays(to, -365);
  const answer = await report(
    `from=${yearFrom}&to=${to}&format=pdf`,
    coordinator.token,
  );
  expect(answer.status).toBe(200);
  expect(answer.type).toBe("application/zip");
  const parts = unzip(answer.bytes);
  // The names carry ISO dates, so sorting them as text puts the months in order. The "00-" file
  // holds the whole year's totals.
  const months = [...parts.keys()]
    .filter((name) => !name.startsWith("00-"))
    .sort();
  // A year that starts in mid-month touches 13 calendar months: 2025-03-15 to 2026-03-15 has part
  // of March at each end.
  expect(months).toHaveLength(13);
  // The month's last day is read from the name itself: slice(-6, -4) of "…-2025-03-31.pdf" is
  // "31". What is checked is that the part starts on the year's first day and ends in the same
  // month.
  expect(months[0]).toBe(
    `relatorio-${yearFrom}-a-${yearFrom.slice(0, 8)}${months[0]!.slice(-6, -4)}.pdf`,
  );
  expect(months.at(-1)).toBe(`relatorio-${to.slice(0, 8)}01-a-${to}.pdf`);
  const dir = mkdtempSync(path.join(os.tmpdir(), "zelvo-report-"));
  try {
    const cover = pdfText(
      dir,
      parts.get(`00-relatorio-${yearFrom}-a-${to}.pdf`)!,
    );
    expect(cover).toContain(
      `Período: ${formatDateShort(yearFrom)} a ${formatDateShort(to)}`,
    );
    // The year's completions are the month's seeded ones; each month's cover adds up.
    let done = 0;
    for (const name of months) {
      const text = pdfText(dir, parts.get(name)!);
      // Takes the first "Concluídas" of each PDF. A part without it gives NaN, which spoils the
      // sum and fails both checks below.
      done += Number(/Concluídas\s+(\d+)/.exec(text)?.[1]);
    }
    expect(cover).toMatch(new RegExp(`Concluídas\\s+${done}\\b`));
    // Keeps sums of zero from passing as equal; the 20 completions of "Limpar a chapa" alone
    // exceed 15.
    expect(done).toBeGreaterThan(DAYS / 2);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
