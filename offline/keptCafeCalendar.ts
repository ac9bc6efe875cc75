// The café's calendar last stated by the server, kept on the device: an
// opening without a connection still reads the café's today, not the phone's.
import { isPlainObject } from "../backend/isPlainObject";
import {
  cafeCalendar,
  isKnownTimeZone,
  setCafeCalendar,
  type CafeCalendar,
} from "../board/cafeCalendar";
import { keptBoardStorage } from "./keptBoardStorage";

const CALENDAR_KEY = "calendar";

let restoring: Promise<void> | null = null;

/** A kept calendar read back; null for anything this device cannot use. */
export function parseKeptCalendar(text: string | null): CafeCalendar | null {
  if (text === null) return null;
  try {
    const stored: unknown = JSON.parse(text);
    if (!isPlainObject(stored)) return null;
    const { timeZone, clockSkewMs } = stored;
    return typeof timeZone === "string" &&
      isKnownTimeZone(timeZone) &&
      typeof clockSkewMs === "number" &&
      Number.isFinite(clockSkewMs)
      ? { timeZone, clockSkewMs }
      : null;
  } catch {
    return null;
  }
}

export function keepCafeCalendar(calendar: CafeCalendar): void {
  keptBoardStorage
    .setItem(CALENDAR_KEY, JSON.stringify(calendar))
    .catch(() => {});
}

/**
 * Applies the kept calendar once per start, unless the server's own answer
 * came first; resolves when done, whatever was found.
 */
export function restoreKeptCafeCalendar(): Promise<void> {
  restoring ??= keptBoardStorage.getItem(CALENDAR_KEY).then(
    (text) => {
      const kept = parseKeptCalendar(text);
      if (kept && cafeCalendar() === null) setCafeCalendar(kept);
    },
    () => {},
  );
  return restoring;
}
