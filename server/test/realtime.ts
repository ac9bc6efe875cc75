// A live connection to the test file's PocketBase, as the realtime API
// speaks it: one event stream, subscriptions set by a separate request.
import { server } from "./http";

export type LiveEvent = { topic: string; data: Record<string, unknown> };

export type Live = {
  events: LiveEvent[];
  /** Sets the subscriptions; resolves with the status of that request. */
  subscribe(token: string, topics: string[]): Promise<number>;
  /** Resolves once an event that passes the test has arrived. */
  waitFor(test: (event: LiveEvent) => boolean): Promise<LiveEvent>;
  close(): void;
};

export async function openLive(): Promise<Live> {
  const abort = new AbortController();
  const response = await fetch(`${server().url}/api/realtime`, {
    signal: abort.signal,
  });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  const events: LiveEvent[] = [];
  let waiters: (() => void)[] = [];
  let buffer = "";
  let clientId = "";
  let connected: () => void = () => {};
  const connection = new Promise<void>((resolve) => (connected = resolve));

  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        while ((end = buffer.indexOf("\n\n")) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const field = (name: string) =>
            block
              .split("\n")
              .find((line) => line.startsWith(`${name}:`))
              ?.slice(name.length + 1) ?? "";
          const topic = field("event");
          const data = JSON.parse(field("data") || "{}");
          if (topic === "PB_CONNECT") {
            clientId = String(data.clientId);
            connected();
          } else {
            events.push({ topic, data });
          }
          for (const wake of waiters) wake();
        }
      }
    } catch {
      // closed
    }
  })();
  await connection;

  return {
    events,
    async subscribe(token, topics) {
      const answer = await fetch(`${server().url}/api/realtime`, {
        method: "POST",
        headers: { Authorization: token, "Content-Type": "application/json" },
        body: JSON.stringify({ clientId, subscriptions: topics }),
      });
      return answer.status;
    },
    waitFor(test) {
      return new Promise((resolve) => {
        const check = () => {
          const found = events.find(test);
          if (!found) return;
          waiters = waiters.filter((wake) => wake !== check);
          resolve(found);
        };
        waiters.push(check);
        check();
      });
    },
    close: () => abort.abort(),
  };
}

/** A topic with the options that the realtime API reads from it. */
export function topicWith(base: string, query: Record<string, string>) {
  return `${base}?options=${encodeURIComponent(JSON.stringify({ query }))}`;
}
