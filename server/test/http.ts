// Plain HTTP access to the test file's PocketBase, for checking the server's
// own contract without the app's client in between.
import net from "node:net";

import type { startSmtp } from "../../scripts/smtpServer.mjs";
import { superuserApi } from "../../scripts/superuserApi";
import { solidPng } from "./images";

export type StartedServer = {
  url: string;
  dataDir: string;
  process: {
    kill(signal: string): boolean;
    signalCode: string | null;
    exitCode: number | null;
    pid?: number;
  };
  output: string[];
  stop(): Promise<void>;
};

export type StartedS3 = {
  url: string;
  /** The settings that point a server at it. */
  env: Record<string, string>;
  buckets: { photos: string; backups: string };
  /** The folder that holds a bucket's objects, one file per object. */
  bucketDir(bucket: string): string;
  stop(): Promise<void>;
  /** Takes the server away, its buckets kept: an outage. */
  halt(): Promise<void>;
  /** Brings it back on the same port and folder. */
  resume(): Promise<void>;
};

type ServerInfo = {
  url: string;
  superuser: { email: string; password: string };
  serverEnv: Record<string, string>;
  startPocketBase(options: {
    dataDir?: string;
    port?: number;
    superuser?: { email: string; password: string };
    env?: Record<string, string>;
    publicDir?: string;
    addressSpaceLimit?: number;
    fileSizeLimit?: number;
    /** The tests' build: its clock may be moved, tasks back-dated. */
    seedRoutes?: boolean;
  }): Promise<StartedServer>;
  startS3(): Promise<StartedS3>;
  startSmtp: typeof startSmtp;
};

/** A port free on 127.0.0.1 right now, for a server a test starts itself. */
export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const listener = net.createServer();
    listener.listen(0, "127.0.0.1", () => {
      const { port } = listener.address() as net.AddressInfo;
      listener.close(() => resolve(port));
    });
  });
}

declare global {
  var __POCKETBASE__: ServerInfo;
}

export function server(): ServerInfo {
  return globalThis.__POCKETBASE__;
}

/**
 * People sign in by e-mail address, which signIn builds from the username and this domain.
 */
export const SIGN_IN_DOMAIN = "zelvo.local";

export type Answer = { status: number; body: Record<string, unknown> };

/**
 * Gives back refusals as ordinary answers, so tests can assert on a 400 or 403; only a failed
 * connection or transfer throws. If both form and json are given, the form wins.
 */
export async function api(
  method: string,
  path: string,
  options: { token?: string; json?: unknown; form?: FormData } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = options.token;
  let body: string | FormData | undefined;
  // No Content-Type is set for a form: fetch writes it itself, with the boundary that separates
  // the parts.
  if (options.form) {
    body = options.form;
  } else if (options.json !== undefined) {
    headers["Content-Type"] = "application/json";
    body = JSON.stringify(options.json);
  }
  const response = await fetch(server().url + path, { method, headers, body });
  const text = await response.text();
  let parsed: Record<string, unknown> = {};
  // An empty body or one that is not JSON becomes {}, so callers can read fields without checking
  // first; the status still tells how the request went.
  try {
    parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    parsed = {};
  }
  return { status: response.status, body: parsed };
}

/**
 * For set-up steps that have to succeed: it throws with the status and body at once, where a bad
 * answer would otherwise surface later as a puzzling failure.
 */
function expectOk(answer: Answer, what: string): Record<string, unknown> {
  if (answer.status >= 400) {
    throw new Error(
      `${what} failed with ${answer.status}: ${JSON.stringify(answer.body)}`,
    );
  }
  return answer.body;
}

let setUp: ReturnType<typeof superuserApi> | undefined;

/** The superuser's side of the API, for setting up people and tasks. */
function asServerOwner() {
  // Made on first use and then kept, so all set-up in a test file goes through one superuser
  // client.
  setUp ??= superuserApi(server().url, server().superuser);
  return setUp;
}

export function asSuperuser(): Promise<string> {
  return asServerOwner().superuserToken();
}

/**
 * Moves the rules' clock of a seeded server (the tests' build) ahead of the
 * machine's: lateness, the café's day and the server's now read it.
 */
export async function moveClockAhead(ms: number): Promise<void> {
  expectOk(
    await api("POST", "/api/test/clock", {
      token: await asSuperuser(),
      json: { aheadMs: ms },
    }),
    "moving the clock",
  );
}

