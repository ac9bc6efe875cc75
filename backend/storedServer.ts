import type { BackendClient } from "./client";
import { deviceStorage } from "./deviceStorage";
import { parseServerAddress, SERVER_ADDRESS_TEXTS } from "./serverAddress";
import type { KeyValueStorage } from "./SessionStore";
import { ASKS_FOR_SERVER, SERVER_ADDRESS_KEY } from "./settings";

/** On a phone, gives the client the café's address kept on the device; never fails. */
export async function restoreServerAddress(
  client: BackendClient,
  storage: KeyValueStorage = deviceStorage,
): Promise<void> {
  if (!ASKS_FOR_SERVER) return;
  try {
    const stored = await storage.getItem(SERVER_ADDRESS_KEY);
    const parsed = stored === null ? null : parseServerAddress(stored);
    if (parsed?.address !== undefined) client.useServer(parsed.address);
  } catch {
    // Unreadable: the sign-in asks for the address again.
  }
}

/**
 * Checks a typed café address and, once its server answers as Zelvo's,
 * speaks to it and keeps it on the device. Returns why it was refused, or
 * null. Never fails.
 */
export async function chooseServer(
  client: BackendClient,
  typed: string,
  storage: KeyValueStorage = deviceStorage,
): Promise<string | null> {
  const parsed = parseServerAddress(typed);
  if (parsed.address === undefined) return parsed.refusal;
  try {
    if (!(await client.answersAsZelvo(parsed.address))) {
      return SERVER_ADDRESS_TEXTS.notZelvo;
    }
  } catch {
    return SERVER_ADDRESS_TEXTS.unreachable;
  }
  // A session kept from another café's server means nothing to this one.
  if (parsed.address !== client.baseUrl) client.session.clear();
  client.useServer(parsed.address);
  try {
    await storage.setItem(SERVER_ADDRESS_KEY, parsed.address);
  } catch {
    // Not kept: this run speaks to it, and the next start asks again.
  }
  return null;
}
