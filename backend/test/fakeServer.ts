// A stand-in for fetch that records each request and answers from a script.
// The asks for a file token, which the client makes by itself while a
// session lasts, are recorded and answered apart.
import { BackendClient } from "../client";
import type { UserRecord } from "../records";
import { SessionStore, type KeyValueStorage } from "../SessionStore";

/**
 * One request as the client handed it to fetch; the body is kept unparsed, so a JSON body is still
 * text here.
 */
export type SentRequest = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
};

type Answer = {
  status: number;
  body?: string | object;
  headers?: Record<string, string>;
};

export type ScriptedAnswer =
  | Answer
  | { fail: "network" | "abort" | "cut body" | "never" }
  | Promise<Answer>;

export const API = "https://cafe.example.com";

/** An answer that every call takes as its success: a record, a page and a sign-in at once. */
const ANY_CALL_OK = {
  id: "r1",
  page: 1,
  perPage: 1000,
  items: [],
  token: "header.eyJleHAiOjQxMDI0NDQ4MDB9.signature",
  record: { id: "u1", collectionName: "users" },
};

/**
 * Key-value storage in memory whose entries and log tests can inspect; the log keeps the order of
 * writes and removals.
 */
export class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();
  readonly log: string[] = [];
  /** Writes whose value holds this text fail. */
  failOn: string | null = null;

  async getItem(key: string) {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    // Yields once before changing anything, as device storage would, so code that forgets to await
    // a write sees the old value.
    await Promise.resolve();
    // A failing write throws before the log and the entry change, so the earlier value survives.
    if (this.failOn !== null && value.includes(this.failOn)) {
      throw new Error("disk full");
    }
    this.log.push(`set ${value}`);
    this.entries.set(key, value);
  }

  async removeItem(key: string) {
    await Promise.resolve();
    this.log.push("remove");
    this.entries.delete(key);
  }
}

/** How long the server's file tokens last. */
export const FILE_TOKEN_LIFE_MS = 8 * 60 * 60 * 1000;

export function fakeServer(now: () => number = Date.now) {
  const requests: SentRequest[] = [];
  const script: ScriptedAnswer[] = [];
  const fileTokenRequests: SentRequest[] = [];
  const fileTokenScript: ScriptedAnswer[] = [];
  const storage = new MemoryStorage();
  const session = new SessionStore(storage, "zelvo.auth", now);

  const fetchImpl = async (url: string, init: RequestInit) => {
    const asksFileToken = url === `${API}/api/files/token`;
    (asksFileToken ? fileTokenRequests : requests).push({
      url,
      method: init.method ?? "GET",
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
    });
    const next = await (asksFileToken
      ? (fileTokenScript.shift() ?? {
          status: 200,
          body: {
            token: fileTokenUntil(
              now() + FILE_TOKEN_LIFE_MS,
              fileTokenRequests.length,
            ),
          },
        })
      : (script.shift() ?? { status: 200, body: ANY_CALL_OK }));
    if ("fail" in next && next.fail === "never") {
      // Answers only when the request is aborted, as a server that hangs.
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener("abort", () => {
          const error = new Error("aborted");
          error.name = "AbortError";
          reject(error);
        });
      });
    }
    if ("fail" in next && next.fail === "cut body") {
      return {
        status: 200,
        text: async () => {
          throw new TypeError("terminated");
        },
      } as unknown as Response;
    }
    if ("fail" in next) {
      const error = new Error("request failed");
      if (next.fail === "abort") error.name = "AbortError";
      throw error;
    }
    const text =
      next.body === undefined
        ? ""
        : typeof next.body === "string"
          ? next.body
          : JSON.stringify(next.body);
    return {
      status: next.status,
      headers: new Headers("headers" in next ? next.headers : {}),
      text: async () => text,
    } as Response;
  };

  const client = new BackendClient(API, session, fetchImpl, undefined, now);
  return {
    client,
    session,
    storage,
    requests,
    fileTokenRequests,
    answer(...answers: ScriptedAnswer[]) {
      script.push(...answers);
    },
    /** The answers of the next asks for a file token; by default a new token each. */
    answerFileToken(...answers: ScriptedAnswer[]) {
      fileTokenScript.push(...answers);
    },
  };
}

/** A file token that runs out at `expiresAt` (ms), the `serial`th made. */
export function fileTokenUntil(expiresAt: number, serial = 1): string {
  return tokenWith({ type: "file", serial, exp: Math.floor(expiresAt / 1000) });
}

/** A token whose payload is the given claims. */
export function tokenWith(claims: object): string {
  // The signature is a fixed word, so these tokens suit code that reads the claims without
  // verifying them.
  const payload = Buffer.from(JSON.stringify(claims)).toString("base64url");
  return `eyJhbGciOiJIUzI1NiJ9.${payload}.signature`;
}

export function page(items: object[], perPage = 1000, pageNumber = 1) {
  return { status: 200, body: { page: pageNumber, perPage, items } };
}

/**
 * The offset continues the ids over pages: records(2, 5) gives r5 and r6.
 */
export function records(count: number, offset = 0) {
  return Array.from({ length: count }, (_, index) => ({
    id: `r${offset + index}`,
  }));
}

export function person(
  id: string,
  name: string,
  role: string,
  fields: Partial<UserRecord> = {},
): UserRecord {
  return {
    id,
    collectionId: "_pb_users_auth_",
    collectionName: "users",
    created: "",
    username: id,
    name,
    role,
    active: true,
    ...fields,
  };
}

/** A token that expires an hour from the clock's now. */
export function validToken(id: string): string {
  // exp counts seconds while Date.now counts milliseconds, hence the division.
  return tokenWith({ id, exp: Date.now() / 1000 + 3600 });
}
