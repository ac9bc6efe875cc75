// Who may undo a completion, as one table that the app's mayUndo and the real
// server are both held to.
export type UndoCase = {
  /** The role of the person who presses "Desfazer conclusão". */
  role: "staff" | "admin";
  whose: "own" | "someone else's";
  day: "today" | "another day";
  allowed: boolean;
};

export const UNDO_CASES: UndoCase[] = [
  { role: "staff", whose: "own", day: "today", allowed: true },
  { role: "staff", whose: "own", day: "another day", allowed: false },
  { role: "staff", whose: "someone else's", day: "today", allowed: false },
  {
    role: "staff",
    whose: "someone else's",
    day: "another day",
    allowed: false,
  },
  { role: "admin", whose: "own", day: "another day", allowed: true },
  { role: "admin", whose: "someone else's", day: "today", allowed: true },
  {
    role: "admin",
    whose: "someone else's",
    day: "another day",
    allowed: true,
  },
];

/** A day that is never the café's today. */
export const ANOTHER_DAY = "2001-02-03";

export function undoCaseName(item: UndoCase): string {
  return `${item.role}, ${item.whose}, of ${item.day}`;
}
