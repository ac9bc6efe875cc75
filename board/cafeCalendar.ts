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

/** Whether this device can show dates in the zone at all. */
export function isKnownTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-CA", { timeZone });
    return true;
  } catch {
    return false;
  }
}
