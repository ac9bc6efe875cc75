import type { UserRecord } from "../backend/records";

/** The team's window of recent work, as the server counts it: today and the six days before. */
export const RECENT_DAYS = 7;

export type TeamRow = {
  user: UserRecord;
  count: number;
  /** Tasks the person said could not be done, apart from the completions. */
  skipped: number;
};

/**
 * One row a person, in the server's order with active people first, each
 * with the server's count of their completions (none when it has no row);
 * counts of no listed person show nowhere.
 */
export function teamRows(
  users: readonly UserRecord[],
  counts: readonly { user: string; count: number }[],
  skips: readonly { user: string; count: number }[] = [],
): TeamRow[] {
  const byUser = new Map(counts.map(({ user, count }) => [user, count]));
  const skipsByUser = new Map(skips.map(({ user, count }) => [user, count]));
  return users
    .map((user) => ({
      user,
      count: byUser.get(user.id) ?? 0,
      skipped: skipsByUser.get(user.id) ?? 0,
    }))
    .sort((a, b) => Number(b.user.active) - Number(a.user.active));
}

/** "@ana · 1 tarefa em 7 dias" */
export function recentWorkText(username: string, count: number): string {
  const noun = count === 1 ? "tarefa" : "tarefas";
  return `@${username} · ${count} ${noun} em ${RECENT_DAYS} dias`;
}

/** "1 não feita com motivo", "2 não feitas com motivo", or "" when none. */
export function recentSkipsText(count: number): string {
  if (count === 0) return "";
  return count === 1
    ? "1 não feita com motivo"
    : `${count} não feitas com motivo`;
}
