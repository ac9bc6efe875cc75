// A data folder of the release before several checks a day: its tasks with
// and without a due time, completions, reasons, undone copies and refused
// undos start on this build as they were, each its task's one check of the
// day, and go back to the older schema when the migration is reverted.
import { spawnSync } from "node:child_process";
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";

import { superuserApi } from "../scripts/superuserApi";
import { MESSAGES } from "./texts/texts";
import { dayIn, server, type StartedServer } from "./test/http";
import { solidPng } from "./test/images";

/**
 * São Paulo keeps a fixed three hours behind UTC, which the expected clock readings below rest on:
 * a row created at 12:00 UTC must be reported as 09:00. The same zone is handed to the migrating
 * process and to the server.
 */
const ZONE = "America/Sao_Paulo";
/**
 * This name splits the migrations folder in two by plain string order: names that sort before it
 * build the older schema, while this one and those after it run when the current build starts. The
 * reverting test counts its steps from it as well.
 */
const CHECK_TIMES = "1798200000_check_times.js";
const DAY = 24 * 60 * 60 * 1000;
const dayBefore = (days: number) =>
  dayIn(ZONE, new Date(Date.now() - days * DAY));
/**
 * Both days lie before today, so the old completions and reasons cannot collide with the
 * completions that the first test makes today.
 */
const FIRST = dayBefore(3);
const SECOND = dayBefore(2);
const MADE = `${dayBefore(10)} 12:00:00.000Z`;
/**
 * The day is a café day but the clock is UTC. Clocks from 03:00 on stay on the same date in the
 * café, so "10:15" is 07:15 there; an earlier clock would fall on the café's previous day.
 */
const AT = (day: string, clock: string) => `${day} ${clock}:00.000Z`;

// Rows as the release before wrote them, straight into its tables.
const ROWS: Record<string, Record<string, unknown>[]> = {
  users: [
    {
      id: "anaana000000001",
      username: "ana",
      name: "Ana",
      email: "ana@zelvo.local",
      role: "staff",
      active: 1,
      tokenKey: "k1",
      created: MADE,
      updated: MADE,
    },
    {
      id: "carlacarla00001",
      username: "carla",
      name: "Carla",
      email: "carla@zelvo.local",
      role: "admin",
      active: 1,
      tokenKey: "k2",
      created: MADE,
      updated: MADE,
    },
  ],
  tasks: [
    {
      id: "caixacaixa00001",
      title: "Abrir o caixa",
      active: 1,
      position: 1,
      weekdays: "[]",
      proof: "photo",
      dueTime: "",
      created: MADE,
      updated: MADE,
    },
    {
      id: "fridgefridge001",
      title: "Temperatura da geladeira",
      active: 1,
      position: 2,
      weekdays: "[]",
      proof: "reading",
      unit: "°C",
      hasMaximum: 1,
      maximum: 5,
      dueTime: "09:00",
      created: MADE,
      updated: MADE,
    },
    {
      id: "oldmenuoldmenu1",
      title: "Cardápio antigo",
      active: 0,
      position: 3,
      weekdays: "[]",
      proof: "photo",
      dueTime: "14:00",
      created: MADE,
      updated: MADE,
    },
  ],
  completions: [
    {
      id: "donecaixa000001",
      task: "caixacaixa00001",
      user: "anaana000000001",
      date: FIRST,
      note: "Troco conferido",
      photo: "foto.png",
      proof: "photo",
      created: AT(FIRST, "10:15"),
      updated: AT(FIRST, "10:15"),
    },
    {
      id: "donefridge00001",
      task: "fridgefridge001",
      user: "anaana000000001",
      date: FIRST,
      photo: "foto.png",
      proof: "reading",
      reading: 4.5,
      unit: "°C",
      hasMaximum: 1,
      maximum: 5,
      dueTime: "09:00",
      late: 1,
      takenAt: AT(FIRST, "13:10"),
      withdrawnSkip: JSON.stringify({
        id: "gonegonegone001",
        user: "carlacarla00001",
        reason: "Sem termômetro",
        created: AT(FIRST, "12:00"),
      }),
      created: AT(FIRST, "13:12"),
      updated: AT(FIRST, "13:12"),
    },
  ],
  skips: [
    {
      id: "skipcaixa000001",
      task: "caixacaixa00001",
      user: "carlacarla00001",
      date: SECOND,
      reason: "Sem troco",
      created: AT(SECOND, "11:00"),
      updated: AT(SECOND, "11:00"),
    },
  ],
  undone_completions: [
    {
      id: "undonefridge001",
      task: "fridgefridge001",
      user: "anaana000000001",
      date: SECOND,
      photo: "",
      proof: "reading",
      reading: 7,
      unit: "°C",
      dueTime: "09:00",
      late: 1,
      completed: AT(SECOND, "12:30"),
      undone_by: "anaana000000001",
      photoKept: "dropped",
      created: AT(SECOND, "12:40"),
      updated: AT(SECOND, "12:40"),
    },
  ],
  refused_undos: [
    {
      id: "refusedfridge01",
      task: "fridgefridge001",
      user: "anaana000000001",
      date: SECOND,
      tried_by: "anaana000000001",
      reason: "person",
      attempts: 2,
      created: AT(SECOND, "12:50"),
      updated: AT(SECOND, "12:55"),
    },
  ],
};

