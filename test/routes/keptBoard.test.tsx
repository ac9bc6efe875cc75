/*
 * Opens Today and the task screens while the fake backend is offline, and checks what they show
 * and what goes into the completion queue. Before each test the café's zone is set, both in-memory
 * stores are emptied, the queue is reloaded and a fresh backend is put offline. A test then leaves
 * a board, and at times a queued completion, in storage and opens a route as Ana. That order
 * matters: the kept board has to be in storage before the app opens, since offline there is
 * nowhere else to get the tasks from.
 */
import {
  act,
  fireEvent,
  screen,
  userEvent,
  within,
} from "@testing-library/react-native";
import * as ImagePicker from "expo-image-picker";
import { Alert } from "react-native";

import type { TaskRecord } from "../../backend/records";
import { setCafeCalendar } from "../../board/cafeCalendar";
import { addDays, todayKey } from "../../board/dates";
import { keptBoardOf } from "../../offline/keptBoard";
import { completion, task } from "../../board/test/records";
import { shrinkPhoto } from "../../photo/shrinkPhoto";
import { completionQueue } from "../../queue/completionQueueInstance";
import { storedBoard } from "../memoryKeptBoardStorage";
import { storedQueue } from "../memoryQueueStorage";
import { installFakeBackend, openAs, person, settle } from "../fakeBackend";

