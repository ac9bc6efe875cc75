import { getLinkingURL } from "expo-linking";

import { restoreAuth } from "../backend/authLifecycle";
import type { BackendClient } from "../backend/client";
import { pb } from "../backend/pb";
import { restoreServerAddress } from "../backend/storedServer";
import { BOARD_PATHS, prefetchTodayBoard } from "./boardPrefetch";

/**
 * The path a link opens the app on ("zelvo://history" is History), or "/"
 * for a start without one, the way the router reads it.
 */
export function openingPath(link: string | null): string {
  if (link === null) return "/";
  const path = /^[a-z][a-z0-9+.-]*:\/\/([^?#]*)/i.exec(link)?.[1];
  return path === undefined ? "" : `/${path.replace(/^\/+|\/+$/g, "")}`;
}

/**
 * At a cold start on a board: the café's address and the session read from
 * the phone's stores, which answer asynchronously, and today's lists asked
 * for as soon as they are, while the router's modules still load, as the
 * web does (startEarly.web.ts). The session's own restore reads the same
 * entries later and finds the lists on their way. Never fails.
 */
export async function startTodayBoardEarly(
  link: string | null,
  client: BackendClient = pb,
): Promise<void> {
  if (!BOARD_PATHS.includes(openingPath(link))) return;
  await restoreServerAddress(client);
  await restoreAuth(client);
  prefetchTodayBoard(client);
}

void startTodayBoardEarly(getLinkingURL());