/** A migration that writes ROWS, run after the older release's own. */
function rowsMigration(): string {
  // Flattening keeps each row beside its table's name and keeps the order of ROWS, so people and
  // tasks are inserted before the records that name them.
  const inserts = Object.entries(ROWS).flatMap(([table, rows]) =>
    rows.map((row) => ({ table, row })),
  );
  // The rows travel into the migration as a JSON literal. Each statement joins only table and
  // column names into the SQL and binds the values through placeholders, as in "INSERT INTO tasks
  // (id, title, …) VALUES ({:id}, {:title}, …)", so accents and quotes need no escaping. Columns
  // that a row leaves out take the table's defaults.
  return `migrate((app) => {
  for (const { table, row } of ${JSON.stringify(inserts)}) {
    const names = Object.keys(row);
    app.db().newQuery(
      "INSERT INTO " + table + " (" + names.join(", ") + ") VALUES (" +
        names.map((name) => "{:" + name + "}").join(", ") + ")",
    ).bind(row).execute();
  }
});\n`;
}

/**
 * Runs the binary named by POCKETBASE_BIN and blocks until it exits. A failing command does not
 * throw, so callers must check the output themselves. The input goes to the command's stdin, which
 * the revert needs to answer a question.
 */
function pocketBase(args: string[], input = "") {
  return spawnSync(process.env.POCKETBASE_BIN!, args, {
    encoding: "utf8",
    input,
    env: { ...process.env, ZELVO_TIME_ZONE: ZONE },
  });
}

/**
 * Both tests work on this one data folder, in order: the first upgrades it and adds a completion,
 * and the second reverts what the first start applied. The second cannot run alone.
 */
let parent = "";
let dataDir = "";
beforeAll(() => {
  parent = mkdtempSync(path.join(os.tmpdir(), "zelvo-checks-upgrade-"));
  dataDir = path.join(parent, "pb_data");
  const older = path.join(parent, "older_migrations");
  mkdirSync(older);
  for (const name of readdirSync(path.join(__dirname, "pb_migrations"))) {
    // The prefixes have equal length, so comparing the names as strings orders them by number. The
    // check times migration itself is left out, since the comparison is strict.
    if (name.endsWith(".js") && name < CHECK_TIMES) {
      copyFileSync(
        path.join(__dirname, "pb_migrations", name),
        path.join(older, name),
      );
    }
  }
  // The prefix 1798100001 sorts before 1798200000, so the rows are in place before the check times
  // migration has to convert them.
  writeFileSync(
    path.join(older, "1798100001_rows_of_the_older_release.js"),
    rowsMigration(),
  );
  const migrated = pocketBase([
    "migrate",
    "up",
    `--dir=${dataDir}`,
    `--migrationsDir=${older}`,
  ]);
  // An insert that failed would otherwise show up only later, as puzzling differences in the
  // tests; here it stops the file at once.
  expect(migrated.stderr).toBe("");
  expect(migrated.stdout).toMatch(
    /Applied 1798100001_rows_of_the_older_release\.js/,
  );
});
afterAll(() => rmSync(parent, { recursive: true, force: true }));

