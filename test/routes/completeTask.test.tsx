/*
 * Exercises the complete-task screen with a mocked camera and a fake backend: photo proof, checks
 * at set times, tasks that return after months, and readings with limits. Tests set the backend's
 * tasks and, where the day matters, a fake clock before opening the screen, then take a photo,
 * fill the fields and press Concluir tarefa. What was sent is read from the recorded requests, and
 * refusals are produced by changing the backend's state after the screen has loaded. Many cases
 * take the photo first so that a button still disabled has another cause.
 */
import {
  act,
  fireEvent,
  screen,
  userEvent,
} from "@testing-library/react-native";
import * as ImagePicker from "expo-image-picker";
import { router } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { Alert } from "react-native";

import { pb } from "../../backend/pb";
import { formatTime, todayKey } from "../../board/dates";
import { completion, task } from "../../board/test/records";
import { shrinkPhoto } from "../../photo/shrinkPhoto";
import { installFakeBackend, person, settle, validToken } from "../fakeBackend";

jest.mock("expo-image-picker", () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
jest.mock("../../photo/shrinkPhoto", () => ({ shrinkPhoto: jest.fn() }));

const picker = jest.mocked(ImagePicker);
const shrink = jest.mocked(shrinkPhoto);
let backend: ReturnType<typeof installFakeBackend>;

function capture(uri: string) {
  return {
    canceled: false,
    assets: [{ uri, width: 4032, height: 3024 }],
  } as never;
}

/**
 * Opens the screen over Today. The slot is left out of the params when not given, as for a task
 * without times. It does not wait for a title, so tests that need the task loaded look for it
 * themselves, and an unknown id can be opened as well.
 */
async function openCompleteTask(taskId = "t1", slot?: string) {
  pb.session.save(validToken("ana"), person("ana", "Ana", "staff"));
  renderRouter("./routes", { initialUrl: "/" });
  await settle();
  act(() =>
    router.push({
      pathname: "/complete/[taskId]",
      params: slot === undefined ? { taskId } : { taskId, slot },
    }),
  );
  await settle();
}

/**
 * Gives the first completion posted, a refused one included, or undefined when nothing was sent.
 * Tests that send twice need the last one instead, as sentParts reads it.
 */
const sentCompletion = () =>
  backend.state.requests.find(
    (request) =>
      request.method === "POST" &&
      request.url.pathname === "/api/collections/completions/records",
  );

const concluir = () => screen.getByRole("button", { name: "Concluir tarefa" });
/**
 * Finds the camera button under either label, but throws once several buttons match, so it is used
 * up to the first finished photo.
 */
const frame = () =>
  screen.getByRole("button", { name: /^Tirar (outra )?foto$/ });

beforeEach(() => {
  backend = installFakeBackend();
  backend.state.tasks = [
    task("t1", { title: "Limpar as mesas", description: "Com álcool" }),
  ];
  picker.requestCameraPermissionsAsync.mockResolvedValue({
    granted: true,
  } as never);
  picker.launchCameraAsync.mockResolvedValue(capture("file:///capture.jpg"));
  shrink.mockImplementation(async (photo) =>
    photo.uri.replace("capture", "small"),
  );
});

afterEach(() => {
  backend.restore();
  // Forgets recorded calls, so a check that the camera was not opened sees its own test alone. The
  // default answers are set again in beforeEach.
  jest.clearAllMocks();
  // Some tests fix the clock; leaving it fixed would carry their date and fake timers into the
  // next test.
  jest.useRealTimers();
});

describe("CompleteTaskScreen", () => {
  it("enables Concluir tarefa only with the task and a photo, and not while shrinking", async () => {
    await openCompleteTask();
    expect(await screen.findByText("Limpar as mesas")).toBeTruthy();
    expect(concluir()).toBeDisabled();

    // Keeps the resolve function of the shrinking promise, so the test can stop between capture
    // and result. The empty function is a starting value that is replaced once shrinking begins.
    let finishShrink: (uri: string) => void = () => {};
    shrink.mockImplementationOnce(
      () => new Promise((resolve) => (finishShrink = resolve)),
    );
    await act(async () => fireEvent.press(frame()));
    // The camera is asked for full quality and no EXIF data; making the picture smaller is left to
    // shrinkPhoto.
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ["images"],
      quality: 1,
      exif: false,
    });
    expect(concluir()).toBeDisabled();
    // A second capture must not start while the first is being shrunk, or two results could
    // compete for the same place.
    expect(frame()).toBeDisabled();

    await act(async () => finishShrink("file:///small.jpg"));
    expect(concluir()).toBeEnabled();
    // Several buttons carry this name once a photo is held, so each of them is checked.
    for (const retake of screen.getAllByRole("button", {
      name: "Tirar outra foto",
    })) {
      expect(retake).toBeEnabled();
    }
  });

  it("keeps Concluir tarefa disabled when the task cannot be loaded, with the reason shown", async () => {
    // No task in the backend has this id, so loading fails and the reason takes the task's place.
    await openCompleteTask("gone");
    expect(
      await screen.findByText(
        "Não encontrado (talvez já tenha sido removido).",
      ),
    ).toBeTruthy();
    expect(concluir()).toBeDisabled();
  });

  it("shows the blocked camera dialog and changes nothing else", async () => {
    const alert = jest.spyOn(Alert, "alert");
    // Overrides the permission granted in beforeEach; it must be set before the button is pressed,
    // which is when permission is asked.
    picker.requestCameraPermissionsAsync.mockResolvedValue({
      granted: false,
    } as never);
    await openCompleteTask();
    await screen.findByText("Limpar as mesas");
    await act(async () => fireEvent.press(frame()));

    const [title, message, buttons] = alert.mock.calls[0]!;
    expect([title, message]).toEqual([
      "Câmera bloqueada",
      "Permita o acesso à câmera para fotografar a tarefa concluída.",
    ]);
    expect(buttons?.map((button) => [button.text, button.style])).toEqual([
      ["Agora não", "cancel"],
      ["Abrir configurações", undefined],
    ]);
    // Without permission the flow ends at the dialog and does not try the camera.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it("keeps the earlier photo when a retake is cancelled, and sends the parts in order with the note trimmed", async () => {
    const user = userEvent.setup();
    await openCompleteTask();
    await screen.findByText("Limpar as mesas");
    await act(async () => fireEvent.press(frame()));
    // A cancelled capture has null assets, so the result has to be recognised as cancelled before
    // a first asset is read.
    picker.launchCameraAsync.mockResolvedValueOnce({
      canceled: true,
      assets: null,
    } as never);
    // Presses the second of the retake buttons, where other tests press the first, so both are
    // covered.
    await act(async () =>
      fireEvent.press(
        screen.getAllByRole("button", { name: "Tirar outra foto" })[1]!,
      ),
    );
    expect(concluir()).toBeEnabled();

    await user.type(
      screen.getByLabelText("Observação (opcional)"),
      "  faltou pano  ",
    );
    await act(async () => fireEvent.press(concluir()));
    const sent = sentCompletion();
    // FormData lists its parts in the order they were added, so this fixes the order too: the text
    // fields come first and the photo last.
    const parts = [...(sent?.body as FormData).entries()].map(([name]) => name);
    expect(parts).toEqual(["id", "task", "slot", "note", "photo"]);
    expect((sent?.body as FormData).get("task")).toBe("t1");
    expect((sent?.body as FormData).get("note")).toBe("faltou pano");
    expect(screen).toHavePathname("/");
  });

  it("sends no note made of spaces, and keeps photo and note after a failed send", async () => {
    const user = userEvent.setup();
    await openCompleteTask();
    await screen.findByText("Limpar as mesas");
    await act(async () => fireEvent.press(frame()));
    // Three spaces trim to an empty note, so the form below has no note part, while the field
    // itself keeps the text as typed.
    await user.type(screen.getByLabelText("Observação (opcional)"), "   ");
    // Status 413 is shown as a photo that is too large. Set only now, so the task had already
    // loaded normally.
    backend.state.failWith = { status: 413 };
    await act(async () => fireEvent.press(concluir()));

    expect(screen.getByText("A foto é grande demais.")).toBeTruthy();
    // The way back to Today belongs to the case where the task is already done; after this failure
    // the person should take another photo or try again.
    expect(
      screen.queryByRole("button", { name: "Voltar para Hoje" }),
    ).toBeNull();
    const sent = sentCompletion();
    expect([...(sent?.body as FormData).keys()]).toEqual([
      "id",
      "task",
      "slot",
      "photo",
    ]);
    expect(screen.getByLabelText("Observação (opcional)").props.value).toBe(
      "   ",
    );
    // Both retrying as it is and replacing the photo stay possible after the failure.
    expect(concluir()).toBeEnabled();
    for (const retake of screen.getAllByRole("button", {
      name: "Tirar outra foto",
    })) {
      expect(retake).toBeEnabled();
    }
    expect(screen).toHavePathname("/complete/t1");
  });

  describe("when someone else completed the task first", () => {
    // The answer to a second completion of the same task. The not-unique code on the task field is
    // what tells it from other 400 answers; the general message says nothing about the cause.
    const refusal = {
      status: 400,
      body: {
        code: 400,
        message: "Failed to create record.",
        data: { task: { code: "validation_not_unique", message: "" } },
      },
    };

    it("says who and when, disables Concluir tarefa and offers the way back to Today", async () => {
      await openCompleteTask();
      await screen.findByText("Limpar as mesas");
      await act(async () => fireEvent.press(frame()));
      // Added after the screen has loaded and the photo is taken, so the screen learns of the
      // other completion through the refusal of its own.
      backend.state.completions = [
        completion("c9", "t1", {
          date: todayKey(),
          created: "2026-03-09 17:05:00.000Z",
          expand: { user: person("joao", "João Silva", "staff") },
        }),
      ];
      backend.state.failWith = refusal;
      await act(async () => fireEvent.press(concluir()));
      // The name comes from a further read of the day's completions after the refusal, so that
      // request has to finish too.
      await settle();

      expect(
        screen.getByText("Esta tarefa já foi concluída hoje."),
      ).toBeTruthy();
      // The expected hour is built with formatTime, so it follows whatever time zone that function
      // uses and is not tied to one written here.
      expect(
        screen.getByText(
          `Feita por João Silva às ${formatTime("2026-03-09 17:05:00.000Z")}.`,
        ),
      ).toBeTruthy();
      expect(concluir()).toBeDisabled();
      // A new photo does not bring the button back.
      await act(async () =>
        fireEvent.press(
          screen.getAllByRole("button", { name: "Tirar outra foto" })[0]!,
        ),
      );
      expect(concluir()).toBeDisabled();
      expect(
        screen.getByText("Esta tarefa já foi concluída hoje."),
      ).toBeTruthy();

      await act(async () =>
        fireEvent.press(
          screen.getByRole("button", { name: "Voltar para Hoje" }),
        ),
      );
      expect(screen).toHavePathname("/");
    });

    it("keeps the refusal without a name when the day cannot be read", async () => {
      await openCompleteTask();
      await screen.findByText("Limpar as mesas");
      await act(async () => fireEvent.press(frame()));
      backend.state.failWith = refusal;
      // Decides request by request: reading completions gets a 500, while null lets the post go on
      // to the refusal in failWith. Both have to be set to refuse the send and also hide who was
      // first.
      backend.state.failWhen = (request) =>
        request.method === "GET" &&
        request.url.pathname.endsWith("/completions/records")
          ? { status: 500 }
          : null;
      await act(async () => fireEvent.press(concluir()));
      await settle();

      expect(
        screen.getByText("Esta tarefa já foi concluída hoje."),
      ).toBeTruthy();
      // The name is an extra. Without it the refusal, the disabled button and the way back still
      // hold.
      expect(screen.queryByText(/^Feita por/)).toBeNull();
      expect(concluir()).toBeDisabled();
      expect(
        screen.getByRole("button", { name: "Voltar para Hoje" }),
      ).toBeEnabled();
    });
  });
});

