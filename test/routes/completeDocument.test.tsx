/*
 * Drives the completion screen of a task whose proof is a document, from a mocked file picker to
 * the form posted to a fake backend. Each test signs in and opens the screen over Today, queues an
 * answer for the picker, presses the button that opens it, and then reads the screen, the requests
 * the backend recorded or the entries left in the stored queue. The queue instance outlives a
 * single test, so its storage is emptied and reloaded before each one. Switching the backend
 * offline between choosing and sending is what moves a document into that queue.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import * as DocumentPicker from "expo-document-picker";
import * as ImagePicker from "expo-image-picker";
import { router } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { Alert } from "react-native";

import { pb } from "../../backend/pb";
import { task } from "../../board/test/records";
import { completionQueue } from "../../queue/completionQueueInstance";
import { storedQueue } from "../memoryQueueStorage";
import { installFakeBackend, person, settle, validToken } from "../fakeBackend";

jest.mock("expo-document-picker", () => ({ getDocumentAsync: jest.fn() }));
jest.mock("expo-image-picker", () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

const files = jest.mocked(DocumentPicker);
const ana = person("ana", "Ana", "staff");
let backend: ReturnType<typeof installFakeBackend>;

/** The files answer with this document. */
function picks(name: string, size: number, mimeType = "application/pdf") {
  // Answers one picker call and is then used up, so a test that chooses twice calls picks again
  // before the second choose.
  files.getDocumentAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [
      {
        uri: `file:///cache/DocumentPicker/${name}`,
        name,
        size,
        mimeType,
        lastModified: 0,
      },
    ],
  });
}

const completionPosts = () =>
  backend.state.requests.filter(
    (request) =>
      request.method === "POST" &&
      request.url.pathname === "/api/collections/completions/records",
  );

const concluir = () => screen.getByRole("button", { name: "Concluir tarefa" });

async function openTank() {
  pb.session.save(validToken(ana.id), ana);
  renderRouter("./routes", { initialUrl: "/" });
  // The tree has to be mounted and the session settled before router.push can act. Starting at "/"
  // leaves Today beneath the pushed screen.
  await settle();
  act(() =>
    router.push({ pathname: "/complete/[taskId]", params: { taskId: "t1" } }),
  );
  await settle();
  await screen.findByText("Limpeza da caixa d'água");
}

async function choose(button = "Escolher documento") {
  // The picker answers through a promise, so the press is awaited inside act; otherwise the checks
  // after it would run before the chosen document is on the screen.
  await act(async () =>
    fireEvent.press(screen.getByRole("button", { name: button })),
  );
}

beforeEach(async () => {
  storedQueue.entries.clear();
  storedQueue.photos.clear();
  // Reloads after the clear, so the shared queue takes up the emptied storage and not what an
  // earlier test left in it.
  await completionQueue.reload();
  backend = installFakeBackend();
  backend.state.tasks = [
    task("t1", { title: "Limpeza da caixa d'água", proof: "document" }),
  ];
});

