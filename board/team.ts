import type { UserRecord } from "../backend/records";
import { addDays, todayKey, type DateKey } from "./dates";

/** The team's window of recent work: today and the six days before it. */
export const RECENT_DAYS = 7;

export type TeamRow = { user: UserRecord; count: number };

/** The first day of the window that ends today. */
export function recentWindowStart(today: DateKey = todayKey()): DateKey {
  return addDays(today, -(RECENT_DAYS - 1));
}

/**
 * One row a person, in the server's order with active people first, each
 * with their number of completions; completions of no listed person count nowhere.
 */
export function teamRows(
  users: readonly UserRecord[],
  completions: readonly { user: string }[],
): TeamRow[] {
  const counts = new Map<string, number>();
  for (const { user } of completions) {
    counts.set(user, (counts.get(user) ?? 0) + 1);
  }
  return users
    .map((user) => ({ user, count: counts.get(user.id) ?? 0 }))
    .sort((a, b) => Number(b.user.active) - Number(a.user.active));
}

/** "@ana · 1 tarefa em 7 dias" */
export function recentWorkText(username: string, count: number): string {
  const noun = count === 1 ? "tarefa" : "tarefas";
  return `@${username} · ${count} ${noun} em ${RECENT_DAYS} dias`;
}
