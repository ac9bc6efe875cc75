import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Platform } from "react-native";

import { foundNoServer } from "../backend/BackendError";
import type { BackendClient } from "../backend/client";
import { errorMessage } from "../backend/errorMessage";
import { pb } from "../backend/pb";
import { keepTodayBoard, readKeptTodayBoard } from "../offline/boardKeeper";
import { buildBoard, type BoardItem } from "./buildBoard";
import { cafeCalendar, followCafeCalendar } from "./cafeCalendar";
import {
  fetchBoardLists,
  takePrefetchedBoard,
  takeSettledPrefetch,
} from "./boardPrefetch";
import { todayKey, type DateKey } from "./dates";
import type { DayTasksClient } from "./dayTasks";
import { cafeNow } from "../checks/dueTimes";
import { keptBoardItems, NO_KEPT_BOARD_TEXT } from "../offline/keptBoard";

/** How often a board that follows today checks the clock while it is in front. */
export const DAY_CHECK_INTERVAL_MS = 30_000;

export type ReloadMode = "silent" | "refresh";

/**
 * "today": the café's today, moving to the next day at midnight and when the
 * café's calendar says another day. "chosen": the day the screen shows with
 * showDay, which never moves by itself.
 */
export type DayFollowing = "today" | "chosen";

export type DayBoard = {
  day: DateKey;
  items: BoardItem[];
  loading: boolean;
  refreshing: boolean;
  error: string | null;
  /**
   * Set while today's board shows what the device kept, for want of a
   * connection: when those lists arrived (server clock, ms).
   */
  keptAt: number | null;
  reload(mode?: ReloadMode): Promise<void>;
  /** Shows another day; only for a chosen day. */
  showDay(day: DateKey): void;
};

type LoadState = Pick<
  DayBoard,
  "items" | "loading" | "refreshing" | "error" | "keptAt"
>;

/** Today's board is kept for the session's person, when the client has one. */
type BoardClient = DayTasksClient & Partial<Pick<BackendClient, "session">>;

function signedInId(client: BoardClient): string | null {
  const session = client.session;
  return session?.isValid ? (session.record?.id ?? null) : null;
}

type Shown = {
  day: DateKey;
  /**
   * Chosen as today before the café's calendar was known, so it was the
   * device's guess: the café's today replaces it once, when it arrives.
   */
  guessed: boolean;
};

const shownDay = (day: DateKey): Shown => ({
  day,
  guessed: cafeCalendar() === null && day === todayKey(),
});

/**
 * One day's board, loaded when the day changes and reloaded when the screen
 * comes back to the front; a board of today also every 30 seconds while in
 * front. Loads are numbered; only the latest one may change what is shown.
 */
export function useDayBoard(
  following: DayFollowing,
  client: BoardClient = pb,
): DayBoard {
  const [shown, setShown] = useState(() => shownDay(todayKey()));
  const day = shown.day;
  // Answers asked for at the start and already in: the first draw has rows.
  const [prefetched] = useState(() => takeSettledPrefetch(client, day));
  const skipFirstLoad = useRef(prefetched !== null);
  const [state, setState] = useState<LoadState>(() => ({
    items: prefetched
      ? buildBoard(prefetched[0], prefetched[1], day, prefetched[2])
      : [],
    loading: prefetched === null,
    refreshing: false,
    error: null,
    keptAt: null,
  }));
  const [loadedDay, setLoadedDay] = useState(day);
  const latestLoad = useRef(0);
  const dayRef = useRef(day);
  const alive = useRef(true);
  const focused = useRef(false);
  // A day loaded while out of focus (at first, or on a new day) needs no
  // second load when the screen gains focus right after.
  const freshDay = useRef<DateKey | null>(null);

  // A new day empties the board and shows loading in the same draw.
  if (loadedDay !== day) {
    setLoadedDay(day);
    setState((current) => ({ ...current, items: [], loading: true }));
  }
  dayRef.current = day;

  const reload = useCallback(
    async (mode: ReloadMode = "silent") => {
      latestLoad.current += 1;
      const load = latestLoad.current;
      const boardDay = dayRef.current;
      if (mode === "refresh") {
        setState((current) => ({ ...current, refreshing: true }));
      }
      const isLatest = () => alive.current && load === latestLoad.current;
      const personId = signedInId(client);
      const keeps = following === "today" && personId !== null;
      try {
        const lists = await (takePrefetchedBoard(client, boardDay) ??
          fetchBoardLists(client, boardDay));
        if (!isLatest()) return;
        const [tasks, completions, skips] = lists;
        setState({
          items: buildBoard(tasks, completions, boardDay, skips),
          error: null,
          keptAt: null,
          loading: false,
          refreshing: false,
        });
        if (keeps) {
          void keepTodayBoard(lists, {
            userId: personId,
            day: boardDay,
            fetchedAt: cafeNow().getTime(),
          });
        }
      } catch (error) {
        if (!isLatest()) return;
        const offline = keeps && foundNoServer(error);
        const kept = offline ? await readKeptTodayBoard(personId) : null;
        if (!isLatest()) return;
        if (kept && kept.day === boardDay) {
          setState({
            items: keptBoardItems(kept),
            error: null,
            keptAt: kept.fetchedAt,
            loading: false,
            refreshing: false,
          });
          return;
        }
        setState((current) => ({
          ...current,
          // Without a kept board of today, never another day's rows.
          ...(offline ? { items: [], keptAt: null } : {}),
          error: offline ? NO_KEPT_BOARD_TEXT : errorMessage(error),
          loading: false,
          refreshing: false,
        }));
      }
    },
    [client, following],
  );

  useEffect(() => {
    freshDay.current = focused.current ? null : day;
    if (skipFirstLoad.current) {
      skipFirstLoad.current = false;
      return;
    }
    void reload("silent");
  }, [day, reload]);

  // The prefetched answers drawn at once are a load of today's board too.
  useEffect(() => {
    const personId = signedInId(client);
    if (prefetched && following === "today" && personId !== null) {
      void keepTodayBoard(prefetched, {
        userId: personId,
        day,
        fetchedAt: cafeNow().getTime(),
      });
    }
    // Only the first draw's answers.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A browser back online reloads today's board at once, not at the next check.
  useEffect(() => {
    if (following !== "today" || Platform.OS !== "web") return;
    const target = typeof window === "undefined" ? null : window;
    const onOnline = () => void reload("silent");
    target?.addEventListener("online", onOnline);
    return () => target?.removeEventListener("online", onOnline);
  }, [following, reload]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The café's calendar may say another day than the device did.
  useEffect(
    () =>
      followCafeCalendar(() =>
        setShown((current) =>
          following === "today" || current.guessed
            ? shownDay(todayKey())
            : current,
        ),
      ),
    [following],
  );

  useFocusEffect(
    useCallback(() => {
      const check = (onFocus: boolean) => {
        if (following === "today" && todayKey() !== dayRef.current) {
          // The new day loads by itself.
          setShown(shownDay(todayKey()));
        } else if (onFocus && freshDay.current === dayRef.current) {
          freshDay.current = null;
        } else void reload("silent");
      };
      focused.current = true;
      check(true);
      const timer =
        following === "today"
          ? setInterval(() => check(false), DAY_CHECK_INTERVAL_MS)
          : undefined;
      return () => {
        focused.current = false;
        clearInterval(timer);
      };
    }, [following, reload]),
  );

  const showDay = useCallback((next: DateKey) => setShown(shownDay(next)), []);

  return useMemo(
    () => ({ ...state, day, reload, showDay }),
    [state, day, reload, showDay],
  );
}
