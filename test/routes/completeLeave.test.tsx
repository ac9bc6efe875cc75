/*
 * Checks what happens on the way out of the complete-task screen: whether a dialog asks first,
 * which screen follows, and how a photo is recovered after a restart on Android. Tests open the
 * screen over Today or directly by its path, go back through the router or a hardware back event,
 * and press dialog buttons through the recorded Alert.alert calls. The stored device entries are
 * shared between tests and cleared before each, because a remembered camera task there changes
 * where the app starts.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import * as ImagePicker from "expo-image-picker";
import { router } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { Alert, DeviceEventEmitter, Platform } from "react-native";

import { pb } from "../../backend/pb";
import { task } from "../../board/test/records";
import { shrinkPhoto } from "../../photo/shrinkPhoto";
import { installFakeBackend, person, settle, validToken } from "../fakeBackend";
import { entries as deviceEntries } from "../memoryDeviceStorage";

// Leaving the complete-task screen: what it asks first, where it goes, and
// the photo that comes back after Android ended the app under the camera.

jest.mock("expo-image-picker", () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));
// Replaces the image work with a function that answers a path, so no picture file has to exist.
jest.mock("../../photo/shrinkPhoto", () => ({ shrinkPhoto: jest.fn() }));

const picker = jest.mocked(ImagePicker);
const shrink = jest.mocked(shrinkPhoto);
let backend: ReturnType<typeof installFakeBackend>;

const capture = (uri: string) =>
  ({ canceled: false, assets: [{ uri, width: 4032, height: 3024 }] }) as never;

/**
 * Matches "Tirar foto" and "Tirar outra foto". getByRole throws on several matches, so this suits
 * the time before a photo is held; afterwards the tests use getAllByRole.
 */
const frame = () =>
  screen.getByRole("button", { name: /^Tirar (outra )?foto$/ });

async function start(initialUrl: string) {
  pb.session.save(validToken("ana"), person("ana", "Ana", "staff"));
  renderRouter("./routes", { initialUrl });
  await settle();
}

async function openFromToday() {
  await start("/");
  act(() =>
    router.push({ pathname: "/complete/[taskId]", params: { taskId: "t1" } }),
  );
  await settle();
  await screen.findByText("Limpar as mesas");
}

/** The dialog shown last: its title and its buttons' names. */
function lastDialog(alert: jest.SpyInstance) {
  // With no dialog shown the title is undefined, so a comparison with it fails with a readable
  // difference.
  const [title, , buttons] = alert.mock.calls.at(-1) ?? [];
  return {
    title,
    // A name the dialog does not have presses nothing, so the test has to check the effect
    // afterwards.
    press: (text: string) =>
      act(() =>
        (buttons as { text: string; onPress?: () => void }[])
          .find((button) => button.text === text)
          ?.onPress?.(),
      ),
  };
}

beforeEach(() => {
  backend = installFakeBackend();
  backend.state.tasks = [task("t1", { title: "Limpar as mesas" })];
  deviceEntries.clear();
  picker.requestCameraPermissionsAsync.mockResolvedValue({
    granted: true,
  } as never);
  picker.launchCameraAsync.mockResolvedValue(capture("file:///capture.jpg"));
  // Null stands for no capture left over from an ended app; the restart test replaces it.
  picker.getPendingResultAsync.mockResolvedValue(null);
  shrink.mockImplementation(async (photo) =>
    photo.uri.replace("capture", "small"),
  );
});

afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe("leaving the complete-task screen", () => {
  it("asks before dropping a photo taken: Continuar aqui stays, Descartar leaves", async () => {
    const alert = jest.spyOn(Alert, "alert");
    await openFromToday();
    await act(async () => fireEvent.press(frame()));
    expect(
      screen.getAllByRole("button", { name: "Tirar outra foto" })[0],
    ).toBeTruthy();

    act(() => router.back());
    await settle();
    expect(lastDialog(alert).title).toBe("Descartar a foto?");
    lastDialog(alert).press("Continuar aqui");
    await settle();
    expect(screen).toHavePathname("/complete/t1");

    // Going back a second time must ask again: choosing to stay does not settle the question for
    // later.
    act(() => router.back());
    await settle();
    lastDialog(alert).press("Descartar");
    await settle();
    expect(screen).toHavePathname("/");
  });

  it("asks before dropping a note typed without a photo", async () => {
    const alert = jest.spyOn(Alert, "alert");
    await openFromToday();
    fireEvent.changeText(
      screen.getByLabelText("Observação (opcional)"),
      "faltou pano",
    );
    act(() => router.back());
    await settle();
    expect(lastDialog(alert).title).toBe("Descartar a observação?");
  });

  it("leaves at once with nothing pending, and after the completion is sent", async () => {
    const alert = jest.spyOn(Alert, "alert");
    await openFromToday();
    act(() => router.back());
    await settle();
    expect(screen).toHavePathname("/");

    act(() =>
      router.push({ pathname: "/complete/[taskId]", params: { taskId: "t1" } }),
    );
    await settle();
    // This visit does hold a photo, so reaching Today without a dialog shows that a sent
    // completion no longer counts as something to lose.
    await act(async () => fireEvent.press(frame()));
    await act(async () =>
      fireEvent.press(screen.getByRole("button", { name: "Concluir tarefa" })),
    );
    await settle();
    expect(screen).toHavePathname("/");
    expect(alert).not.toHaveBeenCalled();
  });

  // The choice is made while the tests are being registered, so on other platforms this one is
  // reported as skipped.
  (Platform.OS === "android" ? it : it.skip)(
    "goes home on Android's back from a screen opened first by its link",
    async () => {
      await start("/complete/t1");
      await screen.findByText("Limpar as mesas");
      // React Native's BackHandler listens for this event on Android. The screen was opened first,
      // so there is no Today beneath it to return to.
      act(() => DeviceEventEmitter.emit("hardwareBackPress"));
      await settle();
      expect(screen).toHavePathname("/");
    },
  );

  (Platform.OS === "android" ? it : it.skip)(
    "reopens the check whose camera was open when Android ended the app, with its photo",
    async () => {
      // Both the remembered check and the pending capture are set before the app starts, because
      // the start is when they are looked up. The empty slot is that of a task without times.
      deviceEntries.set(
        "zelvo.cameraTask",
        JSON.stringify({ taskId: "t1", slot: "" }),
      );
      picker.getPendingResultAsync.mockResolvedValue(
        capture("file:///capture.jpg"),
      );
      await start("/");
      await screen.findByText("Limpar as mesas");
      await settle();

      expect(screen).toHavePathname("/complete/t1");
      // The recovered capture goes through the same shrinking as one just taken.
      expect(shrink).toHaveBeenCalledWith(
        expect.objectContaining({ uri: "file:///capture.jpg" }),
      );
      expect(
        screen.getAllByRole("button", { name: "Tirar outra foto" })[0],
      ).toBeTruthy();
      // The remembered check is dropped once used, so that a later start does not open it again.
      expect(deviceEntries.has("zelvo.cameraTask")).toBe(false);
    },
  );
});
