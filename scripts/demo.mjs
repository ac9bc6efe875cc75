// `npm run demo`: a local PocketBase with demo people and tasks, and the web
// build of the app pointed at it. Ctrl-C stops everything it started.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

import { startPocketBase } from "./pocketbaseServer.mjs";
import { superuserApi } from "./superuserApi.js";
import { exportWeb } from "./exportWeb.mjs";
import { demoPhoto } from "./demoPhotos.mjs";
import { ensureNodeModules, ROOT } from "./setup.mjs";

/**
 * The default is the loopback address, which only this machine can reach. DEMO_HOST opens the demo
 * to others.
 */
const HOST = process.env.DEMO_HOST ?? "127.0.0.1";
const PORT = Number(process.env.DEMO_PORT ?? 8090);
const DATA_DIR = path.join(ROOT, ".data");
/**
 * Belongs together with the database beside it. If only this file is deleted, new passwords are
 * made that the people already stored do not have.
 */
const ACCOUNTS_FILE = path.join(DATA_DIR, "demo-accounts.json");

/**
 * Uses the local date parts, since toISOString would give the UTC day. setDate crosses month ends
 * by itself: three days before 2 March of a common year is 27 February.
 */
const localDay = (daysBack) => {
  const day = new Date();
  day.setDate(day.getDate() - daysBack);
  const pad = (n) => String(n).padStart(2, "0");
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
};

/**
 * The seeded week is done by the staff entries in turn, so at least one must remain.
 */
const DEMO_PEOPLE = [
  { username: "coordenacao", name: "Carla Coordenadora", role: "admin" },
  { username: "joao", name: "João Silva", role: "staff" },
  { username: "maria", name: "Maria Souza", role: "staff" },
];

const DEMO_TASKS = [
  {
    title: "Abrir o caixa",
    description: "Conferir o troco e ligar a maquininha.",
    weekdays: [],
  },
  {
    title: "Limpar as mesas",
    description: "Passar pano úmido e álcool em todas as mesas do salão.",
    weekdays: [],
  },
  {
    title: "Abastecer a vitrine",
    description: "",
    weekdays: ["1", "2", "3", "4", "5"],
  },
  {
    title: "Limpar a máquina de café",
    description: "Retirar o porta-filtro e lavar com água quente.",
    weekdays: [],
  },
  {
    title: "Conferir a validade do leite",
    description: "",
    weekdays: ["1", "3", "5"],
  },
  { title: "Lavar o chão da cozinha", description: "", weekdays: ["0", "6"] },
  {
    title: "Temperatura da geladeira",
    description: "Ler o termômetro da geladeira de laticínios.",
    weekdays: [],
    proof: "reading",
    unit: "°C",
    hasMaximum: true,
    maximum: 5,
    times: ["07:00", "15:00"],
  },
  {
    title: "Temperatura da vitrine",
    description: "Ler o termômetro da vitrine refrigerada.",
    weekdays: [],
    proof: "reading",
    unit: "°C",
    hasMaximum: true,
    maximum: 10,
    timesEvery: { hours: 2, from: "08:00", to: "18:00" },
  },
  {
    // Every 6 months, its last one owed since 2 days ago: "Vencida há 2 dias".
    title: "Limpeza da caixa d'água",
    description: "Esvaziar, escovar e desinfetar a caixa d'água.",
    weekdays: [],
    repeat: "months",
    repeatEvery: 6,
    repeatFrom: localDay(2),
  },
];

// The readings of the six days before today, by task: one of the fridge's
// too warm.
const DEMO_READINGS = {
  "Temperatura da geladeira": ["4", "3,5", "7,2", "4,5", "3", "4"],
  "Temperatura da vitrine": ["8", "7,5", "9", "6,5", "8,5", "7"],
};
/**
 * Goes with the reading of three days ago, "7,2", the only one above the fridge task's maximum of
 * 5.
 */
const DEMO_CORRECTIVE_ACTION = "Porta ajustada, conferido de novo em 30 min";