type Json = Record<string, unknown>;

/**
 * Reads a collection as the superuser, sorted by id, because the callers compare whole lists and
 * pick records by position. One page of 100 is enough for the few rows here.
 */
async function listed(
  running: StartedServer,
  collection: string,
): Promise<Json[]> {
  const owner = superuserApi(running.url, server().superuser);
  const answer = await owner.asSuperuser(
    "GET",
    `/api/collections/${collection}/records?perPage=100&sort=id`,
  );
  return answer.items as Json[];
}

it("starts with every record as it was, each its task's one check of the day", async () => {
  // The start applies the remaining migrations to the older folder, so everything read after this
  // line is already converted.
  const running = await server().startPocketBase({
    dataDir,
    superuser: server().superuser,
    env: { ZELVO_TIME_ZONE: ZONE },
  });
  try {
    const tasks = await listed(running, "tasks");
    // A due time becomes a list of one, "09:00" giving ["09:00"], and an empty one gives an empty
    // list. The inactive task is converted too.
    expect(
      tasks.map(({ title, times, timesEvery, opensBefore }) => ({
        title,
        times,
        timesEvery,
        opensBefore,
      })),
    ).toEqual([
      { title: "Abrir o caixa", times: [], timesEvery: null, opensBefore: 60 },
      {
        title: "Temperatura da geladeira",
        times: ["09:00"],
        timesEvery: null,
        opensBefore: 60,
      },
      {
        title: "Cardápio antigo",
        times: ["14:00"],
        timesEvery: null,
        opensBefore: 60,
      },
    ]);
    // Tests that the key itself is gone from the record, not merely that its value is empty.
    expect(tasks.every((task) => !("dueTime" in task))).toBe(true);

    for (const [collection, rows] of Object.entries(ROWS)) {
      if (collection === "users" || collection === "tasks") continue;
      const stored = await listed(running, collection);
      // An empty slot stands for the one check of a task with a single time or none. The expected
      // pairs sort by their id, matching the order in which the records are read.
      expect(stored.map((record) => [record.id, record.slot])).toEqual(
        rows.map((row) => [row.id, ""]).sort(),
      );
    }
    // The order by id puts "donecaixa…" before "donefridge…"; new ids in ROWS must keep that order
    // or this unpacking swaps the two.
    const [caixa, fridge] = await listed(running, "completions");
    expect(fridge).toMatchObject({
      dueTime: "09:00",
      late: true,
      reading: 4.5,
      withdrawnSkip: { reason: "Sem termômetro" },
    });
    // This row was inserted without a due time or a late mark, and must read as empty and false.
    expect(caixa).toMatchObject({
      dueTime: "",
      late: false,
      note: "Troco conferido",
    });

    // Shown on their days as before: the report reads them as History does.
    const owner = superuserApi(running.url, server().superuser);
    const csv = await fetch(
      `${running.url}/api/zelvo/report?from=${FIRST}&to=${SECOND}&format=csv`,
      { headers: { Authorization: await owner.superuserToken() } },
    );
    expect(csv.status).toBe(200);
    // The plain split holds only while no cell contains a semicolon or a line break, so the texts
    // in ROWS must stay free of both.
    const lines = (await csv.text())
      .slice(1)
      .trim()
      .split("\r\n")
      .map((line) => line.split(";"));
    const [header = [], ...rows] = lines;
    // Looks cells up by heading, so columns may move in the report. A heading that is missing
    // yields undefined, which fails the comparison.
    const cells = (row: string[], ...names: string[]) =>
      names.map((name) => row[header.indexOf(name)]);
    // Two days of two active tasks make four rows; the inactive one is not listed. The earlier
    // reason was created at 12:00 UTC and so reads 09:00.
    expect(
      rows.map((row) =>
        cells(row, "Tarefa", "Horário", "Situação", "Prazo", "Motivo"),
      ),
    ).toEqual([
      ["Abrir o caixa", "", "Feita", "", ""],
      [
        "Temperatura da geladeira",
        "09:00",
        "Feita",
        "09:00",
        "Motivo dado antes por Carla às 09:00: Sem termômetro",
      ],
      ["Abrir o caixa", "", "Não feita", "", "Sem troco"],
      ["Temperatura da geladeira", "09:00", "Não feita", "", ""],
    ]);
    // The undone copy was completed at 12:30 UTC and undone at 12:40 UTC, hence 09:30 and 09:40 in
    // the café.
    expect(cells(rows[3]!, "Desfeita")[0]).toMatch(
      /^Desfeita por Ana às 09:40 \(feita por Ana às 09:30/,
    );

    // And each task is done once today, as before, without a check named.
    await owner.createPerson({
      username: "bruno",
      name: "Bruno",
      role: "staff",
      password: "senha-do-bruno",
    });
    const token = await owner.signInAs("bruno", "senha-do-bruno");
    const complete = (task: string, fields: Record<string, string> = {}) =>
      owner.complete(token, task, solidPng(40, 30), {
        type: "image/png",
        fields,
      });
    const today = await complete("caixacaixa00001");
    expect(today.status).toBe(200);
    expect(today.body).toMatchObject({ date: dayIn(ZONE), slot: "" });
    const again = await complete("caixacaixa00001");
    expect(again.body.data).toMatchObject({
      task: { code: "validation_not_unique" },
    });
    // The fridge task has a single time, so its check must be sent without a slot, and naming
    // "09:00" is refused. The reading of 4 is within the maximum of 5, so it gives no other ground
    // for refusal.
    const named = await complete("fridgefridge001", {
      slot: "09:00",
      reading: "4",
    });
    expect(named.body.message).toBe(MESSAGES.checkTimeUnknown);
  } finally {
    // Stopped even when an expectation fails, since the next test works on the same data folder.
    await running.stop();
  }
}, 60000);

it("goes back to one due time a task when the migration is reverted, and forward again", async () => {
  // Reverted with the migrations that came after it.
  const applied = readdirSync(path.join(__dirname, "pb_migrations"))
    .filter((name) => name.endsWith(".js"))
    .sort();
  // Counts the check times migration and all that sort after it: with 50 files and this one at
  // index 46, 50 - 46 = 4 steps.
  const since = applied.length - applied.indexOf(CHECK_TIMES);
  // The command asks for confirmation before reverting, and the "y" on stdin answers it.
  const reverted = pocketBase(
    [
      "migrate",
      "down",
      String(since),
      `--dir=${dataDir}`,
      `--migrationsDir=${path.join(__dirname, "pb_migrations")}`,
    ],
    "y\n",
  );
  expect(reverted.stdout).toContain(`Reverted ${CHECK_TIMES}`);
  // Started again, it migrates anew from the due times the revert wrote back.
  const running = await server().startPocketBase({
    dataDir,
    superuser: server().superuser,
    env: { ZELVO_TIME_ZONE: ZONE },
  });
  try {
    expect((await listed(running, "tasks")).map((task) => task.times)).toEqual([
      [],
      ["09:00"],
      ["14:00"],
    ]);
    // Two completions come from ROWS and the third is the one Bruno made in the first test; his
    // refused attempts left nothing.
    expect(await listed(running, "completions")).toHaveLength(3);
  } finally {
    await running.stop();
  }
}, 60000);
