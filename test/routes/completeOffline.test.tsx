/*
 * Follows a completion whose send fails for lack of a connection: it is stored with its photo,
 * shown as waiting on Today, and later sent, refused or discarded. Most of the setup is in
 * completeWhileOffline, which loads the task and takes the photo online and then cuts the
 * connection before the send. From there each test restores the connection or leaves it cut, and
 * compares the screen, the recorded posts and the stored queue. The queue is one shared instance,
 * so its storage is cleared and reloaded before every test.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import * as ImagePicker from "expo-image-picker";
import { router } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { Alert } from "react-native";

import { pb } from "../../backend/pb";
import { task } from "../../board/test/records";
import { shrinkPhoto } from "../../photo/shrinkPhoto";
import { completionQueue } from "../../queue/completionQueueInstance";
import { storedQueue } from "../memoryQueueStorage";
import { installFakeBackend, person, settle, validToken } from "../fakeBackend";

jest.mock("expo-image-picker", () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
jest.mock("../../photo/shrinkPhoto", () => ({ shrinkPhoto: jest.fn() }));

const ana = person("ana", "Ana", "staff");
let backend: ReturnType<typeof installFakeBackend>;

const completionPosts = () =>
  backend.state.requests.filter(
    (request) =>
      request.method === "POST" &&
      request.url.pathname === "/api/collections/completions/records",
  );

/**
 * Signs in, opens the check, takes a photo and presses Concluir tarefa with the connection already
 * gone. It ends once the failed send has been dealt with, so callers find the completion in the
 * queue.
 */
async function completeWhileOffline(slot?: string) {
  pb.session.save(validToken(ana.id), ana);
  renderRouter("./routes", { initialUrl: "/" });
  await settle();
  act(() =>
    router.push({
      pathname: "/complete/[taskId]",
      params: slot === undefined ? { taskId: "t1" } : { taskId: "t1", slot },
    }),
  );
  await settle();
  // Either title may appear, since one test replaces the task with a reading that has several
  // times.
  await screen.findByText(/^Limpar as mesas|^Temperatura da vitrine/);
  await act(async () =>
    fireEvent.press(screen.getByRole("button", { name: "Tirar foto" })),
  );
  // Cut here and not earlier, since the session, the task and the screen are loaded from the same
  // backend.
  backend.state.offline = true;
  await act(async () =>
    fireEvent.press(screen.getByRole("button", { name: "Concluir tarefa" })),
  );
  await settle();
}

beforeEach(async () => {
  storedQueue.entries.clear();
  storedQueue.photos.clear();
  // Some tests end with a completion still stored, as the sign-out one does; without the clear and
  // this reload it would be counted in the next test.
  await completionQueue.reload();
  backend = installFakeBackend();
  backend.state.tasks = [task("t1", { title: "Limpar as mesas" })];
  jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue({
    granted: true,
  } as never);
  jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: "file:///cache/capture.jpg", width: 4032, height: 3024 }],
  } as never);
  jest
    .mocked(shrinkPhoto)
    .mockImplementation(async (photo) => photo.uri.replace("capture", "small"));
});

afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

