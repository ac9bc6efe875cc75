import { applyStoredSession } from "../backend/authLifecycle";
import type { BackendClient } from "../backend/client";
import { pb } from "../backend/pb";
import { STORAGE_KEY } from "../backend/settings";
import { BOARD_PATHS, prefetchTodayBoard } from "./boardPrefetch";

/**
 * At a cold start on a board's address: the session stored in the browser
 * (read synchronously, unlike a phone's secure store) and today's lists,
 * asked for at once. The session's own restore reads the same entry later.
 */
export function startTodayBoardEarly(
  pathname: string,
  storedSession: string | null,
  client: BackendClient = pb,
): void {
  if (!BOARD_PATHS.includes(pathname)) return;
  applyStoredSession(client, storedSession);
  prefetchTodayBoard(client);
}

/**
 * The stored session's text; null when there is none, or when the browser
 * blocks the site's storage (its first read throws): the app then starts
 * signed out, as the session's own restore does.
 */
export function readStoredSession(
  storage: Pick<Storage, "getItem"> | undefined = globalThis.localStorage,
): string | null {
  try {
    return storage?.getItem(STORAGE_KEY) ?? null;
  } catch {
    return null;
  }
}

startTodayBoardEarly(globalThis.location?.pathname ?? "", readStoredSession());
