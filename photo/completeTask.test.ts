/*
 * Follows a completion from the camera to the request, with the picker, the shrinking and the
 * readability check replaced by mocks. The defaults describe a photo that goes well, and each case
 * overrides one step to see which outcome results. The camera cases also look into the device's
 * store in memory, where the check being photographed is written while the camera is open. The
 * sending cases catch the form handed to createRecord and read its parts in order.
 */
import * as ImagePicker from "expo-image-picker";

import { completion } from "../board/test/records";
import { entries as deviceEntries } from "../test/memoryDeviceStorage";
import {
  completionFields,
  findTodaysCompletion,
  recoverCompletionPhoto,
  sendCompletion,
  takeCompletionPhoto,
} from "./completeTask";
import { isReadablePhoto } from "./isReadablePhoto";
import { shrinkPhoto } from "./shrinkPhoto";

// babel-jest lifts these mocks above the imports, so the module under test receives them when it
// loads.
jest.mock("expo-image-picker", () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));
jest.mock("./shrinkPhoto", () => ({ shrinkPhoto: jest.fn() }));
jest.mock("./isReadablePhoto", () => ({ isReadablePhoto: jest.fn() }));

const picker = jest.mocked(ImagePicker);
const shrink = jest.mocked(shrinkPhoto);
const readable = jest.mocked(isReadablePhoto);

/**
 * Only the fields used here are filled in; the cast lets this partial result stand for the
 * picker's full type.
 */
const taken = {
  canceled: false,
  assets: [{ uri: "file:///capture.jpg", width: 4032, height: 3024 }],
} as never;

// Set again before each case, because clearing the mocks afterwards forgets their calls but not
// their behaviour: without this, a refused camera would carry over into the next case.
beforeEach(() => {
  picker.requestCameraPermissionsAsync.mockResolvedValue({
    granted: true,
  } as never);
  picker.launchCameraAsync.mockResolvedValue(taken);
  readable.mockReturnValue(true);
  shrink.mockResolvedValue("file:///small.jpg");
});

afterEach(() => jest.clearAllMocks());

describe("takeCompletionPhoto", () => {
  it("shrinks the photo taken, telling the screen before the shrink", async () => {
    const steps: string[] = [];
    shrink.mockImplementation(async () => {
      steps.push("shrink");
      return "file:///small.jpg";
    });
    // The callback and the shrink mock write to one array, so their relative order can be
    // compared.
    const result = await takeCompletionPhoto(() => steps.push("shrinking"));
    expect(result).toEqual({ outcome: "photo", location: "file:///small.jpg" });
    expect(steps).toEqual(["shrinking", "shrink"]);
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ["images"], exif: false }),
    );
  });

  // The second entry is a function, because it has to run inside the case, after the defaults are
  // set; run while the table is built, it would be overwritten by them.
  it.each<[string, () => void, string]>([
    [
      "the camera refused",
      () =>
        picker.requestCameraPermissionsAsync.mockResolvedValue({
          granted: false,
        } as never),
      "blocked",
    ],
    [
      "the camera failing",
      () => picker.launchCameraAsync.mockRejectedValue(new Error("no camera")),
      "none",
    ],
    [
      "a cancelled capture",
      () =>
        picker.launchCameraAsync.mockResolvedValue({
          canceled: true,
          assets: null,
        } as never),
      "none",
    ],
    [
      "an unreadable photo",
      () => readable.mockReturnValue(false),
      "unreadable",
    ],
  ])("gives no photo for %s", async (_case, arrange, outcome) => {
    arrange();
    const onShrinking = jest.fn();
    expect(await takeCompletionPhoto(onShrinking)).toEqual({ outcome });
    // The screen must not announce a shrink that never starts, so both the callback and the shrink
    // are checked.
    expect(onShrinking).not.toHaveBeenCalled();
    expect(shrink).not.toHaveBeenCalled();
  });
});

describe("the photo of a camera open when Android ended the app", () => {
  const CAMERA_TASK = "zelvo.cameraTask";
  const check = { taskId: "t1", slot: "14:00" };

  // The map belongs to a shared module, so an entry left by one case would be found by the next.
  beforeEach(() => deviceEntries.clear());

  it("remembers the check only while the camera is open", async () => {
    let whileOpen: string | undefined;
    picker.launchCameraAsync.mockImplementation(async () => {
      // Read while the mocked camera is open, the only moment at which the entry should exist.
      whileOpen = deviceEntries.get(CAMERA_TASK);
      return taken;
    });
    await takeCompletionPhoto(() => {}, check);
    // If nothing was stored, this compares null with the check and fails plainly, where parsing
    // undefined would throw.
    expect(JSON.parse(whileOpen ?? "null")).toEqual(check);
    expect(deviceEntries.has(CAMERA_TASK)).toBe(false);
  });

  it("comes back shrunk for its own check, once", async () => {
    // Written by hand, as the app would have left it when it ended with the camera open.
    deviceEntries.set(CAMERA_TASK, JSON.stringify(check));
    picker.getPendingResultAsync.mockResolvedValue(taken);
    const onShrinking = jest.fn();

    expect(await recoverCompletionPhoto(check, onShrinking)).toEqual({
      outcome: "photo",
      location: "file:///small.jpg",
    });
    expect(onShrinking).toHaveBeenCalled();
    expect(shrink).toHaveBeenCalledWith(
      expect.objectContaining({ uri: "file:///capture.jpg" }),
    );
    // The entry is used up by the recovery, so the same photo cannot be claimed again through it.
    expect(deviceEntries.has(CAMERA_TASK)).toBe(false);
  });

  // The second row has the same task but another slot: a check is the pair of both, so a photo for
  // the untimed check must not land on 14:00. The last two rows do match the check, but their
  // pending result holds no photo.
  it.each([
    ["nothing remembered", null, taken],
    ["another check remembered", { taskId: "t1", slot: "" }, taken],
    ["no pending result", check, null],
    ["a pending failure", check, { code: "ERR", message: "falhou" }],
    ["a pending cancel", check, { canceled: true, assets: null }],
  ])("gives nothing for %s", async (_case, remembered, pending) => {
    // A null row leaves the store empty, which is the state after a camera that closed normally.
    if (remembered) deviceEntries.set(CAMERA_TASK, JSON.stringify(remembered));
    picker.getPendingResultAsync.mockResolvedValue(pending as never);
    expect(await recoverCompletionPhoto(check)).toEqual({ outcome: "none" });
    expect(shrink).not.toHaveBeenCalled();
  });
});

