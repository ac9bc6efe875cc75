// The café's calendar as the server states it: its time zone, and how far
// this device's clock is off. A completion counts for the server's day, so
// the app's "today" must be that day, whatever the phone's zone or clock says.
// Until the server has answered, the device's own calendar stands in.

export type CafeCalendar = {
  timeZone: string;
  /** Server clock minus device clock, in milliseconds. */
  clockSkewMs: number;
};

let current: CafeCalendar | null = null;
let changes = 0;
const listeners = new Set<() => void>();

export function cafeCalendar(): CafeCalendar | null {
  return current;
}

/** Grows with every change, for screens that follow the calendar. */
export function cafeCalendarVersion(): number {
  return changes;
}

export function setCafeCalendar(next: CafeCalendar | null): void {
  current = next;
  changes += 1;
  for (const listener of listeners) listener();
}

export function onCafeCalendarChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Calls the listener now and on every change: a screen that subscribes after
 * the calendar arrived still hears of it.
 */
export function followCafeCalendar(listener: () => void): () => void {
  listener();
  return onCafeCalendarChange(listener);
}

const dayFormats = new Map<string, Intl.DateTimeFormat | null>();

/**
 * The formatter of calendar days in a zone, made once: the first one a page
 * makes loads the zone data, which costs a visible moment at start.
 */
export function zoneDayFormat(timeZone: string): Intl.DateTimeFormat | null {
  let format = dayFormats.get(timeZone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat("en-CA", {
        timeZone,
        year: "numeric",
        month: "2-digit",
        day: "2-digit",
      });
    } catch {
      format = null;
    }
    dayFormats.set(timeZone, format);
  }
  return format;
}

/** Whether this device can show dates in the zone at all. */
export function isKnownTimeZone(timeZone: string): boolean {
  return zoneDayFormat(timeZone) !== null;
}
