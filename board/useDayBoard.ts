import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import type { BackendClient } from "../backend/client";
import { errorMessage } from "../backend/errorMessage";
import { pb } from "../backend/pb";
import { buildBoard, type BoardItem } from "./buildBoard";
import type { DateKey } from "./dates";

export type ReloadMode = "silent" | "refresh";

export type DayBoard = {
  items: BoardItem[];
  loading: boolean;
  refreshing: boolean;
  error: string | null;
  reload(mode?: ReloadMode): Promise<void>;
};

type BoardState = Omit<DayBoard, "reload">;

type BoardClient = Pick<BackendClient, "listAll" | "bindFilter">;

/**
 * Loads one day's board and follows the day the screen hands it. Loads are
 * numbered; only the latest one may change what is shown.
 */
export function useDayBoard(
  dateKey: DateKey,
  client: BoardClient = pb,
): DayBoard {
  const [state, setState] = useState<BoardState>({
    items: [],
    loading: true,
    refreshing: false,
    error: null,
  });
  const [loadedDay, setLoadedDay] = useState(dateKey);
  const latestLoad = useRef(0);
  const day = useRef(dateKey);
  const alive = useRef(true);

  // A new day empties the board and shows loading in the same draw.
  if (loadedDay !== dateKey) {
    setLoadedDay(dateKey);
    setState((current) => ({ ...current, items: [], loading: true }));
  }
  day.current = dateKey;

  const reload = useCallback(
    async (mode: ReloadMode = "silent") => {
      latestLoad.current += 1;
      const load = latestLoad.current;
      const boardDay = day.current;
      if (mode === "refresh") {
        setState((current) => ({ ...current, refreshing: true }));
      }
      const isLatest = () => alive.current && load === latestLoad.current;
      try {
        const [tasks, completions] = await Promise.all([
          client.listAll("tasks", { sort: "position,title" }),
          client.listAll("completions", {
            filter: client.bindFilter("date = {:date}", { date: boardDay }),
            expand: "user",
            sort: "created",
          }),
        ]);
        if (!isLatest()) return;
        setState({
          items: buildBoard(tasks, completions, boardDay),
          error: null,
          loading: false,
          refreshing: false,
        });
      } catch (error) {
        if (!isLatest()) return;
        setState((current) => ({
          ...current,
          error: errorMessage(error),
          loading: false,
          refreshing: false,
        }));
      }
    },
    [client],
  );

  useEffect(() => {
    void reload("silent");
  }, [dateKey, reload]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  return useMemo(() => ({ ...state, reload }), [state, reload]);
}