describe("a completion made without a connection", () => {
  it("is kept with its id and photo, told, and shown as waiting on Today", async () => {
    const alert = jest.spyOn(Alert, "alert");
    await completeWhileOffline();

    expect(alert).toHaveBeenCalledWith(
      "Conclusão guardada",
      "Sem conexão. A conclusão foi guardada e será enviada quando a conexão voltar.",
      expect.anything(),
    );
    expect(screen).toHavePathname("/");
    expect(screen.getByText("Aguardando envio")).toBeTruthy();
    expect(screen.getByText("1 conclusão aguardando envio")).toBeTruthy();

    const [kept] = [...storedQueue.entries.values()];
    // The fake backend records a request even while offline, so the failed first try can be read
    // back. Its id must be the stored one, and the resend below must carry it again.
    const firstTry = completionPosts()[0]!.body as FormData;
    expect(kept).toMatchObject({
      id: firstTry.get("id"),
      user: "ana",
      fields: { task: "t1" },
      refusal: null,
    });
    // The copy is the app's own, out of the camera's cache.
    expect(storedQueue.photos.get(kept!.photo)).toBe("file:///cache/small.jpg");

    backend.state.offline = false;
    await act(async () =>
      fireEvent.press(screen.getByRole("button", { name: "Enviar agora" })),
    );
    await settle();
    const resent = completionPosts().at(-1)!.body as FormData;
    expect(resent.get("id")).toBe(firstTry.get("id"));
    // The resend reports when the completion was made, taken from the stored entry, and not the
    // moment the connection came back.
    expect(resent.get("takenAt")).toBe(new Date(kept!.taken).toISOString());
    expect(screen.queryByText("1 conclusão aguardando envio")).toBeNull();
    expect(storedQueue.entries.size).toBe(0);
  });

  it("makes the sign-out ask first, and stays on the device after it", async () => {
    await completeWhileOffline();
    // Spied on after the completion is stored, so the dialog about keeping it is not among the
    // recorded calls.
    const alert = jest.spyOn(Alert, "alert");
    fireEvent.press(screen.getByRole("button", { name: "Sair" }));
    const [, message, buttons] = alert.mock.calls.at(-1)!;
    expect(message).toBe("Há 1 conclusão aguardando envio. Sair mesmo assim?");

    act(() => buttons?.find((button) => button.text === "Sair")?.onPress?.());
    await settle();
    expect(screen).toHavePathname("/login");
    // Signing out does not empty the queue. The entry carries its user's id, which still tells
    // whose completion it is.
    expect(storedQueue.entries.size).toBe(1);
  });

  it("is sent by itself once another request finds the server again", async () => {
    await completeWhileOffline();
    // This one post is the failed try; the count of two further down is therefore exactly one
    // resend.
    expect(completionPosts()).toHaveLength(1);

    backend.state.offline = false;
    await act(async () => {
      // A plain read that has nothing to do with completions. Its success is the sign that the
      // server can be reached, and nobody presses Enviar agora.
      await pb.listAll("tasks");
    });
    await settle();
    expect(completionPosts()).toHaveLength(2);
    expect(storedQueue.entries.size).toBe(0);
  });

  it("shows a refused one with its reason until the person discards it", async () => {
    const alert = jest.spyOn(Alert, "alert");
    await completeWhileOffline();
    backend.state.offline = false;
    // An answer with status 400 is a refusal, unlike a lost connection: the entry stays in the
    // queue with the server's message, but is no longer shown as waiting.
    backend.state.failWith = {
      status: 400,
      body: { message: "Esta tarefa está desativada.", data: {} },
    };
    await act(async () =>
      fireEvent.press(screen.getByRole("button", { name: "Enviar agora" })),
    );
    await settle();
    expect(screen.getByText("Esta tarefa está desativada.")).toBeTruthy();
    // The row, and the card of the refused one.
    expect(screen.getAllByText("Limpar as mesas")).toHaveLength(2);
    expect(screen.queryByText("Aguardando envio")).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Descartar" }));
    const [title, , buttons] = alert.mock.calls.at(-1)!;
    expect(title).toBe("Descartar conclusão");
    await act(async () =>
      buttons?.find((button) => button.text === "Descartar")?.onPress?.(),
    );
    await settle();
    expect(screen.queryByText("Esta tarefa está desativada.")).toBeNull();
    expect(storedQueue.entries.size).toBe(0);
    // Discarding removes the stored photo along with the entry, so no file is left without an
    // owner.
    expect(storedQueue.photos.size).toBe(0);
  });

  it("waits on the row of its own check only, beside the task's other checks", async () => {
    // Checks open from the day's start, at any time the test runs.
    backend.state.tasks = [
      task("t1", {
        title: "Temperatura da vitrine",
        times: ["00:00", "12:00"],
        opensBefore: 720,
      }),
    ];
    jest.spyOn(Alert, "alert");
    // The 12:00 check opens 720 minutes earlier, at 00:00, so it can be completed whatever the
    // real clock says.
    await completeWhileOffline("12:00");

    const [kept] = [...storedQueue.entries.values()];
    expect(kept?.fields).toMatchObject({ task: "t1", slot: "12:00" });
    // Matches the start of the row's accessible name, title and time, and leaves open what follows
    // it.
    const row = (time: string) =>
      screen.getByRole("button", {
        name: new RegExp(`^Temperatura da vitrine · ${time}`),
      });
    // A string matches the whole text, so the summary line "1 conclusão aguardando envio" is not
    // counted here; the one match is the row's own label.
    expect(screen.getAllByText("Aguardando envio")).toHaveLength(1);
    expect(within(row("12:00")).getByText("Aguardando envio")).toBeTruthy();
    expect(within(row("00:00")).queryByText("Aguardando envio")).toBeNull();

    // The other check of the same task can still be opened, and the slot in the address shows that
    // it is the one pressed.
    await act(async () => fireEvent.press(row("00:00")));
    await settle();
    expect(screen).toHavePathname("/complete/t1");
    expect(screen).toHaveSearchParams({ taskId: "t1", slot: "00:00" });
  });
});