// Passwords are made on the first run and kept beside the demo data, never in the code.
function demoAccounts() {
  // Later runs reuse the stored accounts, so the passwords printed at the end still match those in
  // the database.
  if (existsSync(ACCOUNTS_FILE))
    return JSON.parse(readFileSync(ACCOUNTS_FILE, "utf8"));
  // Six random bytes give eight base64url characters. The superuser gets two of these joined,
  // sixteen characters.
  const password = () => randomBytes(6).toString("base64url");
  const accounts = {
    superuser: {
      email: "superuser@zelvo.local",
      password: password() + password(),
    },
    people: DEMO_PEOPLE.map((person) => ({ ...person, password: password() })),
  };
  mkdirSync(DATA_DIR, { recursive: true });
  // Passwords are stored as plain text, so the file is created readable and writable by its owner
  // only.
  writeFileSync(ACCOUNTS_FILE, JSON.stringify(accounts, null, 2), {
    mode: 0o600,
  });
  return accounts;
}

async function seed(apiUrl, accounts) {
  const server = superuserApi(apiUrl, accounts.superuser);
  const stored = await server.asSuperuser(
    "GET",
    "/api/collections/tasks/records?perPage=1",
  );
  if (stored.items.length > 0) return;

  const people = await server.asSuperuser(
    "GET",
    "/api/collections/users/records?perPage=200",
  );
  const existing = new Set(people.items.map((person) => person.username));
  for (const person of accounts.people) {
    if (existing.has(person.username)) continue;
    await server.createPerson({
      name: person.name,
      username: person.username,
      role: person.role,
      password: person.password,
    });
  }
  const tasks = [];
  for (const [position, task] of DEMO_TASKS.entries()) {
    // Due every day while last week is seeded.
    const created = await server.createTask({
      ...task,
      weekdays: [],
      position,
    });
    tasks.push({ ...created, weekdays: task.weekdays });
    // Made before the photos of last week.
    await server.asSuperuser("POST", "/api/seed/backdate", {
      collection: "tasks",
      id: created.id,
      created: `${localDay(14)} 09:00:00.000Z`,
    });
  }
  await seedPastWeek(server, accounts, tasks);
  for (const task of tasks) {
    await server.asSuperuser(
      "PATCH",
      `/api/collections/tasks/records/${task.id}`,
      {
        weekdays: task.weekdays,
      },
    );
    // Made two weeks ago, after the change: the past week's days read the
    // tasks as they are now, their weekdays too.
    await server.asSuperuser("POST", "/api/seed/backdate", {
      collection: "tasks",
      id: task.id,
      created: `${localDay(14)} 09:00:00.000Z`,
    });
  }
  console.log("Demo people, tasks and last week's completions created.");
}

/** "HH:MM" some minutes before a time of day. */
function minutesBefore(time, minutes) {
  const [hours, mins] = time.split(":").map(Number);
  const at = hours * 60 + mins - minutes;
  const pad = (n) => String(n).padStart(2, "0");
  return `${pad(Math.floor(at / 60))}:${pad(at % 60)}`;
}

/** The instant of a local time of day on a local day, as the server stores it. */
function storedInstant(day, time) {
  return new Date(`${day}T${time}:00`).toISOString().replace("T", " ");
}

/**
 * The six days before today, each with most of its checks done by the
 * staff: one a task, or one a time of a task of several. A completion is
 * made today through the API as the person would, then moved to its day by
 * the demo server's seeding route. A check of a task of several times is
 * sent as kept on the phone since yesterday, a little before its time, so
 * that it is open whatever the hour the demo starts. The task that comes
 * back every 6 months is left as it is: owed.
 */
