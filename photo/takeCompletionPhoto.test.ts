/*
 * Follows a photo from the camera to the shrunk location, both taken live and recovered after the
 * app ended. The picker, the readability check and the shrink are mocks, while the remembered
 * check is read and written in an in-memory device storage. That storage is shared between tests,
 * so the group that uses it empties it first.
 */
import * as ImagePicker from "expo-image-picker";

import { entries as deviceEntries } from "../test/memoryDeviceStorage";
import {
  recoverCompletionPhoto,
  takeCompletionPhoto,
} from "./takeCompletionPhoto";
import { isReadablePhoto } from "./isReadablePhoto";
import { shrinkPhoto } from "./shrinkPhoto";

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

const taken = {
  canceled: false,
  assets: [{ uri: "file:///capture.jpg", width: 4032, height: 3024 }],
} as never;

// Sets the path that succeeds before each test. Clearing the mocks keeps their implementations, so
// without this a refusal or failure arranged in one test would carry over to the next. The pending
// result has no default here: a test that gets as far as asking for it sets its own.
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
    // Both callbacks write to one list, so the list shows their order and not just that both ran.
    const steps: string[] = [];
    shrink.mockImplementation(async () => {
      steps.push("shrink");
      return "file:///small.jpg";
    });
    const result = await takeCompletionPhoto(() => steps.push("shrinking"));
    expect(result).toEqual({ outcome: "photo", location: "file:///small.jpg" });
    expect(steps).toEqual(["shrinking", "shrink"]);
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ["images"], exif: false }),
    );
  });

  // Each row overrides one default and so stops the flow at a different step: before the camera
  // opens, while it opens, on a capture without assets, and at the readability check.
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
    expect(onShrinking).not.toHaveBeenCalled();
    expect(shrink).not.toHaveBeenCalled();
  });
});

describe("the photo of a camera open when Android ended the app", () => {
  const CAMERA_TASK = "zelvo.cameraTask";
  const check = { taskId: "t1", slot: "14:00" };

  beforeEach(() => deviceEntries.clear());

  it("remembers the check only while the camera is open", async () => {
    // Read inside the mocked launch, the one moment the entry should exist; the finally block has
    // removed it by the time the call returns.
    let whileOpen: string | undefined;
    picker.launchCameraAsync.mockImplementation(async () => {
      whileOpen = deviceEntries.get(CAMERA_TASK);
      return taken;
    });
    await takeCompletionPhoto(() => {}, check);
    // With nothing stored, "null" parses to null and the comparison fails plainly, where parsing
    // undefined would throw.
    expect(JSON.parse(whileOpen ?? "null")).toEqual(check);
    expect(deviceEntries.has(CAMERA_TASK)).toBe(false);
  });

  it("comes back shrunk for its own check, once", async () => {
    // Written straight to the storage, as if the app had ended before takeCompletionPhoto could
    // forget the check.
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
    // With the entry gone, a second call for the same check would find nothing remembered and give
    // "none".
    expect(deviceEntries.has(CAMERA_TASK)).toBe(false);
  });

  // The first two rows have a photo waiting, yet give "none" because the remembered check does not
  // match. The second differs only in its slot, "" against "14:00", so the same task is not
  // enough. The others match and fail on the pending result itself: null, an object with a code,
  // or a cancelled capture.
  it.each([
    ["nothing remembered", null, taken],
    ["another check remembered", { taskId: "t1", slot: "" }, taken],
    ["no pending result", check, null],
    ["a pending failure", check, { code: "ERR", message: "falhou" }],
    ["a pending cancel", check, { canceled: true, assets: null }],
  ])("gives nothing for %s", async (_case, remembered, pending) => {
    if (remembered) deviceEntries.set(CAMERA_TASK, JSON.stringify(remembered));
    picker.getPendingResultAsync.mockResolvedValue(pending as never);
    expect(await recoverCompletionPhoto(check)).toEqual({ outcome: "none" });
    expect(shrink).not.toHaveBeenCalled();
  });
});
