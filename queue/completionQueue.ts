import { isBackendError } from "../backend/BackendError";
import type { BackendClient } from "../backend/client";
import { CLOCK_ALLOWANCE_MS } from "../backend/limits";
import { errorMessage, isAlreadyCompleted } from "../backend/errorMessage";
import type { CompletionRecord } from "../backend/records";
import type { FilePart } from "../backend/requestBody";
import { checkKey, slotOf } from "../board/buildBoard";
import { dayFilter } from "../board/dayFilter";
import { addDays, toDateKey, type DateKey } from "../board/dates";
import { firstName } from "../board/people";
import { sendCompletion, type CompletionFields } from "./sendCompletion";

/**
 * A completion kept on the device until it can be sent: what the person gave,
 * the id it will have on the server, and when its photo was taken.
 */
export type QueuedCompletion = {
  /** Chosen on the device, so that a send repeated after a lost answer stays one record. */
  id: string;
  /** The person who made it; only their session sends it. */
  user: string;
  fields: CompletionFields;
  /** When the photo was taken, in milliseconds of the server's clock. */
  taken: number;
  /** The café day it counts for, as the device saw it when taken. */
  day: DateKey;
  /**
   * Where the device keeps the photo, or the document when `document` is
   * set (the storage's own reference; named so since the first entries).
   */
  photo: string;
  /** For a document task: the document's name and type, which its part is sent with. */
  document?: KeptDocument;
  /** The order in which the completions were made. */
  order: number;
  /** Why it cannot be sent, shown until the person discards it; null while waiting. */
  refusal: string | null;
};

/** A kept document's name and type, as it was chosen. */
export type KeptDocument = { name: string; type: string };

/**
 * Where a queue lives: the entries, and a copy of each photo (or document)
 * out of the camera's or the file picker's cache.
 */
export type QueueStorage = {
  load(): Promise<QueuedCompletion[]>;
  save(entry: QueuedCompletion): Promise<void>;
  /** Drops the entry and its file. */
  remove(entry: QueuedCompletion): Promise<void>;
  /** Copies the photo or the document into the app's own storage; returns its reference. */
  keepFile(id: string, location: string): Promise<string>;
  /** The kept file as the part to send: the photo, or the document under its name. */
  filePart(entry: QueuedCompletion): Promise<FilePart>;
};

type QueueClient = Pick<
  BackendClient,
  "createRecord" | "getRecord" | "listAll"
>;

/** How far a photo's time may run ahead of the server's clock, as the server allows. */
export const TAKEN_AHEAD_TOLERANCE_MS = CLOCK_ALLOWANCE_MS;

// The server's own texts for the same refusals.
export const TOO_OLD_TEXT =
  "Esta conclusão é de um dia que já passou e não pode mais ser enviada.";
export const FUTURE_TEXT =
  "A hora da foto está no futuro: confira o relógio do aparelho.";

const ID_LETTERS = "abcdefghijklmnopqrstuvwxyz0123456789";

/** A new record id in the server's form: 15 lower-case letters and digits. */
export function newCompletionId(): string {
  const bytes = new Uint8Array(15);
  if (globalThis.crypto?.getRandomValues) {
    globalThis.crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i += 1) {
      bytes[i] = Math.floor(Math.random() * 256);
    }
  }
  return Array.from(bytes, (byte) => ID_LETTERS[byte % 36]).join("");
}

/** The person's entries that may be sent now, in the order they were made. */
export function sendOrder(
  entries: readonly QueuedCompletion[],
  user: string | null,
): QueuedCompletion[] {
  return ownEntries(entries, user).filter((entry) => entry.refusal === null);
}

/** The person's entries, in the order made; another person's stay hidden. */
export function ownEntries(
  entries: readonly QueuedCompletion[],
  user: string | null,
): QueuedCompletion[] {
  if (!user) return [];
  return entries
    .filter((entry) => entry.user === user)
    .sort((a, b) => a.order - b.order || a.taken - b.taken);
}

/**
 * The checks of a day (by checkKey) that wait to be sent by this person, each
 * to when its photo was taken (the server's clock), which the server will
 * judge it by.
 */
