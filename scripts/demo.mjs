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

const HOST = process.env.DEMO_HOST ?? "127.0.0.1";
const PORT = Number(process.env.DEMO_PORT ?? 8090);
const DATA_DIR = path.join(ROOT, ".data");
const ACCOUNTS_FILE = path.join(DATA_DIR, "demo-accounts.json");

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
  },
];

// The fridge's readings of the six days before today: one of them too warm.
const DEMO_READINGS = ["4", "3,5", "7,2", "4,5", "3", "4"];
const DEMO_CORRECTIVE_ACTION = "Porta ajustada, conferido de novo em 30 min";

// Passwords are made on the first run and kept beside the demo data, never in the code.
function demoAccounts() {
  if (existsSync(ACCOUNTS_FILE))
    return JSON.parse(readFileSync(ACCOUNTS_FILE, "utf8"));
  const password = () => randomBytes(6).toString("base64url");
  const accounts = {
    superuser: {
      email: "superuser@zelvo.local",
      password: password() + password(),
    },
    people: DEMO_PEOPLE.map((person) => ({ ...person, password: password() })),
  };
  mkdirSync(DATA_DIR, { recursive: true });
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
    // Due every day while last week is seeded: a completion is made today.
    const created = await server.createTask({
      ...task,
      weekdays: [],
      position,
    });
    tasks.push({ ...created, weekdays: task.weekdays });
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

const localDay = (daysBack) => {
  const day = new Date();
  day.setDate(day.getDate() - daysBack);
  const pad = (n) => String(n).padStart(2, "0");
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
};

/**
 * The six days before today, each with most of its tasks done by the staff.
 * A completion is made today through the API as the person would, then moved
 * to its day by the demo server's seeding route.
 */
async function seedPastWeek(server, accounts, tasks) {
  const staff = [];
  for (const person of accounts.people.filter((p) => p.role === "staff")) {
    staff.push(await server.signInAs(person.username, person.password));
  }
  for (let daysBack = 1; daysBack <= 6; daysBack++) {
    const day = localDay(daysBack);
    // One task a day is left undone, a different one each day.
    const weekday = String(new Date(`${day}T12:00:00`).getDay());
    const due = tasks.filter(
      (task) => task.weekdays.length === 0 || task.weekdays.includes(weekday),
    );
    const done = due.filter((_, i) => i !== daysBack % due.length);
    for (const [i, task] of done.entries()) {
      const { status, body: completion } = await server.complete(
        staff[i % staff.length],
        task.id,
        demoPhoto(tasks.indexOf(task), daysBack),
        {
          note: i === 1 ? "Faltou álcool, usei sabão." : "",
          type: "image/png",
          fields:
            task.proof === "reading"
              ? {
                  reading: DEMO_READINGS[daysBack - 1],
                  correctiveAction:
                    daysBack === 3 ? DEMO_CORRECTIVE_ACTION : "",
                }
              : {},
        },
      );
      if (status !== 200)
        throw new Error(
          `Seeding a completion failed: ${JSON.stringify(completion)}`,
        );
      const hour = String(10 + i).padStart(2, "0");
      await server.asSuperuser("POST", "/api/seed/backdate", {
        collection: "completions",
        id: completion.id,
        date: day,
        created: `${day} ${hour}:${String(7 * i + 3).padStart(2, "0")}:00.000Z`,
      });
    }
  }
}

async function main() {
  ensureNodeModules();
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
  const stop = async () => {
    await pocketBase.stop();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);

  try {
    await seed(pocketBase.url, accounts);
  } catch (error) {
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

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
