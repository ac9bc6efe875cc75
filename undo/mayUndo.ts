import type { CompletionRecord } from "../backend/records";
import { todayKey } from "../board/dates";

/** A coordinator undoes any completion; anyone else only their own, on its day. */
export function mayUndo(
  completion: Pick<CompletionRecord, "user" | "date">,
  user: { id: string } | null,
  isAdmin: boolean,
): boolean {
  return (
    isAdmin ||
    (!!user && completion.user === user.id && completion.date === todayKey())
  );
}
