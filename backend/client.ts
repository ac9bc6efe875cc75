import { BackendError, type ErrorResponse } from "./BackendError";
import { bindFilter } from "./bindFilter";
import { errorMessage } from "./errorMessage";
import {
  appendQuery,
  buildQuery,
  percentEncode,
  type QueryValue,
} from "./encoding";
import type {
  CollectionName,
  CollectionRecords,
  RecordBase,
  TaskRecord,
  UserRecord,
} from "./records";
import { isPlainObject } from "./isPlainObject";
import { encodeBody, type RecordBody } from "./requestBody";
import type { SessionStore } from "./SessionStore";
import { APP_VERSION, APP_VERSION_HEADER } from "./settings";
import { tokenPayload } from "./token";

export type ListOptions = {
  sort?: string;
  filter?: string;
  expand?: string;
  fields?: string;
};

export type RecordOptions = { expand?: string; fields?: string };

export type RecordPage<T> = { page: number; perPage: number; items: T[] };

export type AuthAnswer = { token: string; record: UserRecord };

/** The café's day as the server counts it, with its zone and clock. */
export type CafeDay = { date: string; timeZone: string; now: number };

/** How many completions each person made in the server's window of recent days. */
export type TeamCounts = {
  from: string;
  to: string;
  counts: { user: string; count: number }[];
  /** Each person's tasks not done with a reason, apart from the completions. */
  skips: { user: string; count: number }[];
};

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

type Request = {
  method: "GET" | "POST" | "PATCH" | "DELETE";
  path: string;
  query?: [string, QueryValue][];
  body?: RecordBody;
  /** The answer is a file of one of these types, not JSON. */
  bytes?: string[];
};

const PAGE_SIZE = 1000;
/** The server's answer to an app too old for its rules. */
const UPGRADE_REQUIRED = 426;

const HEALTH_PATH = "/api/health";
/** The mark of a Zelvo server's health answer (server/healthmark). */
export const HEALTH_MARK = { header: "Zelvo-Server", value: "1" } as const;

const CAFE_DAY_PATH = "/api/zelvo/today";
const TEAM_COUNTS_PATH = "/api/zelvo/team";
const DAY_TASKS_PATH = "/api/zelvo/day-tasks";

/** How long a request may take before it fails as "no answer"; uploads longer. */
export const REQUEST_TIME_LIMIT_MS = 30_000;
export const UPLOAD_TIME_LIMIT_MS = 120_000;
/** A year's report of a large café takes the server a while to build. */
export const REPORT_TIME_LIMIT_MS = 600_000;

export type ReportFormat = "pdf" | "csv";

/** A report as the server sent it: a PDF, a CSV, or a ZIP of monthly PDFs for a long period. */
export type ReportFile = {
  bytes: Uint8Array;
  type: "application/pdf" | "text/csv" | "application/zip";
};

const REPORT_TYPES = {
  pdf: ["application/pdf", "application/zip"],
  csv: ["text/csv"],
} as const;

const REPORT_PATH = "/api/zelvo/report";

const FILE_TOKEN_PATH = "/api/files/token";
/** After a failed ask for a file token, the next one waits this long. */
export const FILE_TOKEN_RETRY_MS = 30_000;
/** A device clock far off the server's never has a file token renewed more often than this. */
export const FILE_TOKEN_MIN_RENEW_MS = 10 * 60_000;

/** The file token of the signed-in person, and when to ask for the next one. */
type FileToken = { value: string; renewAt: number };

/** When a file token received at `receivedAt` is renewed: half its life on. */
function renewalOf(token: string, receivedAt: number): number {
  const exp = Number(tokenPayload(token).exp);
  const life = Number.isFinite(exp) ? exp * 1000 - receivedAt : 0;
  return receivedAt + Math.max(life / 2, FILE_TOKEN_MIN_RENEW_MS);
}