describe("sendCompletion", () => {
  // Sends one completion to a stub and returns the collection with the form's parts as pairs, in
  // the order they were appended.
  async function sentParts(note: string, taken?: number, slot = "") {
    const createRecord = jest.fn(
      async (_collection: string, _body: FormData) => ({}),
    );
    await sendCompletion(
      {
        id: "abcdefghijklmno",
        fields: completionFields("t1", slot, note),
        photo: {
          uri: "file:///small.jpg",
          name: "small.jpg",
          type: "image/jpeg",
        },
        taken,
      },
      { createRecord } as never,
    );
    const [collection, body] = createRecord.mock.calls[0]!;
    const parts: [string, unknown][] = [];
    // FormData's forEach passes the value first and the name second, hence the swap.
    body.forEach((value, name) => parts.push([name, value]));
    return { collection, parts };
  }

  it("sends the id, the task, its check, the trimmed note and the photo, in that order", async () => {
    const { collection, parts } = await sentParts("  faltou álcool ");
    expect(collection).toBe("completions");
    expect(parts.map(([name]) => name)).toEqual([
      "id",
      "task",
      "slot",
      "note",
      "photo",
    ]);
    // The photo is left out of this comparison; its place is already checked by name above.
    expect(parts.slice(0, 4)).toEqual([
      ["id", "abcdefghijklmno"],
      ["task", "t1"],
      ["slot", ""],
      ["note", "faltou álcool"],
    ]);
  });

  it("sends the time of a check of a task with several times", async () => {
    const { parts } = await sentParts("", undefined, "14:00");
    expect(parts.slice(1, 3)).toEqual([
      ["task", "t1"],
      ["slot", "14:00"],
    ]);
  });

  // Three spaces trim to nothing, so the part is dropped, whereas an empty slot is still sent.
  it("leaves out a blank note", async () => {
    const { parts } = await sentParts("   ");
    expect(parts.map(([name]) => name)).toEqual([
      "id",
      "task",
      "slot",
      "photo",
    ]);
  });

  it("sends a kept completion's photo time before the photo", async () => {
    // Months count from zero in Date.UTC, so 11 is December, as the expected text shows.
    const taken = Date.UTC(2026, 11, 24, 3, 12);
    const { parts } = await sentParts("", taken);
    expect(parts.map(([name]) => name)).toEqual([
      "id",
      "task",
      "slot",
      "takenAt",
      "photo",
    ]);
    // Index 3 follows id, task and slot, since the blank note adds no part.
    expect(parts[3]).toEqual(["takenAt", "2026-12-24T03:12:00.000Z"]);
  });

  // Numbers become text, as form fields are: -7.25 gives "-7.25". An action made of spaces is
  // dropped like a blank note, and a null reading adds no field at all.
  it.each([
    [
      "a reading with its corrective action, trimmed",
      { value: -7.25, correctiveAction: " Porta ajustada " },
      {
        task: "t1",
        slot: "",
        reading: "-7.25",
        correctiveAction: "Porta ajustada",
      },
    ],
    [
      "a reading without a blank action",
      { value: 4.5, correctiveAction: "  " },
      { task: "t1", slot: "", reading: "4.5" },
    ],
    ["no reading", null, { task: "t1", slot: "" }],
  ])("gives the fields of %s", (_case, reading, fields) => {
    const given = completionFields("t1", "", " ", reading);
    expect(given).toEqual(fields);
    // toEqual overlooks key order and keys set to undefined; comparing the key lists catches both.
    expect(Object.keys(given)).toEqual(Object.keys(fields));
  });
});

describe("findTodaysCompletion", () => {
  it("finds the completion of the very check, among the day's of its task", async () => {
    // The stub ignores its arguments and returns all three, so the search itself has to tell them
    // apart: c07 has the right task but another time, and "other" the right time but another task.
    const listAll = jest.fn(async () => [
      completion("c07", "t1", { slot: "07:00" }),
      completion("c14", "t1", { slot: "14:00" }),
      completion("other", "t2", { slot: "14:00" }),
    ]);
    const client = { listAll } as never;
    expect((await findTodaysCompletion("t1", "14:00", client))?.id).toBe("c14");
    // No completion has the slot 21:00, and the one at another time of the same task is not
    // offered instead.
    expect(await findTodaysCompletion("t1", "21:00", client)).toBeNull();
  });
});
