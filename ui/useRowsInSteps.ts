import { useEffect, useState } from "react";

/** The rows a long group draws at once; the rest follow after the first paint. */
export const FIRST_ROWS = 20;

/**
 * The rows to draw now: a long list shows its first rows in the first paint
 * and all of them a frame later, so that a 300-task day is on screen as soon
 * as a short one. Once all are shown they stay so while the list holds rows
 * (a reload of the same day draws them all at once, without a jump); an
 * emptied list (another day) starts again with the first rows.
 */
export function useRowsInSteps<T>(rows: T[]): T[] {
  const [limit, setLimit] = useState(FIRST_ROWS);
  if (rows.length === 0 && limit !== FIRST_ROWS) setLimit(FIRST_ROWS);
  const cut = rows.length > limit;

  useEffect(() => {
    if (!cut) return;
    const frame = requestAnimationFrame(() => setLimit(Infinity));
    return () => cancelAnimationFrame(frame);
  }, [cut]);

  return cut ? rows.slice(0, limit) : rows;
}