afterEach(() => {
  backend.restore();
  // Restoring undoes the spies on Alert.alert and keepFile. Clearing wipes the calls recorded by
  // the module mocks, which the check that the camera was not called depends on.
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe("completing a document task", () => {
  it("asks for a document from the files, never the camera, and sends it in the photo's place", async () => {
    await openTank();
    expect(screen.queryByRole("button", { name: "Tirar foto" })).toBeNull();
    expect(concluir()).toBeDisabled();

    // 240 * 1024 is 245,760 bytes and is shown as "240 KB", so a KB here is 1,024 bytes.
    picks("Certificado caixa d'água.pdf", 240 * 1024);
    await choose();
    expect(screen.getByText("Certificado caixa d'água.pdf")).toBeTruthy();
    expect(screen.getByText("240 KB")).toBeTruthy();
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(concluir()));
    const [sent] = completionPosts();
    const body = sent!.body as FormData;
    // Checks the order of the parts as well as their names. The slot is present although the
    // screen was opened without one, and a direct send carries no takenAt.
    expect([...body.keys()]).toEqual(["id", "task", "slot", "document"]);
    expect(body.get("task")).toBe("t1");
    expect(screen).toHavePathname("/");
  });

  it("refuses a document past the limit before sending, keeping the one chosen before", async () => {
    await openTank();
    picks("certificado.pdf", 200 * 1024);
    await choose();
    // One byte past 10 MB: 10 * 1024 * 1024 is 10,485,760, so this file has 10,485,761. The button
    // has its second label because a document is already held.
    picks("digitalizado.pdf", 10 * 1024 * 1024 + 1);
    await choose("Escolher outro documento");

    expect(
      screen.getByText(
        "O documento é grande demais: escolha um arquivo de até 10 MB.",
      ),
    ).toBeTruthy();
    expect(screen.queryByText("digitalizado.pdf")).toBeNull();
    expect(screen.getByText("certificado.pdf")).toBeTruthy();
    expect(completionPosts()).toHaveLength(0);
  });

  it("sends nothing when the only document chosen is past the limit", async () => {
    await openTank();
    picks("digitalizado.pdf", 12 * 1024 * 1024);
    await choose();

    expect(
      screen.getByText(
        "O documento é grande demais: escolha um arquivo de até 10 MB.",
      ),
    ).toBeTruthy();
    // The first label is still there, which shows that a refused file does not count as chosen.
    expect(
      screen.getByRole("button", { name: "Escolher documento" }),
    ).toBeTruthy();
    expect(concluir()).toBeDisabled();
    await act(async () => fireEvent.press(concluir()));
    expect(completionPosts()).toHaveLength(0);
  });

  it("keeps the document on the device without a connection, says so, and sends it when the connection is back", async () => {
    const alert = jest.spyOn(Alert, "alert");
    await openTank();
    picks("certificado.pdf", 200 * 1024);
    await choose();
    // Goes offline only after the task has loaded and the document is chosen, so the send is the
    // step that fails.
    backend.state.offline = true;
    await act(async () => fireEvent.press(concluir()));
    await settle();

    expect(alert).toHaveBeenCalledWith(
      "Conclusão guardada",
      "Sem conexão: o documento será enviado quando a conexão voltar.",
      expect.anything(),
    );
    // The entry holds the document's name and type, while its photo field is the key under which
    // the file itself is stored, for a document too.
    const [kept] = [...storedQueue.entries.values()];
    expect(kept).toMatchObject({
      fields: { task: "t1" },
      document: { name: "certificado.pdf", type: "application/pdf" },
    });
    // The copy is the app's own, out of the file picker's cache.
    expect(storedQueue.photos.get(kept!.photo)).toBe(
      "file:///cache/DocumentPicker/certificado.pdf",
    );
    expect(screen.getByText("Aguardando envio")).toBeTruthy();

    backend.state.offline = false;
    await act(async () =>
      fireEvent.press(screen.getByRole("button", { name: "Enviar agora" })),
    );
    await settle();
    const resent = completionPosts().at(-1)!.body as FormData;
    // Compared with a direct send, the resend adds takenAt just before the file.
    expect([...resent.keys()]).toEqual([
      "id",
      "task",
      "slot",
      "takenAt",
      "document",
    ]);
    expect(storedQueue.entries.size).toBe(0);
  });

  it("says plainly, and keeps the screen as it was, when the device cannot keep the document", async () => {
    const alert = jest.spyOn(Alert, "alert");
    // The rejection covers one call to keepFile, and is set before the send that will try to store
    // the document.
    jest
      .spyOn(storedQueue.storage, "keepFile")
      .mockRejectedValueOnce(new Error("sem espaço"));
    await openTank();
    picks("certificado.pdf", 200 * 1024);
    await choose();
    backend.state.offline = true;
    await act(async () => fireEvent.press(concluir()));
    await settle();

    // Nothing was kept, so the dialog that promises a later send must not appear. The person gets
    // the connection message and can press the button again with the same document.
    expect(alert).not.toHaveBeenCalled();
    expect(
      screen.getByText(
        "Sem conexão com o servidor. Verifique a internet e tente de novo.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("certificado.pdf")).toBeTruthy();
    expect(concluir()).toBeEnabled();
    expect(storedQueue.entries.size).toBe(0);
    expect(screen).toHavePathname("/complete/t1");
  });
});
