// Set-up for the browser flows, straight against the test server.
import { expect, type Page } from "@playwright/test";

import type { TakenMessage } from "../scripts/smtpServer.mjs";
import { superuserApi } from "../scripts/superuserApi";
import { signInSteps } from "./signInSteps";

const API_URL = process.env.E2E_API_URL ?? "";
const CONTROL_URL = process.env.E2E_CONTROL_URL ?? "";

type Json = Record<string, unknown>;

const server = superuserApi(API_URL, {
  email: process.env.E2E_SUPERUSER_EMAIL ?? "",
  password: process.env.E2E_SUPERUSER_PASSWORD ?? "",
});
const { asSuperuser } = server;

export type Person = {
  id: string;
  username: string;
  name: string;
  password: string;
};

/** A new person with a name and username of their own, so that flows never share people. */
export async function createPerson(
  role: "admin" | "staff",
  name: string,
): Promise<Person> {
  const suffix = Math.random().toString(36).slice(2, 8);
  const username = `${name.split(" ")[0]!.toLowerCase()}.${suffix}`;
  const password = `senha-${suffix}`;
  const record = await server.createPerson({ name, username, role, password });
  return { id: String(record.id), username, name, password };
}

export async function updatePerson(id: string, fields: Json): Promise<void> {
  await asSuperuser("PATCH", `/api/collections/users/records/${id}`, fields);
}

export const createTask = server.createTask;

export async function getRecord(collection: string, id: string): Promise<Json> {
  return asSuperuser("GET", `/api/collections/${collection}/records/${id}`);
}

export async function listRecords(
  collection: string,
  filter: string,
): Promise<Json[]> {
  const answer = await asSuperuser(
    "GET",
    `/api/collections/${collection}/records?perPage=200&filter=${encodeURIComponent(filter)}`,
  );
  return answer.items as Json[];
}

export function fileUrl(record: Json, thumb?: string): string {
  const url = `${API_URL}/api/files/${String(record.collectionId)}/${String(record.id)}/${String(record.photo)}`;
  return thumb ? `${url}?thumb=${thumb}` : url;
}

/** Stops the test server, or starts it again on the same port and data. */
export async function pocketBase(action: "stop" | "start"): Promise<void> {
  const response = await fetch(`${CONTROL_URL}/${action}`, { method: "POST" });
  if (!response.ok)
    throw new Error(`could not ${action} the server: ${await response.text()}`);
}

/** Serves a new release of the web app over the stack's, or the old one back. */
export async function release(which: "new" | "old"): Promise<void> {
  const response = await fetch(`${CONTROL_URL}/${which}-release`, {
    method: "POST",
  });
  if (!response.ok)
    throw new Error(
      `could not serve the ${which} release: ${await response.text()}`,
    );
}

/** The e-mails the test's mail server took so far (the alerts'). */
export async function mailsTaken(): Promise<TakenMessage[]> {
  const response = await fetch(`${CONTROL_URL}/mail`);
  return (await response.json()) as TakenMessage[];
}

export async function signIn(page: Page, person: Person): Promise<void> {
  await page.goto("/");
  await signInSteps(page, person.username, person.password);
  await expect(page.getByRole("button", { name: "Sair" })).toBeVisible();
}

/** Moves a record back in time, through the test server's seeding route. */
export async function backdate(
  collection: "tasks" | "completions",
  id: string,
  fields: { created?: string; date?: string },
): Promise<void> {
  await asSuperuser("POST", "/api/seed/backdate", {
    collection,
    id,
    ...fields,
  });
}

/** A completion made through the API by the person, as the app makes one. */
export async function completeAs(
  person: Person,
  taskId: string,
  photo: Buffer,
  note = "",
  fields: Record<string, string> = {},
): Promise<Json> {
  const token = await server.signInAs(person.username, person.password);
  const { status, body } = await server.complete(token, taskId, photo, {
    note,
    fields,
  });
  if (status !== 200)
    throw new Error(`completing ${taskId}: ${status} ${JSON.stringify(body)}`);
  return body;
}

/** "Não deu para fazer" given through the API by the person, as the app gives it. */
export async function giveReasonAs(
  person: Person,
  taskId: string,
  reason: string,
): Promise<Json> {
  const token = await server.signInAs(person.username, person.password);
  return server.request(
    "POST",
    "/api/collections/skips/records",
    { task: taskId, reason },
    token,
  );
}

export async function updateTask(id: string, fields: Json): Promise<void> {
  await asSuperuser("PATCH", `/api/collections/tasks/records/${id}`, fields);
}

/**
 * Moves the rules' clock of the tests' server ahead of the machine's (0 puts
 * it back): lateness, a check's opening and the café's day read it.
 */
export async function moveClockAhead(ms: number): Promise<void> {
  await asSuperuser("POST", "/api/test/clock", { aheadMs: ms });
}
