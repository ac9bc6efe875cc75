import { Directory, File, Paths } from "expo-file-system";
import Storage from "expo-sqlite/kv-store";

import { documentFormPart } from "../photo/documentFormPart";
import { photoFormPart } from "../photo/photoFormPart";
import type { QueuedCompletion, QueueStorage } from "./completionQueue";
import { parseEntry } from "./parseEntry";

const KEY_PREFIX = "zelvo.queue.";

// The camera's and the file picker's caches may be cleared by the system
// at any time, so a kept photo or document is copied into the app's
// documents until it is sent.
const photoFolder = () => new Directory(Paths.document, "queued-photos");

/** The queue on phones: entries in SQLite's key-value store, their files in the app's documents. */
export const queueStorage: QueueStorage = {
  async load() {
    const keys = (await Storage.getAllKeysAsync()).filter((key) =>
      key.startsWith(KEY_PREFIX),
    );
    const entries: QueuedCompletion[] = [];
    for (const key of keys) {
      const entry = parseEntry(await Storage.getItemAsync(key));
      if (entry) entries.push(entry);
    }
    return entries;
  },
  async save(entry) {
    await Storage.setItemAsync(KEY_PREFIX + entry.id, JSON.stringify(entry));
  },
  async remove(entry) {
    const photo = new File(entry.photo);
    if (photo.exists) photo.delete();
    await Storage.removeItemAsync(KEY_PREFIX + entry.id);
  },
  async keepFile(id, location) {
    const folder = photoFolder();
    folder.create({ intermediates: true, idempotent: true });
    const source = new File(location);
    const kept = new File(
      folder,
      `${id}.${source.extension.replace(/^\./, "") || "jpg"}`,
    );
    if (kept.exists) kept.delete();
    source.copy(kept);
    return kept.uri;
  },
  filePart(entry) {
    if (entry.document) {
      return documentFormPart({ location: entry.photo, ...entry.document });
    }
    return photoFormPart(entry.photo);
  },
};