/** The answer's JSON; undefined for an empty body or one that is no JSON. */
function parseAnswer(text: string): unknown {
  if (text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** What a record answer must be: an object with its id. */
function isRecord(answer: unknown): answer is RecordBase {
  return (
    isPlainObject(answer) && typeof answer.id === "string" && answer.id !== ""
  );
}

function recordsPath(collection: string, id?: string): string {
  const base = `/api/collections/${percentEncode(collection)}/records`;
  return id === undefined ? base : `${base}/${percentEncode(id)}`;
}

function optionPairs(options: object | undefined): [string, QueryValue][] {
  return Object.entries(options ?? {}) as [string, QueryValue][];
}

/**
 * The one client of the server. Every operation sends one request (listAll one
 * per page), reads the JSON answer and fails only with a BackendError. No
 * request is retried or cancelled by a newer one; each has a time limit.
 *
 * While a session lasts the client also holds the person's file token, which
 * the photos' addresses carry: an image loads with no header, and without it
 * the server would count the photos with the guests of the café's address.
 * It is asked for when the session starts and renewed after an answered
 * request once half its life has gone, so that the addresses, and the
 * images cached under them, stay the same for hours.
 */
export class BackendClient {
  readonly bindFilter = bindFilter;
  private readonly answerListeners = new Set<() => void>();
  private readonly tooOldListeners = new Set<
    (message: string | null) => void
  >();
  private tooOldMessage: string | null = null;
  /** Whose session the file token is asked for, and the span of it. */
  private tokenHolder: string | null = null;
  private holderSpan = 0;
  private fileToken: FileToken | null = null;
  /** The ask for a file token on its way, one at a time. */
  private fileTokenAsk: { span: number; answered: Promise<void> } | null = null;
  /** When the last ask of this span failed. */
  private fileTokenFailedAt: number | null = null;

  constructor(
    private base: string,
    readonly session: SessionStore,
    private readonly fetchImpl: Fetch = (url, init) =>
      globalThis.fetch(url, init),
    readonly language = "en-US",
    private readonly now: () => number = () => Date.now(),
  ) {
    session.onChange(() => {
      // A sign-out or another person ends the token; a refresh of the same
      // session keeps it, and the photos' addresses with it.
      const person = this.sessionPerson();
      if (person !== this.tokenHolder) {
        this.tokenHolder = person;
        this.holderSpan += 1;
        this.fileToken = null;
        this.fileTokenFailedAt = null;
      }
      this.askFileTokenWhenDue();
    });
  }

  /** The server's base URL, without a trailing "/". */
  get baseUrl(): string {
    return this.base;
  }

  /** Speaks to another server from now on: a phone's café chosen at sign-in. */
  useServer(address: string): void {
    this.base = address;
  }

  /**
   * Whether the server at `address` answers its health check as Zelvo's,
   * healthy or not; fails with a BackendError of status 0 when nothing answers.
   */
  async answersAsZelvo(address: string): Promise<boolean> {
    const url = address + HEALTH_PATH;
    const timeLimit = new AbortController();
    const timer = setTimeout(() => timeLimit.abort(), REQUEST_TIME_LIMIT_MS);
    try {
      const response = await this.fetchImpl(url, {
        method: "GET",
        headers: { "Accept-Language": this.language },
        signal: timeLimit.signal,
      });
      return response.headers.get(HEALTH_MARK.header) === HEALTH_MARK.value;
    } catch {
      throw new BackendError({ status: 0, url });
    } finally {
      clearTimeout(timer);
    }
  }

  async listAll<C extends CollectionName>(
    collection: C,
    options?: ListOptions,
  ): Promise<CollectionRecords[C][]> {
    const records: CollectionRecords[C][] = [];
    // Pages are fetched one after another, so that an interrupted list never
    // mixes two states: a failed page drops everything.
    for (let page = 1; ; page += 1) {
      const answer = await this.fetchPage<CollectionRecords[C]>(
        collection,
        page,
        PAGE_SIZE,
        options,
        true,
      );
      records.push(...answer.items);
      if (answer.items.length === 0 || answer.items.length !== answer.perPage) {
        return records;
      }
    }
  }

  listPage<C extends CollectionName>(
    collection: C,
    page: number,
    perPage: number,
    options?: ListOptions,
  ): Promise<RecordPage<CollectionRecords[C]>> {
    return this.fetchPage(collection, page, perPage, options, false);
  }

  async getRecord<C extends CollectionName>(
    collection: C,
    id: string,
    options?: RecordOptions,
  ): Promise<CollectionRecords[C]> {
    if (id === "") {
      throw new BackendError({
        status: 404,
        url: this.baseUrl + recordsPath(collection) + "/",
        response: {
          code: 404,
          message: "Missing required record id.",
          data: {},
        },
      });
    }
    const path = recordsPath(collection, id);
    const record = this.expectRecord(
      await this.send({ method: "GET", path, query: optionPairs(options) }),
      path,
    ) as CollectionRecords[C];
    await this.fileTokenOnItsWay();
    return record;
  }

  async createRecord<C extends CollectionName>(
    collection: C,
    body: RecordBody,
  ): Promise<CollectionRecords[C]> {
    const path = recordsPath(collection);
    return this.expectRecord(
      await this.send({ method: "POST", path, body }),
      path,
    ) as CollectionRecords[C];
  }

  async updateRecord<C extends CollectionName>(
    collection: C,
    id: string,
    body: RecordBody,
  ): Promise<CollectionRecords[C]> {
    const path = recordsPath(collection, id);
    const updated = this.expectRecord(
      await this.send({ method: "PATCH", path, body }),
      path,
    ) as CollectionRecords[C];
    const own = this.session.record;
    if (own && updated.id === own.id && this.isSessionCollection(collection)) {
      // A change of one's own record shows everywhere at once; the token stays.
      const expand = { ...(own.expand ?? {}), ...(updated.expand ?? {}) };
      this.session.save(this.session.token, {
        ...own,
        ...(updated as object),
        expand,
      } as UserRecord);
    }
    return updated;
  }

  async deleteRecord(collection: CollectionName, id: string): Promise<true> {
    await this.send({ method: "DELETE", path: recordsPath(collection, id) });
    const own = this.session.record;
    if (own && own.id === id && this.isSessionCollection(collection)) {
      this.session.clear();
    }
    return true;
  }

  authWithPassword(
    collection: CollectionName,
    identity: string,
    password: string,
  ): Promise<AuthAnswer> {
    return this.authenticate(
      `/api/collections/${percentEncode(collection)}/auth-with-password`,
      {
        identity,
        password,
      },
    );
  }

  authRefresh(collection: CollectionName): Promise<AuthAnswer> {
    return this.authenticate(
      `/api/collections/${percentEncode(collection)}/auth-refresh`,
    );
  }

  /** Calls the listener after every request that the server answered with success. */
  onAnswer(listener: () => void): () => void {
    this.answerListeners.add(listener);
    return () => {
      this.answerListeners.delete(listener);
    };
  }

  /**
   * Calls the listener with the server's sentence whenever it refuses this
   * app as too old for its rules (426), whichever screen asked, and with
   * null once it answers this app again (a server put back).
   */
  onAppTooOld(listener: (message: string | null) => void): () => void {
    // A refusal before the listener came (the start's own requests) is told at once.
    if (this.tooOldMessage !== null) listener(this.tooOldMessage);
    this.tooOldListeners.add(listener);
    return () => {
      this.tooOldListeners.delete(listener);
    };
  }

  /** The café's day, zone and clock, as the server stamps completions with them. */
  async cafeDay(): Promise<CafeDay> {
    const answer = await this.send({ method: "GET", path: CAFE_DAY_PATH });
    if (
      !isPlainObject(answer) ||
      typeof answer.date !== "string" ||
      typeof answer.timeZone !== "string" ||
      typeof answer.now !== "number"
    ) {
      throw this.noAnswer(CAFE_DAY_PATH);
    }
    return { date: answer.date, timeZone: answer.timeZone, now: answer.now };
  }

  /** The café's report of the days from and to (DateKeys, both included), as the file's bytes. */
  async report(
    from: string,
    to: string,
    format: ReportFormat,
  ): Promise<ReportFile> {
    const answer = await this.send({
      method: "GET",
      path: REPORT_PATH,
      query: [
        ["from", from],
        ["to", to],
        ["format", format],
      ],
      bytes: [...REPORT_TYPES[format]],
    });
    if (!isPlainObject(answer) || !(answer.bytes instanceof Uint8Array)) {
      throw this.noAnswer(REPORT_PATH);
    }
    return answer as ReportFile;
  }

  /**
   * Every task as it stood on a past day (a DateKey), in that day's order of
   * the task list; coordinators only.
   */
  async dayTasks(date: string): Promise<TaskRecord[]> {
    const answer = await this.send({
      method: "GET",
      path: DAY_TASKS_PATH,
      query: [["date", date]],
    });
    // A list cut short would drop that day's tasks from History.
    if (
      !isPlainObject(answer) ||
      !Array.isArray(answer.items) ||
      !answer.items.every(isRecord)
    ) {
      throw this.noAnswer(DAY_TASKS_PATH);
    }
    return answer.items as TaskRecord[];
  }

  /** The team's counts of recent completions; coordinators only. */
  async teamCounts(): Promise<TeamCounts> {
    const answer = await this.send({ method: "GET", path: TEAM_COUNTS_PATH });
    if (
      !isPlainObject(answer) ||
      typeof answer.from !== "string" ||
      typeof answer.to !== "string" ||
      !Array.isArray(answer.counts)
    ) {
      throw this.noAnswer(TEAM_COUNTS_PATH);
    }
    const rowsOf = (list: unknown): TeamCounts["counts"] => {
      if (!Array.isArray(list)) throw this.noAnswer(TEAM_COUNTS_PATH);
      const rows: TeamCounts["counts"] = [];
      for (const row of list as unknown[]) {
        if (
          !isPlainObject(row) ||
          typeof row.user !== "string" ||
          typeof row.count !== "number" ||
          !Number.isInteger(row.count) ||
          row.count < 0
        ) {
          throw this.noAnswer(TEAM_COUNTS_PATH);
        }
        rows.push({ user: row.user, count: row.count });
      }
      return rows;
    };
    return {
      from: answer.from,
      to: answer.to,
      counts: rowsOf(answer.counts),
      skips: rowsOf(answer.skips),
    };
  }

  /**
   * The URL of a stored file, or "" when the record or file name is missing;
   * with the person's file token while the session holds one.
   */
  fileUrl(
    record: Partial<RecordBase> | null | undefined,
    file: string | null | undefined,
    query?: Record<string, QueryValue>,
  ): string {
    const collection = record?.collectionId || record?.collectionName;
    if (!file || !record?.id || !collection) return "";
    const url = `${this.baseUrl}/api/files/${percentEncode(collection)}/${percentEncode(record.id)}/${percentEncode(file)}`;
    const token = this.fileToken?.value;
    return appendQuery(
      url,
      buildQuery(optionPairs({ ...query, token: query?.token ?? token })),
    );
  }

  /** A completion's photo, as the thumb given ("120x120" or "1200x0") or whole. */
  photoUrl(
    completion: (Partial<RecordBase> & { photo?: string }) | null | undefined,
    thumb?: string,
  ): string {
    return this.fileUrl(
      completion,
      completion?.photo,
      thumb ? { thumb } : undefined,
    );
  }

  /** A 2xx answer that is not the record asked for is a failure, never an empty record. */
  private expectRecord(answer: unknown, path: string): RecordBase {
    if (!isRecord(answer)) throw this.noAnswer(path);
    return answer;
  }

  /** The failure of a request whose answer is not the one the call expects. */
  private noAnswer(path: string): BackendError {
    return new BackendError({ status: 0, url: this.baseUrl + path });
  }

  /** Whose session the client holds: null without a valid one. */
  private sessionPerson(): string | null {
    return this.session.isValid ? (this.session.record?.id ?? "") : null;
  }

  /** Asks for a file token when the session has none or it is due for renewal. */
  private askFileTokenWhenDue(): void {
    const span = this.holderSpan;
    if (this.sessionPerson() === null || this.fileTokenAsk?.span === span) {
      return;
    }
    const now = this.now();
    if (this.fileToken && now < this.fileToken.renewAt) return;
    const failedAt = this.fileTokenFailedAt;
    if (failedAt !== null && now - failedAt < FILE_TOKEN_RETRY_MS) return;
    const ask = { span, answered: this.askFileToken(span) };
    this.fileTokenAsk = ask;
    void ask.answered.finally(() => {
      if (this.fileTokenAsk === ask) this.fileTokenAsk = null;
    });
  }

  /** One ask for the file token of the session's span; never fails. */
  private async askFileToken(span: number): Promise<void> {
    try {
      const answer = await this.send({ method: "POST", path: FILE_TOKEN_PATH });
      if (
        !isPlainObject(answer) ||
        typeof answer.token !== "string" ||
        answer.token === ""
      ) {
        throw this.noAnswer(FILE_TOKEN_PATH);
      }
      // An answer after a sign-out or another sign-in is nobody's now.
      if (span !== this.holderSpan) return;
      this.fileToken = {
        value: answer.token,
        renewAt: renewalOf(answer.token, this.now()),
      };
      this.fileTokenFailedAt = null;
    } catch {
      if (span === this.holderSpan) this.fileTokenFailedAt = this.now();
    }
  }

  /**
   * Waits for the file token being asked for when the session has none yet,
   * so that the photos of an answer are drawn with it from the start: their
   * addresses then stay as they are. Never fails.
   */
  private async fileTokenOnItsWay(): Promise<void> {
    const ask = this.fileTokenAsk;
    if (!ask || ask.span !== this.holderSpan || this.fileToken) return;
    await ask.answered;
  }

  private isSessionCollection(collection: string): boolean {
    const own = this.session.record;
    return (
      !!own &&
      (own.collectionId === collection || own.collectionName === collection)
    );
  }

  private async fetchPage<T>(
    collection: string,
    page: number,
    perPage: number,
    options: ListOptions | undefined,
    skipTotal: boolean,
  ): Promise<RecordPage<T>> {
    const query: [string, QueryValue][] = [
      ["page", page],
      ["perPage", perPage],
      ...(skipTotal ? ([["skipTotal", 1]] as [string, QueryValue][]) : []),
      ...optionPairs(options),
    ];
    const answer = await this.send({
      method: "GET",
      path: recordsPath(collection),
      query,
    });
    // A page without its list (a cut body, a portal's page) is no empty list.
    if (!isPlainObject(answer) || !Array.isArray(answer.items)) {
      throw this.noAnswer(recordsPath(collection));
    }
    await this.fileTokenOnItsWay();
    return {
      page: typeof answer.page === "number" ? answer.page : page,
      perPage: typeof answer.perPage === "number" ? answer.perPage : 0,
      items: answer.items as T[],
    };
  }

  private async authenticate(
    path: string,
    body?: Record<string, unknown>,
  ): Promise<AuthAnswer> {
    const sessionBefore = this.session.version;
    const answer = await this.send({ method: "POST", path, body });
    // An answer without a token is never saved: it would sign the person out.
    if (
      !isPlainObject(answer) ||
      typeof answer.token !== "string" ||
      answer.token === "" ||
      !isRecord(answer.record)
    ) {
      throw this.noAnswer(path);
    }
    const result = {
      ...answer,
      token: answer.token,
      record: answer.record as UserRecord,
    };
    // An answer that arrives after a sign-out or another sign-in must not bring
    // the session it belonged to back.
    if (this.session.version === sessionBefore) {
      this.session.save(result.token, result.record);
    }
    return result;
  }

  private async send(request: Request): Promise<unknown> {
    const url = appendQuery(
      this.baseUrl + request.path,
      buildQuery(request.query ?? []),
    );
    const headers: Record<string, string> = {
      "Accept-Language": this.language,
      [APP_VERSION_HEADER]: String(APP_VERSION),
    };
    const encoded =
      request.body === undefined ? undefined : encodeBody(request.body);
    // With a multipart body the HTTP layer writes the Content-Type and its boundary.
    if (!encoded?.isMultipart) headers["Content-Type"] = "application/json";
    if (this.session.token !== "") headers.Authorization = this.session.token;

    const token = this.session.token;
    // No answer within the time limit is no answer at all, not a spinner
    // that never ends.
    const timeLimit = new AbortController();
    let timedOut = false;
    const timer = setTimeout(
      () => {
        timedOut = true;
        timeLimit.abort();
      },
      request.bytes
        ? REPORT_TIME_LIMIT_MS
        : encoded?.isMultipart
          ? UPLOAD_TIME_LIMIT_MS
          : REQUEST_TIME_LIMIT_MS,
    );

    let response: Response;
    let text = "";
    let file: { bytes: Uint8Array; type: string } | undefined;
    try {
      try {
        response = await this.fetchImpl(url, {
          method: request.method,
          headers,
          body: encoded?.body,
          signal: timeLimit.signal,
        });
      } catch (error) {
        const isAbort =
          !timedOut &&
          typeof error === "object" &&
          error !== null &&
          (error as { name?: unknown }).name === "AbortError";
        throw new BackendError({ status: 0, url, isAbort });
      }
      try {
        if (request.bytes && response.status < 400) {
          // Any other answer (a portal's page, an old server) is no file.
          const sent = response.headers.get("content-type") ?? "";
          const type = request.bytes.find((one) => sent.startsWith(one));
          if (type === undefined) throw new BackendError({ status: 0, url });
          file = { bytes: new Uint8Array(await response.arrayBuffer()), type };
        } else {
          text = await response.text();
        }
      } catch {
        // A body cut off on its way is no answer.
        throw new BackendError({ status: 0, url });
      }
    } finally {
      clearTimeout(timer);
    }

    if (file) return file;
    const answer = parseAnswer(text);
    if (response.status >= 400) {
      // The server no longer accepts this session's token: it ends here.
      if (
        response.status === 401 &&
        token !== "" &&
        this.session.token === token
      ) {
        this.session.expire();
      }
      const error = new BackendError({
        status: response.status,
        url,
        response: isPlainObject(answer) ? (answer as ErrorResponse) : {},
      });
      if (response.status === UPGRADE_REQUIRED) {
        const message = errorMessage(error);
        this.tooOldMessage = message;
        for (const listener of this.tooOldListeners) listener(message);
      }
      throw error;
    }
    // A 2xx body that is not JSON (a portal's page, a cut body) is no answer.
    if (text !== "" && answer === undefined) {
      throw new BackendError({ status: 0, url });
    }
    if (this.tooOldMessage !== null) {
      this.tooOldMessage = null;
      for (const listener of this.tooOldListeners) listener(null);
    }
    for (const listener of this.answerListeners) listener();
    this.askFileTokenWhenDue();
    return answer;
  }
}
