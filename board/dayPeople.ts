import type { BoardItem } from "./buildBoard";
import { displayName } from "./people";

/** Someone who completed a task on a board, or gave a reason, with the name to show. */
export type BoardPerson = { id: string; name: string };

/**
 * Everyone with a completion or a reason on the board, once each, by name
 * in the locale's order; equal names keep the board's order and their own
 * entry.
 */
export function dayPeople(items: BoardItem[]): BoardPerson[] {
  const people: BoardPerson[] = [];
  const seen = new Set<string>();
  for (const { completion, skip } of items) {
    const record = completion ?? skip ?? null;
    if (!record || seen.has(record.user)) continue;
    seen.add(record.user);
    people.push({ id: record.user, name: displayName(record.expand?.user) });
  }
  return people.sort((a, b) => a.name.localeCompare(b.name));
}

/** The done rows, narrowed to one person when one is selected. */
export function doneItems(
  items: BoardItem[],
  personId: string | null,
): BoardItem[] {
  return items.filter(
    (item) =>
      item.completion &&
      (personId === null || item.completion.user === personId),
  );
}