async function seedPastWeek(server, accounts, tasks) {
  const staff = [];
  for (const person of accounts.people.filter((p) => p.role === "staff")) {
    staff.push(await server.signInAs(person.username, person.password));
  }
  // Oldest first: a check sent as kept since yesterday counts for
  // yesterday until it is moved, and yesterday's own stay there.
  for (let daysBack = 6; daysBack >= 1; daysBack--) {
    const day = localDay(daysBack);
    const weekday = String(new Date(`${day}T12:00:00`).getDay());
    const checks = tasks
      .filter(
        (task) =>
          !task.repeat &&
          (task.weekdays.length === 0 || task.weekdays.includes(weekday)),
      )
      .flatMap((task) =>
        task.times.length >= 2
          ? task.times.map((slot) => ({ task, slot }))
          : [{ task, slot: "" }],
      );
    // One check a day is left undone, a different one each day.
    const done = checks.filter((_, i) => i !== (daysBack * 5) % checks.length);
    for (const [i, { task, slot }] of done.entries()) {
      const readings = DEMO_READINGS[task.title];
      const fields = {};
      if (slot !== "") {
        fields.slot = slot;
        fields.takenAt = new Date(
          `${localDay(1)}T${minutesBefore(slot, 10)}:00`,
        ).toISOString();
      }
      if (readings) {
        fields.reading = readings[(daysBack + i) % readings.length];
        const tooWarm = Number(fields.reading.replace(",", ".")) > task.maximum;
        fields.correctiveAction = tooWarm ? DEMO_CORRECTIVE_ACTION : "";
      }
      const { status, body: completion } = await server.complete(
        staff[i % staff.length],
        task.id,
        demoPhoto(tasks.indexOf(task), daysBack),
        {
          note: i === 1 ? "Faltou álcool, usei sabão." : "",
          type: "image/png",
          fields,
        },
      );
      if (status !== 200)
        throw new Error(
          `Seeding a completion failed: ${JSON.stringify(completion)}`,
        );
      const at =
        slot !== ""
          ? storedInstant(day, minutesBefore(slot, 10))
          : `${day} ${String(10 + (i % 12)).padStart(2, "0")}:${String((7 * i + 3) % 60).padStart(2, "0")}:00.000Z`;
      await server.asSuperuser("POST", "/api/seed/backdate", {
        collection: "completions",
        id: completion.id,
        date: day,
        created: at,
        ...(slot !== "" ? { takenAt: at } : {}),
      });
    }
  }
}

async function main() {
  ensureNodeModules();
  // Must come before the server starts, which needs the superuser's login.
  const accounts = demoAccounts();
  const publicDir = path.join(ROOT, "dist");
  console.log("Building the web app...");
  // Served by PocketBase itself, the app talks to the address it came from.
  await exportWeb(process.env.EXPO_PUBLIC_API_URL || null, publicDir);
  const pocketBase = await startPocketBase({
    dataDir: path.join(DATA_DIR, "pocketbase"),
    port: PORT,
    host: HOST,
    publicDir,
    superuser: accounts.superuser,
    seedRoutes: true,
    env: {
      ZELVO_TIME_ZONE:
        process.env.ZELVO_TIME_ZONE ??
        Intl.DateTimeFormat().resolvedOptions().timeZone,
    },
  });
  const address = `http://${HOST}:${PORT}`;
  // Waits for the server to stop before exiting, so that it does not outlive this script. The
  // handlers are set before seeding, so Ctrl-C works during it too.
  const stop = async () => {
    await pocketBase.stop();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);

  try {
    await seed(pocketBase.url, accounts);
  } catch (error) {
    // The server is already running here, so it is stopped before the failure is passed on to end
    // the script.
    await pocketBase.stop();
    throw error;
  }

  console.log(`
The app and its server: ${address}
  (PocketBase's dashboard at ${address}/_/; its superuser is in .data/demo-accounts.json)

Sign in with:
${accounts.people.map((p) => `  ${p.role === "admin" ? "coordenação" : "equipe     "}  usuário ${p.username.padEnd(12)} senha ${p.password}`).join("\n")}

Ctrl-C stops the server.`);
}

// Prints the message without a stack trace, and the exit code 1 tells npm that the demo failed.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
