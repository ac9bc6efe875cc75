// What needs a coordinator's eye on a day's board, counted: checks done
// late, readings out of range, tasks not done with a reason. Today's card
// counts open tasks past their due time or day apart (lateCountText).
import type { CompletionRecord } from "../backend/records";
import type { BoardItem } from "./buildBoard";
import { outOfRangeItems, outOfRangeText } from "../readings/readings";

/** The done rows that came after their due time, by the server's word. */
export function lateItems<T extends { completion: CompletionRecord | null }>(
  items: T[],
): T[] {
  return items.filter((item) => item.completion?.late === true);
}

/** "1 feita com atraso", "2 feitas com atraso", or "" when none. */
export function doneLateCountText(count: number): string {
  if (count === 0) return "";
  return count === 1 ? "1 feita com atraso" : `${count} feitas com atraso`;
}

function skippedText(count: number): string {
  if (count === 0) return "";
  return count === 1
    ? "1 não feita com motivo"
    : `${count} não feitas com motivo`;
}

/** The day's problems in one line ("1 feita com atraso · 2 leituras fora do limite"), or "". */
export function dayProblemsText(items: BoardItem[]): string {
  const skipped = items.filter((item) => !item.completion && item.skip).length;
  return [
    doneLateCountText(lateItems(items).length),
    outOfRangeText(outOfRangeItems(items).length),
    skippedText(skipped),
  ]
    .filter((text) => text !== "")
    .join(" · ");
}

/** A done task's mark in a summary: a warning when it was late or out of range. */
export function doneMark(completion: CompletionRecord | null): string {
  return completion?.outOfRange === true || completion?.late === true
    ? "⚠️"
    : "✅";
}

/** The summary's line of checks done late, or null when there is none. */
export function lateCountLine(
  items: { completion: CompletionRecord | null }[],
): string | null {
  const text = doneLateCountText(lateItems(items).length);
  return text === "" ? null : `⚠️ ${text}`;
}
