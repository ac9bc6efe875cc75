/*
 * Checks how the target size is chosen and how a capture is re-encoded, with the image library
 * replaced by mocks so that no real picture is decoded. The size rules are tried directly first;
 * then the whole path from manipulate to saveAsync is followed through one shared mock context,
 * whose calls are cleared before each test.
 */
import { ImageManipulator, SaveFormat } from "expo-image-manipulator";

import { shrinkPhoto, shrinkSize } from "./shrinkPhoto";

// Jest hoists this call above the imports, so the factory builds the context itself and exposes it
// on the mocked ImageManipulator, where the tests can reach it.
jest.mock("expo-image-manipulator", () => {
  const context = {
    resize: jest.fn(),
    renderAsync: jest.fn(async () => ({
      saveAsync: jest.fn(async () => ({ uri: "file:///shrunk.jpg" })),
    })),
  };
  return {
    SaveFormat: { JPEG: "jpeg" },
    ImageManipulator: { manipulate: jest.fn(() => context), context },
  };
});

const manipulator = ImageManipulator as unknown as {
  manipulate: jest.Mock;
  context: { resize: jest.Mock; renderAsync: jest.Mock };
};

// Clears the recorded calls only; the implementations given to jest.fn stay in place.
beforeEach(() => jest.clearAllMocks());

describe("shrinkSize", () => {
  it.each([
    ["a 3:4 portrait above 1280", 3024, 4032, { height: 1280 }],
    ["a 4:3 landscape above 1280", 4032, 3024, { width: 1280 }],
    ["a square above 1280", 2000, 2000, { width: 1280 }],
    ["a photo without a reported size", 0, undefined, { width: 1280 }],
    ["a photo that already fits", 1280, 960, null],
  ])("brings %s to %o", (_case, width, height, resize) => {
    // A 3024 by 4032 photo is bound by its height; the square falls to the width, because only a
    // strictly greater height picks the height.
    expect(shrinkSize({ uri: "file:///capture.jpg", width, height })).toEqual(
      resize,
    );
  });
});

describe("shrinkPhoto", () => {
  it.each([
    ["a photo above 1280", 4032, 3024, [[{ width: 1280 }]]],
    ["a photo that already fits", 1280, 960, []],
  ])(
    "re-encodes %s as a JPEG at 0.7, resized as shrinkSize says",
    async (_case, width, height, resizes) => {
      const saved: jest.Mock[] = [];
      // Replaces one render so that its saveAsync mock can be inspected; the default one is
      // created out of the test's reach.
      manipulator.context.renderAsync.mockImplementationOnce(async () => {
        const saveAsync = jest.fn(async () => ({ uri: "file:///shrunk.jpg" }));
        saved.push(saveAsync);
        return { saveAsync };
      });
      const location = await shrinkPhoto({
        uri: "file:///capture.jpg",
        width,
        height,
      });

      expect(location).toBe("file:///shrunk.jpg");
      expect(manipulator.manipulate).toHaveBeenCalledWith(
        "file:///capture.jpg",
      );
      // An empty list means that resize was not called at all, though the photo is still rendered
      // and saved.
      expect(manipulator.context.resize.mock.calls).toEqual(resizes);
      expect(saved[0]).toHaveBeenCalledWith({
        compress: 0.7,
        format: SaveFormat.JPEG,
      });
    },
  );

  it("gives the capture as it was, with one warning, when it cannot be shrunk", async () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    // The rejection comes after manipulate and resize have run, so this covers the catch around
    // the whole chain.
    manipulator.context.renderAsync.mockRejectedValueOnce(new Error("decoder"));
    const location = await shrinkPhoto({
      uri: "file:///capture.jpg",
      width: 4000,
      height: 3000,
    });
    expect(location).toBe("file:///capture.jpg");
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toBe(
      "[photo] could not shrink photo, uploading original",
    );
  });
});
