import { SENT_LATER_AFTER_MS } from "../backend/limits";
import {
  formatDateShort,
  formatTime,
  parsePbDate,
  toDateKey,
} from "../board/dates";

type Times = { created: string; takenAt?: string | null };

function photoTime(completion: Times): number {
  if (!completion.takenAt) return NaN;
  return parsePbDate(completion.takenAt).getTime();
}

/**
 * When the task was done: its photo's time for one that waited on the phone,
 * else its arrival; the moment the server judged its lateness by.
 */
export function doneAt(completion: Times): string {
  return Number.isNaN(photoTime(completion))
    ? completion.created
    : (completion.takenAt as string);
}

/**
 * "enviada às 00:12" for a completion that arrived minutes after its photo,
 * "enviada em 02/01 às 00:12" for one that arrived on a later day than it
 * counts for; null otherwise.
 */
export function sentLaterText(completion: Times): string | null {
  const taken = photoTime(completion);
  const arrived = parsePbDate(completion.created).getTime();
  if (Number.isNaN(taken) || Number.isNaN(arrived)) return null;
  if (arrived - taken <= SENT_LATER_AFTER_MS) return null;
  const arrivalDay = toDateKey(new Date(arrived));
  const time = formatTime(completion.created);
  if (arrivalDay === toDateKey(new Date(taken))) return `enviada às ${time}`;
  return `enviada em ${formatDateShort(arrivalDay).slice(0, 5)} às ${time}`;
}
