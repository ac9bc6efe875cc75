import { useFocusEffect } from "expo-router";
import { useCallback, useState } from "react";

import { errorMessage } from "../backend/errorMessage";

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
 * failed load keeps the rows shown; answers are applied as they arrive.
 */
export function useListOnFocus<T>(
  fetchRows: () => Promise<T[]>,
): ListOnFocus<T> {
  const [rows, setRows] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(
    async (withIndicator: boolean) => {
      if (withIndicator) setRefreshing(true);
      try {
        setRows(await fetchRows());
        setError(null);
      } catch (failure) {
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
