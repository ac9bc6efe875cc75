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

startTodayBoardEarly(
  globalThis.location?.pathname ?? "",
  globalThis.localStorage?.getItem(STORAGE_KEY) ?? null,
);
