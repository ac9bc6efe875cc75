import type { UserRecord } from "./records";
import { isTokenValid } from "./token";

/** The device's store of texts by key. */
export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type SessionListener = (
  token: string,
  record: UserRecord | null,
) => void;

/**
 * The signed-in person's token and record, written to the device after every
 * change. Memory and listeners change at once; device writes follow one at a
 * time, in the order of the changes, so the stored entry never goes back.
 */
export class SessionStore {
  private currentToken = "";
  private currentRecord: UserRecord | null = null;
  private listeners: SessionListener[] = [];
  private writes: Promise<void> = Promise.resolve();
  private changes = 0;
  private refusedByServer = false;

  constructor(
    private readonly storage: KeyValueStorage,
    readonly storageKey: string,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get token(): string {
    return this.currentToken;
  }

  get record(): UserRecord | null {
    return this.currentRecord;
  }

  get isValid(): boolean {
    return isTokenValid(this.currentToken, this.now());
  }

  /**
   * Grows whenever the session is replaced or cleared (not when the record of
   * the same session is updated), so that a late answer can tell it is stale.
   */
  get version(): number {
    return this.changes;
  }

  /** The last session ended because the server stopped accepting its token. */
  get endedByServer(): boolean {
    return this.refusedByServer;
  }

  save(token?: string, record?: UserRecord | null): void {
    const nextToken = token ?? "";
    if (nextToken !== "") this.refusedByServer = false;
    if (nextToken !== this.currentToken) this.changes += 1;
    this.currentToken = nextToken;
    this.currentRecord = record ?? null;
    this.notify();
    const stored = JSON.stringify({
      token: this.currentToken,
      record: this.currentRecord,
    });
    this.enqueue(() => this.storage.setItem(this.storageKey, stored));
  }

  /** Ends a session that the server no longer accepts. */
  expire(): void {
    this.clear();
    this.refusedByServer = true;
  }

  clear(): void {
    this.refusedByServer = false;
    this.changes += 1;
    this.currentToken = "";
    this.currentRecord = null;
    this.notify();
    this.enqueue(() => this.storage.removeItem(this.storageKey));
  }

  onChange(listener: SessionListener): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.lastIndexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  /** The stored entry's text, or null when none is stored. */
  read(): Promise<string | null> {
    return this.storage.getItem(this.storageKey);
  }

  /** Resolves once every write queued so far has run. */
  flush(): Promise<void> {
    return this.writes;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      listener(this.currentToken, this.currentRecord);
    }
  }

  private enqueue(job: () => Promise<void>): void {
    // A failed write is dropped; the ones after it still run.
    this.writes = this.writes.then(job).then(
      () => undefined,
      () => undefined,
    );
  }
}