export function waitingChecks(
  entries: readonly QueuedCompletion[],
  user: string | null,
  day: DateKey,
): Map<string, number> {
  return new Map(
    sendOrder(entries, user)
      .filter((entry) => entry.day === day)
      .map((entry) => [
        checkKey(entry.fields.task ?? "", entry.fields.slot ?? ""),
        entry.taken,
      ]),
  );
}

/**
 * Why the server will not take this completion for its day, as the device
 * sees it: taken in the future, or before the previous café day. Null when
 * it may be sent.
 */
export function dayBoundsRefusal(
  entry: Pick<QueuedCompletion, "taken" | "day">,
  now: number,
  today: DateKey,
): string | null {
  if (entry.taken > now + TAKEN_AHEAD_TOLERANCE_MS) return FUTURE_TEXT;
  if (entry.day < addDays(today, -1)) return TOO_OLD_TEXT;
  return null;
}

/** What a failed send means for the entry. */
export type SendFailure =
  /** The server already holds it: an earlier send's answer was lost. */
  | "sent"
  /** No answer, a busy or broken server, an expired session: try again later. */
  | "later"
  /** Someone completed the task of that day first. */
  | "taken"
  /** Any other refusal: kept aside with the server's reason. */
  | "refused";

export function sendFailure(error: unknown): SendFailure {
  if (!isBackendError(error)) return "refused";
  const { status } = error;
  if (status === 0 || status === 401 || status === 408 || status === 429) {
    return "later";
  }
  if (status >= 500) return "later";
  const data = error.response?.data;
  if (status === 409 && fieldCode(data, "id") === "already_sent") return "sent";
  return isAlreadyCompleted(error) ? "taken" : "refused";
}

function fieldCode(data: unknown, field: string): unknown {
  if (typeof data !== "object" || data === null) return undefined;
  const value = (data as Record<string, unknown>)[field];
  return typeof value === "object" && value !== null
    ? (value as { code?: unknown }).code
    : undefined;
}

/** "Esta tarefa já foi concluída hoje por Ana.", or without the name when unknown. */
export function takenText(
  day: DateKey,
  today: DateKey,
  completedBy: string | null,
): string {
  if (day !== today) return "Esta tarefa já foi concluída neste dia.";
  return completedBy
    ? `Esta tarefa já foi concluída hoje por ${completedBy}.`
    : "Esta tarefa já foi concluída hoje.";
}

type Clock = {
  /** Now, in milliseconds of the server's clock. */
  now(): number;
  today(): DateKey;
};

/**
 * The device's completions that wait to be sent. Sends run one at a time, in
 * the order made, only for the signed-in person; an entry leaves the queue
 * only once the server holds it, and a refused one stays until discarded.
 */
export class CompletionQueue {
  private entries: QueuedCompletion[] = [];
  private loaded: Promise<void> | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private listeners = new Set<() => void>();
  /** The last send found no server: an answer elsewhere means it is back. */
  stalled = false;

  constructor(
    private readonly storage: QueueStorage,
    private readonly client: QueueClient,
    private readonly currentUser: () => string | null,
    private readonly clock: Clock,
  ) {}

  load(): Promise<void> {
    this.loaded ??= this.storage.load().then(
      (entries) => {
        this.entries = entries;
        this.changed();
      },
      () => {
        // A store that cannot be read is tried again at the next load.
        this.loaded = null;
      },
    );
    return this.loaded;
  }

  /** Reads the store again: another tab or an earlier session may have changed it. */
  reload(): Promise<void> {
    this.loaded = null;
    return this.load();
  }

  /** True while sends run. */
  sending(): boolean {
    return this.running !== null;
  }

