// For screen tests: answers the app's requests from records the test holds,
// through a stand-in for fetch, and lets a test hold answers back.
import type { CompletionRecord, TaskRecord } from "../backend/records";

import { act } from "@testing-library/react-native";

export { person, validToken } from "../backend/test/fakeServer";

export type SentRequest = { method: string; url: URL; body: unknown };

function json(status: number, body?: unknown): Response {
  const text = body === undefined ? "" : JSON.stringify(body);
  return { status, text: async () => text } as Response;
}

export function installFakeBackend() {
  const state = {
    tasks: [] as TaskRecord[],
    completions: [] as CompletionRecord[],
    requests: [] as SentRequest[],
    /** When set, every write is answered with this failure. */
    failWith: null as { status: number; body?: object } | null,
  };
  let held: Promise<void> | null = null;

  const spy = jest
    .spyOn(globalThis, "fetch")
    .mockImplementation(async (input, init) => {
      const url = new URL(String(input));
      const method = init?.method ?? "GET";
      state.requests.push({ method, url, body: init?.body });
      if (url.pathname.endsWith("/auth-refresh")) return json(500, {});
      if (state.failWith && method !== "GET") {
        const failure = state.failWith;
        return json(failure.status, failure.body ?? {});
      }
      const match = /^\/api\/collections\/(\w+)\/records(?:\/([^/]+))?$/.exec(
        url.pathname,
      );
      const collection = match?.[1];
      const id = match?.[2] && decodeURIComponent(match[2]);
      const records = collection === "tasks" ? state.tasks : state.completions;
      if (method === "GET" && !id) {
        if (held) await held;
        const day = /date = "([\d-]+)"/.exec(
          url.searchParams.get("filter") ?? "",
        )?.[1];
        const items =
          collection === "completions"
            ? state.completions.filter((c) => c.date === day)
            : state.tasks;
        return json(200, { page: 1, perPage: 1000, items });
      }
      if (method === "GET") {
        const record = (records as { id: string }[]).find((r) => r.id === id);
        return record
          ? json(200, record)
          : json(404, {
              code: 404,
              message: "The requested resource wasn't found.",
              data: {},
            });
      }
      if (method === "POST")
        return json(200, {
          id: "new",
          collectionId: "pbc_completions",
          collectionName: "completions",
        });
      if (method === "DELETE") return json(204);
      return json(400, {});
    });

  return {
    state,
    /** Holds the answers of lists until the returned function is called. */
    holdLists(): () => void {
      let release: () => void = () => {};
      held = new Promise((resolve) => (release = resolve));
      return () => {
        held = null;
        release();
      };
    },
    restore: () => spy.mockRestore(),
    listsOf: (collection: string) =>
      state.requests.filter(
        (r) =>
          r.method === "GET" &&
          r.url.pathname === `/api/collections/${collection}/records`,
      ),
  };
}

/** Lets pending answers and the renders they cause run, inside act. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) {
    await act(async () => {
      for (let tick = 0; tick < 10; tick++) await Promise.resolve();
    });
  }
}
