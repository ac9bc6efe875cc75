import { formatTime, parsePbDate } from "./dates";

/** How much later than its photo a completion may arrive before the row says when it was sent. */
export const SENT_LATER_AFTER_MS = 5 * 60_000;

type Times = { created: string; takenAt?: string | null };

function photoTime(completion: Times): number {
  if (!completion.takenAt) return NaN;
  return parsePbDate(completion.takenAt).getTime();
}

/** When the task was done: its photo's time for one that waited on the phone, else its arrival. */
export function doneAt(completion: Times): string {
  return Number.isNaN(photoTime(completion))
    ? completion.created
    : (completion.takenAt as string);
}

/** "enviada às 00:12" for a completion that arrived minutes after its photo; null otherwise. */
export function sentLaterText(completion: Times): string | null {
  const taken = photoTime(completion);
  const arrived = parsePbDate(completion.created).getTime();
  if (Number.isNaN(taken) || Number.isNaN(arrived)) return null;
  if (arrived - taken <= SENT_LATER_AFTER_MS) return null;
  return `enviada às ${formatTime(completion.created)}`;
}