  all(): readonly QueuedCompletion[] {
    return this.entries;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Keeps a completion that could not be sent; its photo or document is copied first. */
  async add(completion: {
    id: string;
    user: string;
    fields: CompletionFields;
    taken: number;
    fileLocation: string;
    /** Set for a document task's completion. */
    document?: KeptDocument;
  }): Promise<void> {
    await this.load();
    const photo = await this.storage.keepFile(
      completion.id,
      completion.fileLocation,
    );
    const entry: QueuedCompletion = {
      id: completion.id,
      user: completion.user,
      fields: completion.fields,
      taken: completion.taken,
      day: toDateKey(new Date(completion.taken)),
      photo,
      ...(completion.document ? { document: completion.document } : {}),
      order: Math.max(0, ...this.entries.map((e) => e.order)) + 1,
      refusal: null,
    };
    await this.storage.save(entry);
    // It is kept because no server answered: the next answer means it is back.
    this.stalled = true;
    this.entries = [...this.entries.filter((e) => e.id !== entry.id), entry];
    this.changed();
  }

  async discard(id: string): Promise<void> {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || entry.user !== this.currentUser()) return;
    await this.forget(entry);
  }

  /** Sends what waits; a call while sending runs once more after it. */
  send(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      this.changed();
      try {
        do {
          this.again = false;
          await this.load();
          await this.sendWaiting();
        } while (this.again);
      } finally {
        this.running = null;
        this.changed();
      }
    })();
    return this.running;
  }

  private async sendWaiting(): Promise<void> {
    const user = this.currentUser();
    for (const entry of sendOrder(this.entries, user)) {
      // A sign-out or another sign-in during the sends stops them.
      if (this.currentUser() !== user) return;
      const outcome = await this.sendOne(entry);
      if (outcome === "later") return;
    }
  }

  private async sendOne(
    entry: QueuedCompletion,
  ): Promise<"sent" | "kept" | "later"> {
    const today = this.clock.today();
    const outOfBounds = dayBoundsRefusal(entry, this.clock.now(), today);
    if (outOfBounds) {
      await this.setAside(entry, outOfBounds);
      return "kept";
    }
    try {
      const part = await this.storage.filePart(entry);
      await sendCompletion(
        {
          id: entry.id,
          fields: entry.fields,
          ...(entry.document ? { document: part } : { photo: part }),
          taken: entry.taken,
        },
        this.client,
      );
      this.stalled = false;
    } catch (error) {
      const failure = sendFailure(error);
      if (failure === "sent") {
        this.stalled = false;
        await this.forget(entry);
        return "sent";
      }
      if (failure === "later") {
        this.stalled = isBackendError(error) && error.status === 0;
        return "later";
      }
      this.stalled = false;
      // A refusal of a send whose first answer was lost: the server may
      // already hold this very completion.
      const held = await this.heldByServer(entry);
      if (held === "unknown") return "later";
      if (!held) {
        await this.setAside(
          entry,
          failure === "taken"
            ? takenText(entry.day, today, await this.completedBy(entry, today))
            : errorMessage(error),
        );
        return "kept";
      }
    }
    await this.forget(entry);
    return "sent";
  }

  private async forget(entry: QueuedCompletion) {
    await this.storage.remove(entry);
    this.entries = this.entries.filter((e) => e.id !== entry.id);
    this.changed();
  }

  private async heldByServer(
    entry: QueuedCompletion,
  ): Promise<boolean | "unknown"> {
    try {
      const record = await this.client.getRecord("completions", entry.id);
      return (
        record.user === entry.user &&
        record.task === entry.fields.task &&
        slotOf(record) === (entry.fields.slot ?? "")
      );
    } catch (error) {
      if (isBackendError(error) && error.status === 404) return false;
      return sendFailure(error) === "later" ? "unknown" : false;
    }
  }

  private async completedBy(
    entry: QueuedCompletion,
    today: DateKey,
  ): Promise<string | null> {
    if (entry.day !== today) return null;
    try {
      const completions: CompletionRecord[] = await this.client.listAll(
        "completions",
        { filter: dayFilter(today), expand: "user" },
      );
      // The one who completed this very check of the task.
      const completion = completions.find(
        (c) =>
          c.task === entry.fields.task &&
          slotOf(c) === (entry.fields.slot ?? ""),
      );
      return completion?.expand?.user
        ? firstName(completion.expand.user)
        : null;
    } catch {
      return null;
    }
  }

  private async setAside(entry: QueuedCompletion, refusal: string) {
    const kept = { ...entry, refusal };
    await this.storage.save(kept);
    this.entries = this.entries.map((e) => (e.id === entry.id ? kept : e));
    this.changed();
  }

  private changed() {
    for (const listener of this.listeners) listener();
  }
}
