import { useCallback, useEffect, useRef, useState } from "react";

import type { BackendClient } from "../backend/client";
import { errorMessage } from "../backend/errorMessage";
import { pb } from "../backend/pb";
import { dayFilter } from "../board/dayFilter";
import type { DateKey } from "../board/dates";
import { linesByCheck } from "./undoLines";

export type DayUndos = {
  /**
   * Check (by checkKey) to its lines, oldest first: "Desfeita por Ana às 10:20", and
   * the undos the server refused.
   */
  byTask: Map<string, string[]>;
  error: string | null;
  reload(): Promise<void>;
};

type UndosClient = Pick<BackendClient, "listAll">;

/**
 * The undos of one day, and those the server refused, for the coordinators'
 * History. Loads when the day changes; only the latest load may change what
 * is shown.
 */
export function useDayUndos(
  dateKey: DateKey,
  client: UndosClient = pb,
): DayUndos {
  const [state, setState] = useState<{
    day: DateKey;
    byTask: Map<string, string[]>;
    error: string | null;
  }>({ day: dateKey, byTask: new Map(), error: null });
  const latestLoad = useRef(0);
  const day = useRef(dateKey);

  const reload = useCallback(async () => {
    latestLoad.current += 1;
    const load = latestLoad.current;
    const undoDay = day.current;
    try {
      const [undos, refusals] = await Promise.all([
        client.listAll("undone_completions", {
          filter: dayFilter(undoDay),
          expand: "undone_by",
          sort: "created",
        }),
        client.listAll("refused_undos", {
          filter: dayFilter(undoDay),
          expand: "tried_by",
          sort: "updated",
        }),
      ]);
      if (load !== latestLoad.current) return;
      setState({
        day: undoDay,
        byTask: linesByCheck(undos, refusals),
        error: null,
      });
    } catch (error) {
      if (load !== latestLoad.current) return;
      setState({ day: undoDay, byTask: new Map(), error: errorMessage(error) });
    }
  }, [client]);

  useEffect(() => {
    day.current = dateKey;
    void reload();
  }, [dateKey, reload]);

  // Another day's lines are never shown under this day's tasks.
  const current = state.day === dateKey;
  return {
    byTask: current ? state.byTask : new Map(),
    error: current ? state.error : null,
    reload,
  };
}
