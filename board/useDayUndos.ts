import { useCallback, useEffect, useRef, useState } from "react";

import type { BackendClient } from "../backend/client";
import { errorMessage } from "../backend/errorMessage";
import { pb } from "../backend/pb";
import type { UndoneCompletionRecord } from "../backend/records";
import { dayFilter } from "./dayFilter";
import { formatTime, type DateKey } from "./dates";
import { displayName } from "./people";

export type DayUndos = {
  /** Task id to its lines, "Desfeita por Ana às 10:20", oldest first. */
  byTask: Map<string, string[]>;
  error: string | null;
  reload(): Promise<void>;
};

type UndosClient = Pick<BackendClient, "listAll">;

/** The line under a task for one of its day's undos. */
export function undoLine(undo: UndoneCompletionRecord): string {
  return `Desfeita por ${displayName(undo.expand?.undone_by)} às ${formatTime(undo.created)}`;
}

function linesByTask(undos: UndoneCompletionRecord[]): Map<string, string[]> {
  const byTask = new Map<string, string[]>();
  for (const undo of undos) {
    byTask.set(undo.task, [...(byTask.get(undo.task) ?? []), undoLine(undo)]);
  }
  return byTask;
}

/**
 * The undos of one day, for the coordinators' History. Loads when the day
 * changes; only the latest load may change what is shown.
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
      const undos = await client.listAll("undone_completions", {
        filter: dayFilter(undoDay),
        expand: "undone_by",
        sort: "created",
      });
      if (load !== latestLoad.current) return;
      setState({ day: undoDay, byTask: linesByTask(undos), error: null });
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
