import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";

import { errorMessage } from "./errorMessage";

export type ListOnFocus<T> = {
  rows: T[];
  /** Shows a move at once, before the server has answered. */
  setRows: (rows: T[]) => void;
  /** Only until the first load ends. */
  loading: boolean;
  refreshing: boolean;
  error: string | null;
  load: (withIndicator: boolean) => Promise<void>;
};

/**
 * A list screen's rows, loaded each time it gains focus and on a pull. A
 * failed load keeps the rows shown. Loads are numbered; only the latest one
 * may change what is shown, and none after the screen closed.
 */
export function useListOnFocus<T>(
  fetchRows: () => Promise<T[]>,
): ListOnFocus<T> {
  const [rows, setRows] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const latestLoad = useRef(0);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(
    async (withIndicator: boolean) => {
      latestLoad.current += 1;
      const thisLoad = latestLoad.current;
      const isLatest = () => alive.current && thisLoad === latestLoad.current;
      if (withIndicator) setRefreshing(true);
      try {
        const fetched = await fetchRows();
        if (!isLatest()) return;
        setRows(fetched);
        setError(null);
      } catch (failure) {
        if (!isLatest()) return;
        setError(errorMessage(failure));
      }
      setLoading(false);
      setRefreshing(false);
    },
    [fetchRows],
  );

  useFocusEffect(
    useCallback(() => {
      void load(false);
    }, [load]),
  );

  return { rows, setRows, loading, refreshing, error, load };
}
