// The server's records as the app reads and writes them.

export type RecordBase = {
  id: string;
  collectionId: string;
  collectionName: string;
  /** Server timestamp, "YYYY-MM-DD HH:MM:SS.sssZ" in UTC. */
  created: string;
  updated?: string;
  expand?: Record<string, unknown>;
};

export type UserRecord = RecordBase & {
  username: string;
  name: string;
  /** "admin" or "staff"; any other value is shown as it is. */
  role: string;
  active: boolean;
  email?: string;
};

export type TaskRecord = RecordBase & {
  title: string;
  description: string;
  /** Weekday digits "0" (Sunday) to "6"; empty: every day. */
  weekdays: string[];
  active: boolean;
  position: number;
};

export type CompletionRecord = RecordBase & {
  task: string;
  user: string;
  /** The DateKey of the day it counts for, set by the server. */
  date: string;
  note: string;
  photo: string;
  expand?: { user?: UserRecord; task?: TaskRecord };
};

/** What an undo removed, kept by the server; `created` is when it was undone. */
export type UndoneCompletionRecord = RecordBase & {
  task: string;
  user: string;
  date: string;
  note: string;
  photo: string;
  /** When the completion was made. */
  completed: string;
  /** Who undid it; empty when the server's superuser did. */
  undone_by: string;
  expand?: { undone_by?: UserRecord };
};

export type CollectionRecords = {
  users: UserRecord;
  tasks: TaskRecord;
  completions: CompletionRecord;
  undone_completions: UndoneCompletionRecord;
};

export type CollectionName = keyof CollectionRecords;
