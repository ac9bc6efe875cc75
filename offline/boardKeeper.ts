// Where the last Today board lives on the device: one slot, the last person's
// board of the last day seen, with a copy in memory for the screens opened
// from it.
import type { TaskRecord } from "../backend/records";
import type { SessionStore } from "../backend/SessionStore";
import type { BoardLists } from "../board/boardPrefetch";
import { todayKey, type DateKey } from "../board/dates";
import {
  keptBoardFor,
  keptBoardOf,
  keptBoardTask,
  parseKeptBoard,
  type KeptBoard,
} from "./keptBoard";
import { keptBoardStorage } from "./keptBoardStorage";
import { restoreKeptCafeCalendar } from "./keptCafeCalendar";

const BOARD_KEY = "today";

let latest: KeptBoard | null = null;

/**
 * Keeps a successful load of today's board for its person. A failed write
 * costs only the offline copy, so it is not the screen's failure.
 */
export async function keepTodayBoard(
  lists: BoardLists,
  who: { userId: string; day: DateKey; fetchedAt: number },
): Promise<void> {
  latest = keptBoardOf(lists, who);
  try {
    await keptBoardStorage.setItem(BOARD_KEY, JSON.stringify(latest));
  } catch {
    // The board still shows; only an opening offline lacks it.
  }
}

/**
 * The person's kept board of the café's today, from memory or else the
 * device; null when the one kept is another person's or another day's.
 * The café's last known calendar is read first, so that "today" is the
 * café's even at an opening without a connection.
 */
export async function readKeptTodayBoard(
  userId: string | null,
): Promise<KeptBoard | null> {
  await restoreKeptCafeCalendar();
  const inMemory = keptBoardFor(latest, userId, todayKey());
  if (inMemory) return inMemory;
  let text: string | null = null;
  try {
    text = await keptBoardStorage.getItem(BOARD_KEY);
  } catch {
    return null;
  }
  const kept = keptBoardFor(parseKeptBoard(text), userId, todayKey());
  if (kept) latest = kept;
  return kept;
}

/** A task of the board loaded at this start, at once; null when it has none. */
export function loadedBoardTask(
  userId: string | null,
  taskId: string,
): TaskRecord | null {
  return keptBoardTask(keptBoardFor(latest, userId, todayKey()), taskId);
}

/** Forgets the person's kept board (a sign-out); another person's stays. */
export async function forgetKeptBoard(userId: string): Promise<void> {
  if (latest?.userId === userId) latest = null;
  try {
    const kept = parseKeptBoard(await keptBoardStorage.getItem(BOARD_KEY));
    if (kept === null || kept.userId === userId) {
      await keptBoardStorage.removeItem(BOARD_KEY);
    }
  } catch {
    // Never shown to anyone else: every read checks the person.
  }
}

/**
 * Forgets a person's kept board when their session ends (a sign-out, here
 * or in another tab): the next person on this device never finds it.
 */
export function forgetBoardAtSessionEnd(
  session: Pick<SessionStore, "onChange" | "record">,
): () => void {
  let person = session.record?.id ?? null;
  return session.onChange((_token, record) => {
    const next = record?.id ?? null;
    if (person !== null && next !== person) void forgetKeptBoard(person);
    person = next;
  });
}