/** Every record of one task in a collection, read past its rules. */
export async function recordsOfTask(
  collection: string,
  taskId: string,
): Promise<Record<string, unknown>[]> {
  const answer = await api(
    "GET",
    `/api/collections/${collection}/records?filter=${encodeURIComponent(`task = "${taskId}"`)}`,
    { token: await asSuperuser() },
  );
  return expectOk(answer, `reading the ${collection} of a task`)
    .items as Record<string, unknown>[];
}

export type Person = {
  id: string;
  username: string;
  password: string;
  token: string;
};

/**
 * Shared by both roles and raised on each call, so default usernames differ within a file: admin1,
 * then staff2. Each file has a fresh server, so starting over there does no harm.
 */
let personCount = 0;

/** Creates a person as the superuser and signs them in. */
export async function createPerson(
  role: "admin" | "staff",
  overrides: {
    username?: string;
    password?: string;
    name?: string;
    active?: boolean;
  } = {},
): Promise<Person> {
  personCount += 1;
  const username = overrides.username ?? `${role}${personCount}`;
  const password = overrides.password ?? `senha-${role}-${personCount}`;
  const record = await asServerOwner().createPerson({
    username,
    name: overrides.name ?? `Pessoa ${personCount}`,
    role,
    active: overrides.active ?? true,
    password,
  });
  const person = {
    id: String(record.id),
    username: String(record.username),
    password,
    token: "",
  };
  // Someone created inactive is not signed in and keeps the empty token, which api() treats as no
  // token.
  if (overrides.active !== false)
    person.token = await signIn(person.username, password);
  return person;
}

export async function signIn(
  username: string,
  password: string,
): Promise<string> {
  const body = expectOk(
    await api("POST", "/api/collections/users/auth-with-password", {
      json: { identity: `${username}@${SIGN_IN_DOMAIN}`, password },
    }),
    "sign-in",
  );
  return String(body.token);
}

/**
 * A task's fields as a test gives them. Its checks of a day are its times,
 * "HH:MM" in the café's zone ([] or none for a task done at any time).
 */
export type TaskFields = Record<string, unknown> & {
  times?: string[];
  opensBefore?: number;
  dueTime?: never;
};

export async function createTask(
  fields: TaskFields = {},
): Promise<Record<string, unknown>> {
  return asServerOwner().createTask({ title: "Limpar as mesas", ...fields });
}

/**
 * A task made days ago, before any photo a test sends: a photo may not be
 * older than its task. Needs the seeding routes ({"seedRoutes": true}).
 */
export async function createTaskMadeDaysAgo(
  fields: TaskFields = {},
  days = 3,
): Promise<Record<string, unknown>> {
  const task = await createTask(fields);
  const created = new Date(Date.now() - days * 24 * 60 * 60 * 1000);
  const moved = await api("POST", "/api/seed/backdate", {
    token: await asSuperuser(),
    json: {
      collection: "tasks",
      id: task.id,
      created: created.toISOString().replace("T", " "),
    },
  });
  if (moved.status !== 200) {
    throw new Error(`backdating a task answered ${moved.status}`);
  }
  return task;
}

/**
 * The extra entries become form fields beside the task, such as id or takenAt. The photo is a real
 * 40 by 30 PNG, so it can be decoded and not merely recognised by its name.
 */
export function completionForm(
  taskId: string,
  extra: Record<string, string> = {},
): FormData {
  const form = new FormData();
  form.append("task", taskId);
  for (const [name, value] of Object.entries(extra)) form.append(name, value);
  form.append(
    "photo",
    new Blob([new Uint8Array(solidPng(40, 30))], { type: "image/png" }),
    "foto.png",
  );
  return form;
}

/**
 * Returns the answer unchecked, unlike signIn, because many tests expect the server to refuse.
 */
export async function createCompletion(
  token: string,
  taskId: string,
  extra: Record<string, string> = {},
): Promise<Answer> {
  return api("POST", "/api/collections/completions/records", {
    token,
    form: completionForm(taskId, extra),
  });
}

/** The calendar day of now in an IANA time zone, as YYYY-MM-DD. */
export function dayIn(timeZone: string, at: Date = new Date()): string {
  // The en-CA locale puts the year first and joins the parts with hyphens. The zone decides the
  // day: 02:00 UTC on 2024-01-01 is still 2023-12-31 in America/Sao_Paulo.
  return new Intl.DateTimeFormat("en-CA", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).format(at);
}
