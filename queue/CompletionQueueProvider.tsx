import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { AppState, Platform } from "react-native";

import { useAuth } from "../backend/AuthProvider";
import { pb } from "../backend/pb";
import {
  ownEntries,
  type CompletionQueue,
  type QueuedCompletion,
} from "./completionQueue";
import { completionQueue } from "./completionQueueInstance";

export type QueueState = {
  /** The signed-in person's kept completions, in the order made. */
  entries: QueuedCompletion[];
  /** Those still waiting to be sent. */
  waiting: QueuedCompletion[];
  /** Those the server refused, kept until the person discards them. */
  refused: QueuedCompletion[];
  /** True while sends run. */
  sending: boolean;
  queue: CompletionQueue;
  sendNow(): void;
  discard(id: string): void;
};

const QueueContext = createContext<QueueState | null>(null);

/**
 * Sends what waits at start and at each sign-in, when the app returns to the
 * front, when the browser is back online, and when a request succeeds after
 * a send found no server.
 */
export function CompletionQueueProvider({
  children,
  queue = completionQueue,
}: {
  children: ReactNode;
  queue?: CompletionQueue;
}) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const all = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.all(),
  );
  const sending = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.sending(),
  );

  useEffect(() => {
    if (!userId) return;
    const send = () => sendQuietly(queue);
    void queue
      .reload()
      .then(() => queue.send())
      .catch(() => {});
    const appState = AppState.addEventListener("change", (state) => {
      if (state === "active") send();
    });
    const answered = pb.onAnswer(() => {
      if (queue.stalled) send();
    });
    const online =
      Platform.OS === "web" && typeof window !== "undefined" ? window : null;
    online?.addEventListener("online", send);
    return () => {
      appState.remove();
      answered();
      online?.removeEventListener("online", send);
    };
  }, [queue, userId]);

  const value = useMemo<QueueState>(() => {
    const entries = ownEntries(all, userId);
    return {
      entries,
      waiting: entries.filter((entry) => entry.refusal === null),
      refused: entries.filter((entry) => entry.refusal !== null),
      sending,
      queue,
      sendNow: () => sendQuietly(queue),
      discard: (id) => void queue.discard(id).catch(() => {}),
    };
  }, [all, sending, userId, queue]);

  return (
    <QueueContext.Provider value={value}>{children}</QueueContext.Provider>
  );
}

/** A send whose failures the queue keeps and shows itself. */
function sendQuietly(queue: CompletionQueue): void {
  queue.send().catch(() => {});
}

export function useCompletionQueue(): QueueState {
  const state = useContext(QueueContext);
  if (!state) {
    throw new Error(
      "useCompletionQueue must be used inside <CompletionQueueProvider>",
    );
  }
  return state;
}
