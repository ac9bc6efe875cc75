/*
 * Keeps the queue in one IndexedDB store, where an entry's JSON and its file's blob lie under two
 * keys made from the same id. Keeping a file writes the blob, saving writes the entry, and sending
 * reads the blob back as a File. Removing an entry drops both.
 */
import { createStore, del, entries, get, set } from "idb-keyval";

import type { QueuedCompletion, QueueStorage } from "./completionQueue";
import { parseEntry } from "./parseEntry";

// IndexedDB keeps both the entries and the photos' (or documents') blobs: a
// blob URL ends with the page, so the file itself is stored.
const store = () => createStore("zelvo-queue", "completions");

/**
 * The prefix is what lets load pick out entries and pass over the blobs in the same store.
 */
const entryKey = (id: string) => `entry:${id}`;
const photoKey = (id: string) => `photo:${id}`;

const EXTENSIONS: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
};

/** The queue in the browser's IndexedDB. */
export const queueStorage: QueueStorage = {
  async load() {
    const found: QueuedCompletion[] = [];
    for (const [key, value] of await entries(store())) {
      if (typeof key !== "string" || !key.startsWith("entry:")) continue;
      const entry = parseEntry(typeof value === "string" ? value : null);
      if (entry) found.push(entry);
    }
    return found;
  },
  async save(entry) {
    await set(entryKey(entry.id), JSON.stringify(entry), store());
  },
  async remove(entry) {
    // The blob goes first: if the second delete fails, the entry is still listed and can be
    // removed again, whereas a blob without its entry would never be found by load.
    await del(photoKey(entry.id), store());
    await del(entryKey(entry.id), store());
  },
  async keepFile(id, location) {
    // Fetching a blob URL reads its content, which must happen while the page that made it is
    // still open.
    const blob = await (await fetch(location)).blob();
    await set(photoKey(id), blob, store());
    return photoKey(id);
  },
  async filePart(entry) {
    const blob = await get<Blob>(photoKey(entry.id), store());
    if (entry.document) {
      if (!blob) {
        throw new Error("O documento guardado desta conclusão se perdeu.");
      }
      return new File([blob], entry.document.name, {
        type: blob.type || entry.document.type,
      });
    }
    if (!blob) throw new Error("A foto guardada desta conclusão se perdeu.");
    // A blob without a type is sent as a JPEG, and a type missing from the table still gets the
    // name foto.jpg.
    const type = blob.type || "image/jpeg";
    return new File([blob], `foto.${EXTENSIONS[type] ?? "jpg"}`, { type });
  },
};
