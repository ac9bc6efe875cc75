import type { BackendClient } from "../backend/client";
import { pb } from "../backend/pb";
import type {
  CompletionRecord,
  SkipRecord,
  TaskRecord,
} from "../backend/records";
import { dayFilter } from "./dayFilter";
import { fetchDayTasks, type DayTasksClient } from "./dayTasks";
import { todayKey, type DateKey } from "./dates";

export type BoardLists = [TaskRecord[], CompletionRecord[], SkipRecord[]];

type BoardClient = DayTasksClient;

/** The addresses whose screen opens on today's board. */
export const BOARD_PATHS = ["/", "/history"];

/** How long a prefetched board may stand in for the first load of a screen. */
export const PREFETCH_FRESH_MS = 10_000;

let pending: {
  client: BoardClient;
  session: BackendClient["session"];
  personId: string;
  day: DateKey;
  startedAt: number;
  lists: Promise<BoardLists>;
  /** The answers, once both are in. */
  settled: BoardLists | null;
} | null = null;

/** The lists of a day's board, asked for together. */
export function fetchBoardLists(
  client: BoardClient,
  day: DateKey,
): Promise<BoardLists> {
  return Promise.all([
    fetchDayTasks(client, day),
    client.listAll("completions", {
      filter: dayFilter(day),
      expand: "user",
      sort: "created",
    }),
    client.listAll("skips", {
      filter: dayFilter(day),
      expand: "user",
      sort: "created",
    }),
  ]);
}

/**
 * Starts loading today's board as soon as the stored session is read, while
 * the navigators still draw, so that the first screen finds its answers on
 * the way. Nothing starts without a valid session.
 */
export function prefetchTodayBoard(client: BackendClient = pb): void {
  if (!client.session.isValid) return;
  const day = todayKey();
  // Asked for already at this start (the web asks before the router loads).
  if (pending && isFreshFor(pending, client, day)) return;
  const lists = fetchBoardLists(client, day);
  const started = {
    client,
    session: client.session,
    personId: client.session.record?.id ?? "",
    day,
    startedAt: Date.now(),
    lists,
    settled: null as BoardLists | null,
  };
  pending = started;
  lists.then(
    (answers) => (started.settled = answers),
    // A failure is shown by the board that takes it, or by its own load.
    () => {},
  );
}

/**
 * The prefetched lists of `day`, handed out once, while fresh and of the same
 * session and client; null otherwise, when the board loads by itself.
 */
export function takePrefetchedBoard(
  client: BoardClient,
  day: DateKey,
): Promise<BoardLists> | null {
  return takeFound(client, day)?.lists ?? null;
}

/**
 * The prefetched answers of `day` when both are already in, handed out once
 * as takePrefetchedBoard does: a board that starts with them draws its rows
 * in its first draw. Null while they are on their way, and the prefetch then
 * stays for takePrefetchedBoard.
 */
export function takeSettledPrefetch(
  client: BoardClient,
  day: DateKey,
): BoardLists | null {
  if (!pending?.settled) return null;
  return takeFound(client, day)?.settled ?? null;
}

function takeFound(client: BoardClient, day: DateKey) {
  const found = pending;
  pending = null;
  return found && isFreshFor(found, client, day) ? found : null;
}

function isFreshFor(
  found: NonNullable<typeof pending>,
  client: BoardClient,
  day: DateKey,
): boolean {
  return (
    found.client === client &&
    found.day === day &&
    // A refreshed token of the same person keeps the same answers.
    found.session.isValid &&
    found.session.record?.id === found.personId &&
    Date.now() - found.startedAt <= PREFETCH_FRESH_MS
  );
}
