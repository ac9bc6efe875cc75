import { useEffect, useSyncExternalStore } from "react";
import { AppState } from "react-native";

import type { BackendClient } from "../backend/client";
import { pb } from "../backend/pb";
import {
  cafeCalendarVersion,
  isKnownTimeZone,
  onCafeCalendarChange,
  setCafeCalendar,
} from "./cafeCalendar";
import {
  keepCafeCalendar,
  restoreKeptCafeCalendar,
} from "../offline/keptCafeCalendar";

/**
 * Asks the server for the café's calendar from the app's start (the answer
 * needs no session), again whenever the app comes back to the front, and
 * when a phone is given its café's server (`server`, its address). Until it
 * answers, the one kept from the last answer stands in; a failure keeps what
 * was known.
 */
export function useCafeCalendar(
  client: Pick<BackendClient, "cafeDay"> = pb,
  server = "",
): void {
  useEffect(() => {
    let open = true;
    void restoreKeptCafeCalendar();
    const ask = async () => {
      const sent = Date.now();
      try {
        const day = await client.cafeDay();
        // The server read its clock about halfway through the round trip.
        const clockSkewMs = day.now - (sent + Date.now()) / 2;
        if (open && isKnownTimeZone(day.timeZone)) {
          const calendar = { timeZone: day.timeZone, clockSkewMs };
          setCafeCalendar(calendar);
          keepCafeCalendar(calendar);
        }
      } catch {
        // Offline: the last calendar, or the device's, stays.
      }
    };
    void ask();
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") void ask();
    });
    return () => {
      open = false;
      subscription.remove();
    };
  }, [client, server]);
}

/** Draws again when the café's calendar changes. */
export function useCafeCalendarVersion(): number {
  return useSyncExternalStore(onCafeCalendarChange, cafeCalendarVersion);
}