// The two functions have no answer of their own here; beforeEach gives them one, so a press on
// "Tirar foto" gets its picture without a camera.
jest.mock("expo-image-picker", () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
jest.mock("../../photo/shrinkPhoto", () => ({ shrinkPhoto: jest.fn() }));

const ana = person("ana", "Ana Paula", "staff");
let backend: ReturnType<typeof installFakeBackend>;

/**
 * The range of 0 to 5 is what makes the 7,2 typed further down count as out of range.
 */
const fridge = task("t2", {
  title: "Temperatura da geladeira",
  proof: "reading",
  unit: "°C",
  hasMinimum: true,
  minimum: 0,
  hasMaximum: true,
  maximum: 5,
});
/**
 * 720 minutes is twelve hours, so the 12:00 check opens at 00:00. Both checks are therefore open
 * whatever the hour the tests run at.
 */
const showcase = task("t3", {
  title: "Temperatura da vitrine",
  times: ["00:00", "12:00"],
  opensBefore: 720,
});
const tables = task("t1", { title: "Limpar as mesas" });

/** 07:58 in São Paulo, today. */
function fetchedToday(): number {
  return Date.parse(`${todayKey()}T10:58:00Z`);
}

/** What a last opening with a connection left on the device. */
function keptFromLastOpening(
  fields: { userId?: string; day?: string; tasks?: TaskRecord[] } = {},
) {
  // One day serves both the board and its completion, so a board of yesterday is yesterday's
  // throughout. The fetch time stays today's 07:58 in every case, which leaves the day as the one
  // thing that tells such a board apart.
  const day = fields.day ?? todayKey();
  const board = keptBoardOf(
    [
      fields.tasks ?? [tables, fridge, showcase],
      [completion("c1", "t1", { date: day, expand: { user: ana } })],
      [],
    ],
    { userId: fields.userId ?? "ana", day, fetchedAt: fetchedToday() },
  );
  // Written as JSON straight into the storage, under the key "today", as if an earlier run of the
  // app had left it.
  storedBoard.set("today", JSON.stringify(board));
}

/**
 * Compares the path alone, so a query string makes no difference.
 */
const serverAsked = (path: string) =>
  backend.state.requests.some((request) => request.url.pathname === path);

// The storage is emptied before the queue reloads: the queue object is shared by all the tests
// here, and without the reload it could still hold entries of the test before. The backend starts
// offline, and a test that needs the server turns that off itself.
beforeEach(async () => {
  setCafeCalendar({ timeZone: "America/Sao_Paulo", clockSkewMs: 0 });
  storedBoard.clear();
  storedQueue.entries.clear();
  storedQueue.photos.clear();
  await completionQueue.reload();
  backend = installFakeBackend();
  backend.state.tasks = [tables, fridge, showcase];
  backend.state.offline = true;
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
  // Inside act, so that a screen still mounted can take the change of calendar without a React
  // warning.
  act(() => setCafeCalendar(null));
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("Today opened without a connection", () => {
  it("shows the person's last board of today, marked, with what waits to be sent", async () => {
    // Half an hour after the board was fetched and the photo taken, whatever
    // the hour the test runs at: a kept photo is never from later today.
    jest.useFakeTimers({ now: fetchedToday() + 30 * 60_000 });
    keptFromLastOpening();
    // The entry goes into storage behind the queue's back, so the reload below is what makes the
    // queue know of it before the app opens.
    storedQueue.entries.set("q1", {
      id: "q1",
      user: "ana",
      fields: { task: "t3", slot: "12:00" },
      taken: fetchedToday(),
      day: todayKey(),
      photo: "file:///documents/queued-photos/q1.jpg",
      order: 1,
      refusal: null,
    });
    await completionQueue.reload();
    await openAs(ana, "/");

    expect(screen.getByText("Sem conexão · atualizado às 07:58")).toBeTruthy();
    // The greeting takes the first name of "Ana Paula".
    expect(screen.getByText("Olá, Ana!")).toBeTruthy();
    // Three are to do: the fridge and the two checks of the showcase, 00:00 and 12:00. The 12:00
    // check still counts here although its completion is waiting, because it has not been sent.
    // The tables are the one done.
    expect(screen.getByText("A fazer (3)")).toBeTruthy();
    expect(screen.getByText("Concluídas (1)")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    const waitingRow = screen.getByRole("button", {
      name: /^Temperatura da vitrine · 12:00/,
    });
    expect(within(waitingRow).getByText("Aguardando envio")).toBeTruthy();
    expect(screen.getByText("1 conclusão aguardando envio")).toBeTruthy();

    // Back online: the kept completion is sent and the board is live again.
    backend.state.offline = false;
    // The connection alone sends nothing in this test; the press on "Enviar agora" does, so
    // offline has to be false before it.
    await act(async () =>
      fireEvent.press(screen.getByRole("button", { name: "Enviar agora" })),
    );
    await settle();
    expect(screen.queryByText(/^Sem conexão/)).toBeNull();
    expect(screen.queryByText("1 conclusão aguardando envio")).toBeNull();
  });

  it.each([
    ["yesterday's", { daysBack: 1 }],
    ["another person's", { userId: "bia" }],
    ["none", null],
  ])("says it has no board when the one kept is %s", async (_case, kept) => {
    // With null nothing is stored, and beforeEach has emptied the storage. Each of the other cases
    // changes one thing: "bia" keeps today's day, and yesterday's board stays Ana's, since an
    // undefined userId falls back to "ana".
    if (kept) {
      const { daysBack = 0, userId } = kept as {
        daysBack?: number;
        userId?: string;
      };
      keptFromLastOpening({ userId, day: addDays(todayKey(), -daysBack) });
    }
    await openAs(ana, "/");

    expect(
      screen.getByText(
        "Sem conexão. As tarefas de hoje aparecem aqui quando a conexão voltar.",
      ),
    ).toBeTruthy();
    // Neither the other board's tasks nor the text for a day without tasks may show: having no
    // board is not the same as having nothing to do.
    expect(screen.queryByText("Limpar as mesas")).toBeNull();
    expect(screen.queryByText(/^Sem conexão · atualizado/)).toBeNull();
    expect(screen.queryByText("Nenhuma tarefa para hoje")).toBeNull();
  });
});

describe("a task opened from its address without a connection", () => {
  // A function, so the button is looked up at the moment of the press, after the screen has
  // changed.
  const concluir = () =>
    screen.getByRole("button", { name: "Concluir tarefa" });

  it("takes a reading with its range and corrective action into the queue", async () => {
    const user = userEvent.setup();
    keptFromLastOpening();
    jest.spyOn(Alert, "alert");
    await openAs(ana, "/complete/t2");

    expect(screen.getByText("Temperatura da geladeira")).toBeTruthy();
    expect(screen.getByText("Limite: de 0 a 5 °C")).toBeTruthy();
    // The comma is what a Brazilian keyboard gives; the queue holds the same reading as "7.2".
    // Being above 5, it brings up the warning and the field for the corrective action.
    await user.type(screen.getByLabelText("Valor lido (°C)"), "7,2");
    expect(screen.getByText("Fora do limite (de 0 a 5 °C)")).toBeTruthy();
    await user.type(screen.getByLabelText("Ação corretiva"), "Porta fechada");
    await act(async () =>
      fireEvent.press(screen.getByRole("button", { name: "Tirar foto" })),
    );
    await act(async () => fireEvent.press(concluir()));
    await settle();

    // Exactly one entry, under Ana's id. The slot is empty because the fridge task has no times.
    expect([...storedQueue.entries.values()]).toEqual([
      expect.objectContaining({
        user: "ana",
        fields: {
          task: "t2",
          slot: "",
          reading: "7.2",
          correctiveAction: "Porta fechada",
        },
      }),
    ]);
    // The task came from the kept board: the server was never asked for it.
    expect(serverAsked("/api/collections/tasks/records/t2")).toBe(false);
  });

  it("takes a check of a task with several times, by its time", async () => {
    keptFromLastOpening();
    jest.spyOn(Alert, "alert");
    await openAs(ana, "/complete/t3?slot=12:00");

    expect(screen.getByText("Temperatura da vitrine · 12:00")).toBeTruthy();
    await act(async () =>
      fireEvent.press(screen.getByRole("button", { name: "Tirar foto" })),
    );
    await act(async () => fireEvent.press(concluir()));
    await settle();
    // The time from the address becomes the slot. This task takes no reading, so toEqual also
    // proves that no reading or corrective action comes along.
    expect([...storedQueue.entries.values()][0]?.fields).toEqual({
      task: "t3",
      slot: "12:00",
    });
  });

  it("asks the server only for a task the board does not list", async () => {
    // The kept board holds the tables alone, while the backend still has the fridge from
    // beforeEach. The screen can get the fridge from the server only, so this test goes online.
    keptFromLastOpening({ tasks: [tables] });
    backend.state.offline = false;
    await openAs(ana, "/complete/t2");

    expect(screen.getByText("Temperatura da geladeira")).toBeTruthy();
    expect(serverAsked("/api/collections/tasks/records/t2")).toBe(true);
  });
});
