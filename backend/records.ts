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
  /** A coordinator's e-mail for alerts and the kinds asked for (coordinators and the person only). */
  alertEmail?: string;
  alertReadings?: boolean;
  alertOverdue?: boolean;
  alertDigest?: boolean;
};

export type TaskRecord = RecordBase & {
  title: string;
  description: string;
  /** Weekday digits "0" (Sunday) to "6"; empty: every day. */
  weekdays: string[];
  active: boolean;
  position: number;
  /** How it is proved: "photo" (every task before readings), "reading" or "document". */
  proof?: Proof;
  /** A reading's unit, "°C"; empty for a photo task. */
  unit?: string;
  /** The acceptable range, inclusive; a bound counts only when its flag is set. */
  hasMinimum?: boolean;
  minimum?: number;
  hasMaximum?: boolean;
  maximum?: number;
  /**
   * Its times of day, "HH:MM" in the café's zone, ascending: none, one (the
   * time it is due by), or two or more, each a check of its own.
   */
  times: string[];
  /** Set when the times were given as "a cada N horas das HH:MM às HH:MM"; times is its expansion. */
  timesEvery: TimesEvery | null;
  /** How many minutes before its time each check opens; read only with two or more times. */
  opensBefore: number;
  /**
   * How it comes back (cycles/cycles.ts): "" by its weekdays, "month" on
   * repeatDay of every month, "days" or "months" every repeatEvery of them
   * from repeatFrom; absent from a server older than cycles, read as "".
   */
  repeat?: Repeat;
  repeatDay?: number;
  repeatEvery?: number;
  /** The first occurrence, "YYYY-MM-DD". */
  repeatFrom?: string;
  /** How many days before its due day an occurrence may be done. */
  earlyDays?: number;
  /** The due day ("YYYY-MM-DD") of its oldest occurrence not done, written by the server; "" for a weekly task. */
  nextDue?: string;
};

export type TimesEvery = { hours: number; from: string; to: string };

/** "" is the weekly task (its weekdays field), which every stored task reads as. */
export type Repeat = "" | "month" | "days" | "months";

export type Proof = "photo" | "reading" | "document";

export type CompletionRecord = RecordBase & {
  task: string;
  user: string;
  /** The DateKey of the day it counts for, set by the server. */
  date: string;
  /**
   * The check it records: "" for a task with fewer than two times, else one
   * of its times; absent from a server older than checks, read as "".
   */
  slot?: string;
  note: string;
  /** The photo's file name; empty for a document's completion. */
  photo: string;
  /** The document's file name (a PDF or an image), for a document task; empty otherwise. */
  document?: string;
  /** The document's name as the person chose it, kept by the server. */
  documentName?: string;
  /** The task's proof when it was completed; the fields below are copied or decided by the server. */
  proof?: Proof;
  /** The value read, for a reading; 0 for a photo. */
  reading?: number;
  unit?: string;
  hasMinimum?: boolean;
  minimum?: number;
  hasMaximum?: boolean;
  maximum?: number;
  outOfRange?: boolean;
  /** What was done about a reading out of range; required then. */
  correctiveAction?: string;
  /** The check's due time when it was completed, and whether it came at or after it. */
  dueTime?: string;
  late?: boolean;
  /** When the photo was taken, for one that waited on the phone; empty otherwise. */
  takenAt?: string;
  /** The due day of the cycle task's occurrence it settled, set by the server; "" for a weekly task. */
  due?: string;
  expand?: { user?: UserRecord; task?: TaskRecord };
};

/** "Não deu para fazer": a task that could not be done on a day, and why. */
export type SkipRecord = RecordBase & {
  task: string;
  user: string;
  /** The DateKey of the day it counts for, set by the server. */
  date: string;
  /** The check it is given for, as a completion's. */
  slot?: string;
  reason: string;
  expand?: { user?: UserRecord; task?: TaskRecord };
};

/** What an undo removed, kept by the server; `created` is when it was undone. */
export type UndoneCompletionRecord = RecordBase & {
  task: string;
  user: string;
  date: string;
  /** The check of the completion, as a completion's. */
  slot?: string;
  note: string;
  photo: string;
  /** When the completion was made. */
  completed: string;
  /** Who undid it; empty when the server's superuser did. */
  undone_by: string;
  /**
   * How the photo was kept: as sent, "reduced" to its thumbnail when it was
   * heavier than the app ever sends, or "dropped" when even that was too
   * heavy; empty without a photo and on copies older than the choice.
   */
  photoKept?: "whole" | "reduced" | "dropped" | "";
  /** How a document's completion kept its document, as the photo's; a PDF is never reduced. */
  documentKept?: "whole" | "reduced" | "dropped" | "";
  expand?: { undone_by?: UserRecord };
};

/**
 * An undo that the server refused, kept once per check, day, person and
 * bound: "person" when they had undone the task's completions of the day
 * too often, "day" when the photos kept by the day's undos reached the
 * server's total. `created` is the first attempt, `updated` the last.
 */
export type RefusedUndoRecord = RecordBase & {
  task: string;
  /** Whose completion it was, and its day. */
  user: string;
  date: string;
  /** The check of the completion, as a completion's. */
  slot?: string;
  /** Who tried; empty when the server's superuser did. */
  tried_by: string;
  reason: "person" | "day";
  attempts: number;
  updated: string;
  expand?: { tried_by?: UserRecord };
};

/**
 * One delivery of an alert to the coordinators (written and sent by the
 * server): an e-mail to one person, or a call of the café's webhook.
 */
export type AlertRecord = RecordBase & {
  kind: "reading" | "overdue" | "digest";
  channel: "email" | "webhook";
  /** The e-mail's address when it was written; empty for the webhook. */
  address: string;
  /** The café's day it is about. */
  date: string;
  subject: string;
  body: string;
  state: "pending" | "sent" | "failed" | "canceled";
  attempts: number;
  sentAt: string;
  /** Why it failed, waits or was not sent, in Portuguese. */
  failure: string;
};

export type CollectionRecords = {
  users: UserRecord;
  tasks: TaskRecord;
  completions: CompletionRecord;
  skips: SkipRecord;
  undone_completions: UndoneCompletionRecord;
  refused_undos: RefusedUndoRecord;
  alerts: AlertRecord;
};

export type CollectionName = keyof CollectionRecords;