describe("CompleteTaskScreen of a check of a task with several times", () => {
  const sentForm = () => sentCompletion()?.body as FormData;
  const skipButton = () =>
    screen.getByRole("button", { name: "Não deu para fazer" });

  // Runs after the outer beforeEach, which has just installed a new backend, and replaces its
  // task. With opensBefore 60, the 14:00 check opens at 13:00.
  beforeEach(() => {
    backend.state.tasks = [
      task("t1", {
        title: "Temperatura da vitrine",
        times: ["07:00", "14:00"],
        opensBefore: 60,
      }),
    ];
  });

  it("names the check's time and sends it with the completion", async () => {
    // Months count from zero, so this is 9 March, 13:30 local time, half an hour after the check
    // opens. The clock is set before rendering, so the screen starts with this time.
    jest.useFakeTimers({ now: new Date(2026, 2, 9, 13, 30) });
    await openCompleteTask("t1", "14:00");
    expect(screen.getByText("Temperatura da vitrine · 14:00")).toBeTruthy();
    await act(async () => fireEvent.press(frame()));
    await act(async () => fireEvent.press(concluir()));
    expect(sentForm().get("task")).toBe("t1");
    expect(sentForm().get("slot")).toBe("14:00");
  });

  it("says when a check not open yet opens, and lets neither a completion nor a reason be sent", async () => {
    // One minute before the opening at 13:00, the last minute at which the check must still be
    // closed.
    jest.useFakeTimers({ now: new Date(2026, 2, 9, 12, 59) });
    await openCompleteTask("t1", "14:00");
    expect(screen.getByText("Este horário abre às 13:00.")).toBeTruthy();
    // With the photo taken, the closed check is the remaining reason for the disabled button.
    await act(async () => fireEvent.press(frame()));
    expect(concluir()).toBeDisabled();
    expect(skipButton()).toBeDisabled();
    expect(sentCompletion()).toBeUndefined();
  });

  it("says a time the task no longer has is not one of it", async () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 9, 13, 30) });
    // The task's times are 07:00 and 14:00, so this slot matches neither, as with an old link or a
    // list not refreshed.
    await openCompleteTask("t1", "15:00");
    expect(
      screen.getByText(
        "Este horário não faz parte desta tarefa. Atualize a lista e tente de novo.",
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.press(frame()));
    expect(concluir()).toBeDisabled();
  });

  it("names who completed this very check first", async () => {
    // Half an hour past the check's own time; it can still be completed, so the press below does
    // reach the server.
    jest.useFakeTimers({ now: new Date(2026, 2, 9, 14, 30) });
    await openCompleteTask("t1", "14:00");
    await act(async () => fireEvent.press(frame()));
    // Two completions of the same task on the same day. Matching by task and date alone would find
    // João's at 07:00 first; the slot has to match as well for Bia's to be named.
    backend.state.completions = [
      completion("c7", "t1", {
        date: todayKey(),
        slot: "07:00",
        created: "2026-03-09 10:05:00.000Z",
        expand: { user: person("joao", "João Silva", "staff") },
      }),
      completion("c14", "t1", {
        date: todayKey(),
        slot: "14:00",
        created: "2026-03-09 17:05:00.000Z",
        expand: { user: person("bia", "Bia Souza", "staff") },
      }),
    ];
    backend.state.failWith = {
      status: 400,
      body: {
        code: 400,
        message: "Failed to create record.",
        data: { task: { code: "validation_not_unique", message: "" } },
      },
    };
    await act(async () => fireEvent.press(concluir()));
    await settle();
    expect(
      screen.getByText(
        `Feita por Bia Souza às ${formatTime("2026-03-09 17:05:00.000Z")}.`,
      ),
    ).toBeTruthy();
  });

  it("gives the reason of the same check", async () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 9, 13, 30) });
    await openCompleteTask("t1", "14:00");
    await act(async () => fireEvent.press(skipButton()));
    await settle();
    // The slot travels with the task id to the skip screen; without it the reason could not be
    // tied to the 14:00 check.
    expect(screen).toHavePathname("/skip/t1");
    expect(screen).toHaveSearchParams({ taskId: "t1", slot: "14:00" });
    expect(screen.getByText("Temperatura da vitrine · 14:00")).toBeTruthy();
  });
});

