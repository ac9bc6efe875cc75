import { bindFilter } from "../backend/bindFilter";
import type { DateKey } from "./dates";

/**
 * The completions (or the reasons) of one day. The server lets staff list today's only by
 * exactly this filter, so it is built here and nowhere else.
 */
export function dayFilter(dateKey: DateKey): string {
  return bindFilter("date = {:date}", { date: dateKey });
}
