// The access table (table.json), typed, for the tests that read it.
import table from "./table.json";

export type Who =
  "signed-in" | "coordinator" | "own of today" | "of today" | "nobody";
export type Operation = "list" | "view" | "create" | "update" | "delete";
export type Collection =
  | "users"
  | "tasks"
  | "completions"
  | "skips"
  | "undone_completions"
  | "refused_undos"
  | "task_versions"
  | "alerts";

export const ACCESS = table.access as Record<
  Collection,
  Record<Operation, Who>
>;
export const TODAY_ONLY_FOR_STAFF = table.todayOnlyForStaff as Collection[];
