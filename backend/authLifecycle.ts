import { isBackendError } from "./BackendError";
import { isPlainObject } from "./isPlainObject";
import type { BackendClient } from "./client";
import { pb } from "./pb";
import type { UserRecord } from "./records";

const SESSION_ENDING_STATUSES = [401, 403, 404];

/** Loads the stored session into the client's store; never fails. */
export async function restoreAuth(client: BackendClient = pb): Promise<void> {
  try {
    applyStoredSession(client, await client.session.read());
  } catch {
    client.session.clear();
  }
}

/** Loads a stored session's text into the client's store; never fails. */
export function applyStoredSession(
  client: BackendClient,
  text: string | null | undefined,
): void {
  const store = client.session;
  try {
    if (text === null || text === undefined || text === "") return;
    const stored: unknown = JSON.parse(text);
    if (stored === null) {
      store.clear();
      return;
    }
    const fields = isPlainObject(stored) ? stored : {};
    // `model` is the older name of `record`; saving writes the entry back in the current form.
    const record = isPlainObject(fields.record)
      ? fields.record
      : isPlainObject(fields.model)
        ? fields.model
        : null;
    store.save(
      typeof fields.token === "string" ? fields.token : "",
      record as UserRecord | null,
    );
  } catch {
    store.clear();
  }
}

/** Confirms the session with the server; a refusal ends it, anything else keeps it. Never fails. */
export async function refreshSession(
  client: BackendClient = pb,
): Promise<void> {
  const store = client.session;
  if (store.token === "") return;
  if (!store.isValid) {
    store.clear();
    return;
  }
  const version = store.version;
  try {
    await client.authRefresh("users");
  } catch (error) {
    if (
      isBackendError(error) &&
      SESSION_ENDING_STATUSES.includes(error.status) &&
      store.version === version
    ) {
      store.expire();
    }
  }
}

/** The signed-in person while the session is valid, else null. */
export function currentUser(client: BackendClient = pb): UserRecord | null {
  return client.session.isValid ? client.session.record : null;
}
