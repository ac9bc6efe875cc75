// The types of access.js, for the tests that read its table.
export type Who =
  "signed-in" | "coordinator" | "own of today" | "of today" | "nobody";
export type Operation = "list" | "view" | "create" | "update" | "delete";
export type Collection =
  "users" | "tasks" | "completions" | "skips" | "undone_completions";

export const ACCESS: Record<Collection, Record<Operation, Who>>;
export const TODAY_ONLY_FOR_STAFF: Collection[];
export const REFUSED: Record<Collection, Partial<Record<Operation, string>>>;
export const MESSAGES: Record<string, string>;
