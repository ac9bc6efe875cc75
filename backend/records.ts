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

export type CollectionRecords = {
  users: UserRecord;
  tasks: TaskRecord;
  completions: CompletionRecord;
};

export type CollectionName = keyof CollectionRecords;
