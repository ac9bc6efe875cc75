import type { BoardItem } from "./buildBoard";
import { displayName } from "./people";

/** Someone who completed a task on a board, with the name to show. */
export type BoardPerson = { id: string; name: string };

/**
 * Everyone with a completion on the board, once each, by name in the
 * locale's order; equal names keep the board's order and their own entry.
 */
export function dayPeople(items: BoardItem[]): BoardPerson[] {
  const people: BoardPerson[] = [];
  const seen = new Set<string>();
  for (const { completion } of items) {
    if (!completion || seen.has(completion.user)) continue;
    seen.add(completion.user);
    people.push({
      id: completion.user,
      name: displayName(completion.expand?.user),
    });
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
