// The queue's store for unit tests: entries and their files in memory.
import type { QueuedCompletion, QueueStorage } from "../queue/completionQueue";

export function memoryQueueStorage() {
  const entries = new Map<string, QueuedCompletion>();
  const photos = new Map<string, string>();
  const storage: QueueStorage = {
    load: async () => [...entries.values()],
    save: async (entry) => {
      entries.set(entry.id, entry);
    },
    remove: async (entry) => {
      entries.delete(entry.id);
      photos.delete(entry.photo);
    },
    keepFile: async (id, location) => {
      const kept = `file:///documents/queued-photos/${id}.jpg`;
      photos.set(kept, location);
      return kept;
    },
    filePart: async (entry) => {
      if (!photos.has(entry.photo)) throw new Error("A foto se perdeu.");
      if (entry.document) return { uri: entry.photo, ...entry.document };
      return { uri: entry.photo, name: `${entry.id}.jpg`, type: "image/jpeg" };
    },
  };
  return { storage, entries, photos };
}

const shared = memoryQueueStorage();

/** The app's queue store in screen tests; each test file starts empty. */
export const queueStorage = shared.storage;
export const storedQueue = shared;
