import { Directory, File, Paths } from "expo-file-system";
import Storage from "expo-sqlite/kv-store";

import { documentFormPart } from "../photo/documentFormPart";
import { photoFormPart } from "../photo/photoFormPart";
import type { QueuedCompletion, QueueStorage } from "./completionQueue";
import { parseEntry } from "./parseEntry";

const KEY_PREFIX = "zelvo.queue.";

export const LOST_PHOTO_TEXT = "A foto guardada desta conclusão se perdeu.";
export const LOST_DOCUMENT_TEXT =
  "O documento guardado desta conclusão se perdeu.";

// The camera's and the file picker's caches may be cleared by the system
// at any time, so a kept photo or document is copied into the app's
// documents until it is sent.
const photoFolder = () => new Directory(Paths.document, "queued-photos");

/**
 * The kept file of an entry. Entries hold its name; those of earlier
 * releases hold an absolute path, whose folder iOS moves on an update, so
 * only the path's last part is read.
 */
function keptFile(reference: string): File {
  const name = reference.split("/").filter(Boolean).pop() ?? reference;
  return new File(photoFolder(), name);
}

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
    const photo = keptFile(entry.photo);
    if (photo.exists) photo.delete();
    await Storage.removeItemAsync(KEY_PREFIX + entry.id);
  },
  async keepFile(id, location) {
    const folder = photoFolder();
    folder.create({ intermediates: true, idempotent: true });
    const source = new File(location);
    const name = `${id}.${source.extension.replace(/^\./, "") || "jpg"}`;
    const kept = new File(folder, name);
    if (kept.exists) kept.delete();
    // "Conclusão guardada" is said only once the copy is there.
    await source.copy(kept);
    return name;
  },
  async filePart(entry) {
    const kept = keptFile(entry.photo);
    // A lost file can never be sent: refused, so that the person can
    // discard it, rather than retried as if no server had answered.
    if (!kept.exists) {
      throw new Error(entry.document ? LOST_DOCUMENT_TEXT : LOST_PHOTO_TEXT);
    }
    if (entry.document) {
      return documentFormPart({ location: kept.uri, ...entry.document });
    }
    return photoFormPart(kept.uri);
  },
};