describe("CompleteTaskScreen of a task that comes back every N months", () => {
  // Today is fixed at 9 March and the window opens earlyDays before nextDue. Due on the 12th with
  // 2 days opens on the 10th, so it is refused; due on the 11th opens on the 9th and is taken. A
  // due date of 1 March has passed, so it is taken even with no early days. A null refusal marks
  // the cases that are taken.
  it.each([
    [
      "before its early window",
      "2026-03-12",
      2,
      "Esta tarefa só pode ser feita a partir de 10/03/2026.",
    ],
    ["in its early window", "2026-03-11", 2, null],
    ["overdue", "2026-03-01", 0, null],
  ])("%s, says so or takes it", async (_case, nextDue, earlyDays, refusal) => {
    jest.useFakeTimers({ now: new Date(2026, 2, 9, 10, 0) });
    backend.state.tasks = [
      task("t1", {
        title: "Limpeza da caixa d'água",
        repeat: "months",
        repeatEvery: 6,
        earlyDays,
        nextDue,
      }),
    ];
    await openCompleteTask("t1");
    // Taken in every case, so that the date alone decides whether the button is enabled.
    await act(async () => fireEvent.press(frame()));
    if (refusal === null) {
      expect(concluir()).toBeEnabled();
      return;
    }
    expect(screen.getByText(refusal)).toBeTruthy();
    expect(concluir()).toBeDisabled();
    // Before the window the task cannot be excused either: giving a reason is closed together with
    // completing.
    expect(
      screen.getByRole("button", { name: "Não deu para fazer" }),
    ).toBeDisabled();
  });
});

