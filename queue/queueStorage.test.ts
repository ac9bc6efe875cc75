/*
 * Runs the phones' queue storage against a mocked file system and an in-memory key-value store.
 * The cases follow a file from the camera's cache into the kept folder, then through reading it
 * back, losing it and removing it. The last one puts a real CompletionQueue on top, to see that an
 * entry whose file is gone does not hold up the one after it. Both stores outlive a single test,
 * so they are emptied before each.
 */
import { Directory, File, Paths } from "expo-file-system";
import Storage from "expo-sqlite/kv-store";

import { BackendError } from "../backend/BackendError";
import memoryKeyValueStore from "../test/memoryKeyValueStore";
import { CompletionQueue, type QueuedCompletion } from "./completionQueue";
import type * as NativeQueueStorage from "./queueStorage";

// Jest lifts this call above the imports, so the factory loads the memory store itself instead of
// using the imported name. Both reach the same module, which is why clearing it below also empties
// what the storage wrote.
jest.mock("expo-sqlite/kv-store", () =>
  jest.requireActual("../test/memoryKeyValueStore"),
);

// The app's tests replace the queue's store with one in memory; this file
// runs the phones' own, over the SDK's mock of the file system.
const { queueStorage, LOST_PHOTO_TEXT, LOST_DOCUMENT_TEXT } =
  jest.requireActual<typeof NativeQueueStorage>("./queueStorage");

/**
 * Months count from 0, so 11 is December. Noon in local time keeps this moment on the day of TODAY
 * whatever the time zone of the machine.
 */
const NOW = new Date(2026, 11, 24, 12, 0).getTime();
const TODAY = "2026-12-24";

/** A photo as the camera leaves it in its cache. */
function cameraPhoto(name = "camera.jpg"): string {
  const photo = new File(Paths.cache, "ImagePicker", name);
  photo.create({ intermediates: true, overwrite: true });
  photo.write(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  return photo.uri;
}

/**
 * Overrides are spread last and so win over the defaults; a test with two entries must give them
 * different ids, since the id is part of the storage key.
 */
function entry(photo: string, overrides: Partial<QueuedCompletion> = {}) {
  return {
    id: "abc",
    user: "ana",
    fields: { task: "task-1", slot: "" },
    taken: NOW,
    day: TODAY,
    photo,
    order: 1,
    refusal: null,
    ...overrides,
  } satisfies QueuedCompletion;
}

const keptFolder = () => new Directory(Paths.document, "queued-photos");

// A leftover abc.jpg would make the failed-copy case find a file it never wrote. The folder is
// missing on the first run, hence the check before deleting.
beforeEach(() => {
  memoryKeyValueStore.clear();
  if (keptFolder().exists) keptFolder().delete();
});

describe("the queue's storage on phones", () => {
  it("keeps a copy of the photo under the documents, named by the entry", async () => {
    const source = cameraPhoto();
    const reference = await queueStorage.keepFile("abc", source);
    // With the source gone, the part can only come from the copy.
    new File(source).delete();

    expect(reference).toBe("abc.jpg");
    const part = await queueStorage.filePart(entry(reference));
    expect(part).toEqual({
      uri: new File(keptFolder(), "abc.jpg").uri,
      name: "abc.jpg",
      type: "image/jpeg",
    });
  });

  it("fails to keep a photo whose copy fails, before anything is said kept", async () => {
    const gone = cameraPhoto();
    // The address stays usable as text after the file is deleted, so keepFile gets as far as the
    // copy and rejects there. The folder exists by then, which is why the file itself is checked.
    new File(gone).delete();

    await expect(queueStorage.keepFile("abc", gone)).rejects.toThrow();
    expect(new File(keptFolder(), "abc.jpg").exists).toBe(false);
  });

  it("finds the photo of an entry kept by an earlier release under its old folder's path", async () => {
    const kept = await queueStorage.keepFile("abc", cameraPhoto());
    // iOS gives the app's folder a new path on an update.
    const before =
      "file:///var/mobile/Containers/Data/Application/OLD/Documents/queued-photos/" +
      kept;

    // Only "abc.jpg", the last part of the old path, is read, and it is looked up in today's
    // folder.
    const part = await queueStorage.filePart(entry(before));
    expect(part).toMatchObject({ uri: new File(keptFolder(), "abc.jpg").uri });

    await queueStorage.remove(entry(before));
    expect(new File(keptFolder(), "abc.jpg").exists).toBe(false);
  });

  it.each([
    ["photo", undefined, LOST_PHOTO_TEXT],
    [
      "document",
      { name: "laudo.pdf", type: "application/pdf" },
      LOST_DOCUMENT_TEXT,
    ],
  ])("says a kept %s is lost", async (_kind, document, text) => {
    // A camera photo serves for the document too: keepFile doesn't know the kind, and the entry's
    // document field alone chooses the text.
    const kept = await queueStorage.keepFile("abc", cameraPhoto());
    new File(keptFolder(), kept).delete();

    await expect(
      queueStorage.filePart(entry(kept, document ? { document } : {})),
    ).rejects.toThrow(text);
  });

  it("sets a completion whose photo is lost aside for the person, and sends the next", async () => {
    const lost = await queueStorage.keepFile("lost", cameraPhoto());
    const next = await queueStorage.keepFile("next", cameraPhoto("2.jpg"));
    await queueStorage.save(entry(lost, { id: "lost" }));
    await queueStorage.save(
      entry(next, {
        id: "next",
        order: 2,
        fields: { task: "task-2", slot: "" },
      }),
    );
    // Deleted only after both entries are saved, so the first is still queued while its file is
    // missing.
    new File(keptFolder(), lost).delete();
    const client = {
      createRecord: jest.fn(async () => ({ id: "next" })),
      getRecord: jest.fn(async () => {
        // Any lookup by id is answered with 404, so the client never reports a completion as
        // already stored.
        throw new BackendError({
          status: 404,
          url: "http://127.0.0.1/api/collections/completions/records/lost",
          response: { code: 404, message: "Not found.", data: {} },
        });
      }),
      listAll: jest.fn(async () => []),
    };
    const queue = new CompletionQueue(
      queueStorage,
      client as never,
      () => "ana",
      {
        now: () => NOW,
        today: () => TODAY,
      },
    );

    await queue.send();

    expect(queue.all().map((e) => [e.id, e.refusal])).toEqual([
      ["lost", LOST_PHOTO_TEXT],
    ]);
    // The one record created is the second entry's; the lost one fails before it reaches the
    // server.
    expect(client.createRecord).toHaveBeenCalledTimes(1);
    // The sent entry is gone from storage as well, while the refused one stays until the person
    // discards it.
    expect(await Storage.getAllKeysAsync()).toEqual(["zelvo.queue.lost"]);
  });
});
