// `npm run demo`: a local PocketBase with demo people and tasks, and the web
// build of the app pointed at it. Ctrl-C stops everything it started.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

import { startPocketBase } from "./pocketbaseServer.mjs";
import { exportWeb } from "./exportWeb.mjs";
import { ensureNodeModules, ROOT } from "./setup.mjs";
import { serveStatic } from "./staticServer.mjs";

const HOST = process.env.DEMO_HOST ?? "127.0.0.1";
const PB_PORT = Number(process.env.DEMO_PB_PORT ?? 8090);
const WEB_PORT = Number(process.env.DEMO_WEB_PORT ?? 8081);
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
];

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

async function request(url, method, body, token) {
  const response = await fetch(url, {
    method,
    headers: {
      "Content-Type": "application/json",
      ...(token ? { Authorization: token } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await response.json().catch(() => ({}));
  if (!response.ok)
    throw new Error(
      `${method} ${url}: ${response.status} ${JSON.stringify(answer)}`,
    );
  return answer;
}

async function seed(apiUrl, accounts) {
  const { token } = await request(
    `${apiUrl}/api/collections/_superusers/auth-with-password`,
    "POST",
    {
      identity: accounts.superuser.email,
      password: accounts.superuser.password,
    },
  );
  const tasks = await request(
    `${apiUrl}/api/collections/tasks/records?perPage=1`,
    "GET",
    undefined,
    token,
  );
  if (tasks.items.length > 0) return;

  const people = await request(
    `${apiUrl}/api/collections/users/records?perPage=200`,
    "GET",
    undefined,
    token,
  );
  const existing = new Set(people.items.map((person) => person.username));
  for (const person of accounts.people) {
    if (existing.has(person.username)) continue;
    await request(
      `${apiUrl}/api/collections/users/records`,
      "POST",
      {
        name: person.name,
        username: person.username,
        role: person.role,
        active: true,
        password: person.password,
        passwordConfirm: person.password,
      },
      token,
    );
  }
  for (const [position, task] of DEMO_TASKS.entries()) {
    await request(
      `${apiUrl}/api/collections/tasks/records`,
      "POST",
      { ...task, active: true, position },
      token,
    );
  }
  console.log("Demo people and tasks created.");
}

async function main() {
  ensureNodeModules();
  const accounts = demoAccounts();
  const pocketBase = await startPocketBase({
    dataDir: path.join(DATA_DIR, "pocketbase"),
    port: PB_PORT,
    superuser: accounts.superuser,
    env: {
      ZELVO_TIME_ZONE:
        process.env.ZELVO_TIME_ZONE ??
        Intl.DateTimeFormat().resolvedOptions().timeZone,
    },
  });
  const apiUrl = `http://${HOST}:${PB_PORT}`;
  let web;
  const stop = async () => {
    await web?.close();
    await pocketBase.stop();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);

  try {
    await seed(pocketBase.url, accounts);
    const dist = path.join(ROOT, "dist");
    console.log("Building the web app...");
    exportWeb(process.env.EXPO_PUBLIC_API_URL ?? apiUrl, dist);
    web = await serveStatic(dist, { host: HOST, port: WEB_PORT });
  } catch (error) {
    await pocketBase.stop();
    throw error;
  }

  console.log(`
PocketBase: ${apiUrl}  (dashboard ${apiUrl}/_/; its superuser is in .data/demo-accounts.json)
The app:    ${web.url}

Sign in with:
${accounts.people.map((p) => `  ${p.role === "admin" ? "coordenação" : "equipe     "}  usuário ${p.username.padEnd(12)} senha ${p.password}`).join("\n")}

Ctrl-C stops the server and the app.`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