describe("CompleteTaskScreen for a reading", () => {
  // The range has an upper limit alone. hasMinimum is false, so the 0 in minimum is no limit, and
  // the screen says "até 5 °C" with no lower bound.
  const fridge = task("t1", {
    title: "Temperatura da geladeira",
    proof: "reading",
    unit: "°C",
    hasMinimum: false,
    minimum: 0,
    hasMaximum: true,
    maximum: 5,
  });

  // Leaves the reading as the one thing still needed, so tests can tie the state of the button to
  // what is typed.
  async function openWithPhoto() {
    backend.state.tasks = [fridge];
    await openCompleteTask();
    await screen.findByText("Temperatura da geladeira");
    await act(async () => fireEvent.press(frame()));
  }

  /** The parts of the last completion sent, its id (the device's) aside. */
  const sentParts = () => {
    // Collects every completion posted so the last can be taken; the test with a changed range
    // sends twice and wants the second.
    const sent = backend.state.requests.filter(
      (request) =>
        request.method === "POST" &&
        request.url.pathname === "/api/collections/completions/records",
    );
    // The photo is reduced to its name, because its value is a file and not text to compare. Order
    // is kept, so the expected lists check that as well.
    return [...(sent.at(-1)?.body as FormData).entries()]
      .filter(([name]) => name !== "id")
      .map(([name, value]) => (name === "photo" ? [name] : [name, value]));
  };

  it("asks for the value and a photo of the thermometer", async () => {
    backend.state.tasks = [fridge];
    await openCompleteTask();
    expect(await screen.findByLabelText("Valor lido (°C)")).toBeTruthy();
    expect(
      screen.getByText("Fotografe o termômetro: a foto mostra o valor lido."),
    ).toBeTruthy();
  });

  it("says why Concluir tarefa waits while no value is typed", async () => {
    const user = userEvent.setup();
    backend.state.tasks = [fridge];
    await openCompleteTask();
    // Shown before any photo is taken, so the missing value is explained without waiting for the
    // other proof.
    expect(await screen.findByText("Digite o valor lido.")).toBeTruthy();
    await user.type(screen.getByLabelText("Valor lido (°C)"), "4");
    expect(screen.queryByText("Digite o valor lido.")).toBeNull();
  });

  it("asks for a corrective action at once when the value is out of range, and sends it", async () => {
    const user = userEvent.setup();
    await openWithPhoto();
    expect(screen.getByText("Limite: até 5 °C")).toBeTruthy();
    expect(concluir()).toBeDisabled();

    // A decimal comma is accepted: "7,2" is read as 7.2, which is above 5, and goes out below as
    // "7.2".
    await user.type(screen.getByLabelText("Valor lido (°C)"), "7,2");
    expect(screen.getByText("Fora do limite (até 5 °C)")).toBeTruthy();
    expect(concluir()).toBeDisabled();
    // Spaces do not count as an action. The next typing is added after them, and the text sent
    // shows that they are trimmed away.
    await user.type(screen.getByLabelText("Ação corretiva"), "   ");
    expect(concluir()).toBeDisabled();
    await user.type(
      screen.getByLabelText("Ação corretiva"),
      "Porta ajustada, conferido de novo em 30 min",
    );
    expect(concluir()).toBeEnabled();

    await act(async () => fireEvent.press(concluir()));
    expect(sentParts()).toEqual([
      ["task", "t1"],
      ["slot", ""],
      ["reading", "7.2"],
      ["correctiveAction", "Porta ajustada, conferido de novo em 30 min"],
      ["photo"],
    ]);
    expect(screen).toHavePathname("/");
  });

  it("sends a value in range without the action typed for an earlier value", async () => {
    const user = userEvent.setup();
    await openWithPhoto();
    await user.type(screen.getByLabelText("Valor lido (°C)"), "7");
    await user.type(screen.getByLabelText("Ação corretiva"), "Porta ajustada");
    // Typing adds to what is in the field, so without clearing it the value would become "74.5".
    await user.clear(screen.getByLabelText("Valor lido (°C)"));
    await user.type(screen.getByLabelText("Valor lido (°C)"), "4.5");
    expect(screen.queryByText(/Fora do limite/)).toBeNull();
    // The field goes away with the reason for it, and the text typed for 7 must not go along with
    // 4.5; the parts below have no correctiveAction.
    expect(screen.queryByLabelText("Ação corretiva")).toBeNull();
    await act(async () => fireEvent.press(concluir()));
    expect(sentParts()).toEqual([
      ["task", "t1"],
      ["slot", ""],
      ["reading", "4.5"],
      ["photo"],
    ]);
  });

  // These values are refused outright, where one merely above the task's limit can be sent with an
  // action. The value -60 lies below the lowest possible reading, −50.
  it.each([
    ["letters", "sete", "O valor lido não é um número."],
    [
      "a value no thermometer shows",
      "-60",
      "O valor lido está fora da faixa possível (de −50 a 300 °C).",
    ],
  ])("says at once that %s cannot be sent", async (_case, typed, text) => {
    const user = userEvent.setup();
    await openWithPhoto();
    await user.type(screen.getByLabelText("Valor lido (°C)"), typed);
    expect(screen.getByText(text)).toBeTruthy();
    expect(concluir()).toBeDisabled();
  });

  it("asks for the corrective action the server asks for when the range changed since the screen opened", async () => {
    const user = userEvent.setup();
    await openWithPhoto();
    // Changed after the screen has loaded its copy with maximum 5. A reading of 4 is in range for
    // the screen but above the backend's new limit of 3, so the button is enabled and the refusal
    // comes from the send.
    backend.state.tasks = [{ ...fridge, maximum: 3 }];
    await user.type(screen.getByLabelText("Valor lido (°C)"), "4");
    await act(async () => fireEvent.press(concluir()));
    await settle();
    expect(
      screen.getByText(
        "Descreva a ação corretiva: o valor está fora do limite.",
      ),
    ).toBeTruthy();
    // The refusal keeps the typed value and the screen, and adds the action as a new condition:
    // the button stays disabled until one is written.
    expect(screen.getByLabelText("Valor lido (°C)")).toHaveDisplayValue("4");
    expect(screen).toHavePathname("/complete/t1");
    expect(concluir()).toBeDisabled();
    await user.type(screen.getByLabelText("Ação corretiva"), "Porta ajustada");
    await act(async () => fireEvent.press(concluir()));
    // The second send carries the same reading with the action added, and the backend takes it
    // under the new limit.
    expect(sentParts()).toEqual([
      ["task", "t1"],
      ["slot", ""],
      ["reading", "4"],
      ["correctiveAction", "Porta ajustada"],
      ["photo"],
    ]);
    expect(screen).toHavePathname("/");
  });
});
