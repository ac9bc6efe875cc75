/*
 * Checks the coordinator's list of tasks and the form that creates, edits and deletes them. Each
 * test puts tasks into the fake backend, opens a route as an admin, presses and types as a person
 * would, and compares the writes the backend received with what the screen then shows. The list
 * tests are about order: which positions are written when a task moves and where a move must stop.
 * The form tests pair each refusal with proof that nothing was written, then correct the entry and
 * look at the body sent.
 */
import {
  act,
  fireEvent,
  screen,
  userEvent,
} from "@testing-library/react-native";
import { router } from "expo-router";
import { Alert } from "react-native";

import { WEEKLY } from "../../cycles/cycles";
import { formatDateShort, todayKey } from "../../board/dates";
import { task } from "../../board/test/records";
import { MESSAGES } from "../../server/texts/texts";
import { installFakeBackend, openAs, person, settle } from "../fakeBackend";

/**
 * An admin, the role used for all the screens here.
 */
const coordinator = person("carla", "Carla", "admin");

let backend: ReturnType<typeof installFakeBackend>;

const open = (url: string) => openAs(coordinator, url);

/**
 * The buttons of a kind are named alike on every row, so the row is picked by its place on the
 * screen, counted from 0. Settling afterwards lets the writes and the reload finish.
 */
async function pressNth(name: string, place: number) {
  await act(async () =>
    fireEvent.press(screen.getAllByRole("button", { name })[place]!),
  );
  await settle();
}

/**
 * Reduces each write to its task and new position, in the order sent, so a test sees both which
 * tasks were written and which were left alone.
 */
const positionWrites = () =>
  backend.writesTo("tasks").map((write) => [write.id, write.body.position]);

beforeEach(() => {
  backend = installFakeBackend();
});

// Puts back the alerts that some tests spy on, so that calls seen in one test are not counted in
// another.
afterEach(() => {
  jest.restoreAllMocks();
  backend.restore();
});

describe("TasksScreen", () => {
  it("lists active tasks first with their days, and disables the outer arrows", async () => {
    backend.state.tasks = [
      task("t1", { title: "Fechar o caixa", active: false, position: 0 }),
      task("t2", {
        title: "Abrir o caixa",
        position: 1,
        weekdays: ["1", "2", "3", "4", "5"],
      }),
    ];
    await open("/tasks");
    // The titles come in the order they are drawn, which is what shows the order of the rows.
    const titles = screen
      .getAllByText(/o caixa$/)
      .map((node) => node.props.children);
    expect(titles).toEqual(["Abrir o caixa", "Fechar o caixa"]);
    expect(screen.getByText("Segunda a sexta")).toBeTruthy();
    expect(screen.getByText("Desativada")).toBeTruthy();
    expect(
      screen.getByText(
        "Toque numa tarefa para editar. Use as setas para mudar a ordem.",
      ),
    ).toBeTruthy();
    // The first row has nowhere to go up and the last nowhere to go down.
    expect(
      screen.getAllByRole("button", { name: "Mover para cima" })[0],
    ).toBeDisabled();
    expect(
      screen.getAllByRole("button", { name: "Mover para baixo" })[1],
    ).toBeDisabled();
  });

  it("shows the empty list's hint and no help text", async () => {
    // No tasks are set, so the list is empty and the help about arrows would have nothing to refer
    // to.
    await open("/tasks");
    expect(screen.getByText("Nenhuma tarefa cadastrada")).toBeTruthy();
    expect(screen.queryByText(/Use as setas/)).toBeNull();
  });

  // Moving A down from positions 0, 0, 0 gives B, A, C: B already has 0, so only A and C are
  // written, as 1 and 2. Moving C up from 0, 1, 2 gives A, C, B: A keeps 0, and C and B swap.
  it.each([
    [
      "the first move renumbers the tasks out of place",
      [0, 0, 0],
      "Mover para baixo",
      0,
      [
        ["a", 1],
        ["c", 2],
      ],
    ],
    [
      "a move among numbered tasks writes the two swapped",
      [0, 1, 2],
      "Mover para cima",
      2,
      [
        ["c", 1],
        ["b", 2],
      ],
    ],
  ])(
    "%s, all at once, then reloads",
    async (_case, positions, arrow, place, writes) => {
      backend.state.tasks = ["a", "b", "c"].map((id, i) =>
        task(id, { title: id.toUpperCase(), position: positions[i] }),
      );
      await open("/tasks");
      // Counted before the move, so the check below proves exactly one reload for the whole move
      // rather than one for each write.
      const loadsBefore = backend.listsOf("tasks").length;
      await pressNth(arrow, place);
      expect(positionWrites()).toEqual(writes);
      expect(backend.listsOf("tasks").length).toBe(loadsBefore + 1);
    },
  );

  describe("moving further than one place", () => {
    // Four active tasks in place, then one inactive.
    beforeEach(() => {
      // X is inactive and last. It marks the line that the moves below must not cross, and its
      // position 4 must never be among the writes.
      backend.state.tasks = [
        ..."abcd"
          .split("")
          .map((id, place) =>
            task(id, { title: id.toUpperCase(), position: place }),
          ),
        task("x", { title: "X", position: 4, active: false }),
      ];
    });

    // Joins the titles on the screen into one word, so that an order reads as "DABCX".
    const shownOrder = () =>
      screen
        .getAllByText(/^[ABCDX]$/)
        .map((node) => node.props.children)
        .join("");

    it("moves a task to the top in one tap and writes only the places that changed", async () => {
      await open("/tasks");
      // D goes from place 3 to 0 and pushes A, B and C down by one, so four positions change. X
      // stays at 4 and isn't written.
      await pressNth("Mover para o início", 3);
      expect(positionWrites()).toEqual([
        ["d", 0],
        ["a", 1],
        ["b", 2],
        ["c", 3],
      ]);
      expect(shownOrder()).toBe("DABCX");
    });

    it("keeps each task within its group: no button moves it across the line", async () => {
      await open("/tasks");
      // Row 3 is D, the last active task: it can't go down although X is below it. Row 2, C, still
      // can.
      for (const name of ["Mover para baixo", "Mover para o fim"]) {
        expect(screen.getAllByRole("button", { name })[3]).toBeDisabled();
        expect(screen.getAllByRole("button", { name })[2]).toBeEnabled();
      }
      // Row 4 is X, alone in its group, so it can't go up although four rows are above it.
      for (const name of ["Mover para cima", "Mover para o início"]) {
        expect(screen.getAllByRole("button", { name })[4]).toBeDisabled();
      }
      // The end means the end of the group: A lands on 3, not on 4, where X is.
      await pressNth("Mover para o fim", 0);
      expect(positionWrites()).toEqual([
        ["b", 0],
        ["c", 1],
        ["d", 2],
        ["a", 3],
      ]);
    });

    it("takes a row dropped on a phone to its place, stopping at the line", async () => {
      // The list's mock keeps the handler that the screen gave it. Calling that handler stands for
      // the finger's drag, which can't be made here.
      const { dropped } = jest.requireMock<{
        dropped: { onReorder: (event: { from: number; to: number }) => void };
      }>("react-native-reorderable-list");
      await open("/tasks");
      // The drop is at place 4, on X's row, but A is an active task and stops at 3. The writes are
      // the same as those of "Mover para o fim".
      await act(async () => dropped.onReorder({ from: 0, to: 4 }));
      await settle();
      expect(positionWrites()).toEqual([
        ["b", 0],
        ["c", 1],
        ["d", 2],
        ["a", 3],
      ]);
      expect(shownOrder()).toBe("BCDAX");
    });
  });

  it("tells a failed move in an alert and shows what the server holds", async () => {
    // The alert is replaced by a function that does nothing, so the test can read what it was
    // told.
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    backend.state.tasks = [
      task("a", { title: "A", position: 0 }),
      task("b", { title: "B", position: 1 }),
    ];
    // The writes fail while the list still loads. For a 500 the person gets a general sentence,
    // not the server's own "boom".
    backend.state.failWith = { status: 500, body: { message: "boom" } };
    await open("/tasks");
    await pressNth("Mover para baixo", 0);
    expect(alert).toHaveBeenCalledWith(
      "Não foi possível reordenar",
      "O servidor teve um problema. Tente de novo em instantes.",
      [{ text: "OK" }],
    );
    // The rows are back in their old order, since the server never took the move.
    const titles = screen
      .getAllByText(/^[AB]$/)
      .map((node) => node.props.children);
    expect(titles).toEqual(["A", "B"]);
  });
});

describe("TaskFormScreen", () => {
  it("refuses a blank title, then creates the task after the highest position", async () => {
    const user = userEvent.setup();
    // The one stored task is inactive and has position 7. Inactive tasks count too, so the new
    // task gets 8.
    backend.state.tasks = [task("old", { position: 7, active: false })];
    await open("/task/new");
    await user.press(screen.getByRole("button", { name: "Salvar" }));
    expect(screen.getByText("Dê um nome para a tarefa.")).toBeTruthy();
    // The title is checked before the highest position is asked for, so a blank one costs no
    // request at all.
    expect(
      backend.state.requests.filter((r) => r.url.pathname.includes("tasks")),
    ).toEqual([]);

    await user.type(screen.getByLabelText("Tarefa *"), "  Limpar as mesas ");
    // The preset fills in days 1 to 5, and the press on "Sáb" adds 6 to them instead of starting
    // over.
    await user.press(screen.getByRole("button", { name: "Segunda a sexta" }));
    await user.press(screen.getByRole("button", { name: "Sáb" }));
    expect(screen.getByText("Aparece: Segunda a sábado")).toBeTruthy();
    await user.press(screen.getByRole("button", { name: "Salvar" }));
    await settle();

    // A single task, sorted from the highest position down, is all that is needed to find the next
    // place.
    const highest = backend.listsOf("tasks")[0]!.url.searchParams;
    expect([highest.get("perPage"), highest.get("sort")]).toEqual([
      "1",
      "-position",
    ]);
    // Compared with toEqual, so the body has these fields and no others with a value. The title
    // has lost its outer spaces, and opensBefore is sent as 60 even without any times.
    expect(backend.writesTo("tasks")).toEqual([
      {
        method: "POST",
        id: undefined,
        body: {
          title: "Limpar as mesas",
          description: "",
          weekdays: ["1", "2", "3", "4", "5", "6"],
          active: true,
          times: [],
          timesEvery: null,
          opensBefore: 60,
          ...WEEKLY,
          proof: "photo",
          position: 8,
        },
      },
    ]);
    // Opened first, the form leaves to the list of tasks.
    expect(screen).toHavePathname("/tasks");
  });

  // The form is pushed on top of the list, so saving has a screen to go back to. Compare the test
  // above, where the form was opened first and has to go to the list by itself.
  it("edits a stored task without moving it, and goes back", async () => {
    const user = userEvent.setup();
    backend.state.tasks = [
      task("t1", {
        title: "Abastecer",
        weekdays: ["5", "1", "2", "3", "4"],
        position: 3,
      }),
    ];
    await open("/tasks");
    act(() => router.push("/task/t1"));
    await settle();
    expect(screen.getByDisplayValue("Abastecer")).toBeTruthy();
    expect(screen.getByText("Aparece: Segunda a sexta")).toBeTruthy();
    // The preset is not marked as selected even when the stored days match it.
    expect(
      screen.getByRole("button", { name: "Segunda a sexta", selected: false }),
    ).toBeTruthy();
    // A switch has no press to simulate, so its change event is sent directly.
    fireEvent(screen.getByLabelText("Tarefa ativa"), "valueChange", false);
    await user.press(screen.getByRole("button", { name: "Salvar" }));
    await settle();
    // There is no position in the body. Sending one would let an edit undo a move made in the
    // meantime.
    expect(backend.writesTo("tasks")).toEqual([
      {
        method: "PATCH",
        id: "t1",
        body: {
          title: "Abastecer",
          description: "",
          weekdays: ["5", "1", "2", "3", "4"],
          active: false,
          times: [],
          timesEvery: null,
          opensBefore: 60,
          ...WEEKLY,
          proof: "photo",
        },
      },
    ]);
    expect(screen).toHavePathname("/tasks");
  });

  it("creates a reading task from a preset, and refuses a range the server would", async () => {
    const user = userEvent.setup();
    await open("/task/new");
    await user.type(
      screen.getByLabelText("Tarefa *"),
      "Temperatura da geladeira",
    );
    // The range fields belong to a reading and are absent until that proof is chosen.
    expect(screen.queryByLabelText("Máximo (°C)")).toBeNull();
    await user.press(screen.getByRole("button", { name: "Leitura" }));
    // 8 as the minimum and 2 as the maximum are each fine alone; it is the pair that is refused,
    // before anything is sent.
    await user.type(screen.getByLabelText("Mínimo (°C)"), "8");
    await user.type(screen.getByLabelText("Máximo (°C)"), "2");
    await user.press(screen.getByRole("button", { name: "Salvar" }));
    expect(
      screen.getByText("O limite mínimo é maior que o máximo."),
    ).toBeTruthy();
    expect(backend.writesTo("tasks")).toEqual([]);

    // The preset replaces both limits. The 8 has to go as well, or the range would still be upside
    // down with a maximum of 5.
    await user.press(
      screen.getByRole("button", { name: "Refrigerado (até 5 °C)" }),
    );
    expect(screen.getByLabelText("Mínimo (°C)")).toHaveDisplayValue("");
    expect(screen.getByLabelText("Máximo (°C)")).toHaveDisplayValue("5");
    expect(
      screen.getByRole("button", {
        name: "Refrigerado (até 5 °C)",
        selected: true,
      }),
    ).toBeTruthy();
    await user.press(screen.getByRole("button", { name: "Salvar" }));
    await settle();
    // An empty limit is sent as a flag that is false, because a limit of 0 is a real one and
    // couldn't also mean "none".
    expect(backend.writesTo("tasks")[0]?.body).toMatchObject({
      title: "Temperatura da geladeira",
      proof: "reading",
      unit: "°C",
      hasMinimum: false,
      hasMaximum: true,
      maximum: 5,
    });
    expect(screen).toHavePathname("/tasks");
    expect(screen.getByText("Leitura · até 5 °C")).toBeTruthy();
  });

  it("creates a task proved by a document, and lists it so", async () => {
    const user = userEvent.setup();
    await open("/task/new");
    await user.type(
      screen.getByLabelText("Tarefa *"),
      "Limpeza da caixa d'água",
    );
    await user.press(screen.getByRole("button", { name: "Documento" }));
    expect(
      screen.getByText(
        "A equipe escolhe o documento (um PDF ou uma imagem de até 10 MB) nos arquivos do celular ou do computador: o certificado do serviço, por exemplo.",
      ),
    ).toBeTruthy();
    expect(screen.queryByLabelText("Máximo (°C)")).toBeNull();
    await user.press(screen.getByRole("button", { name: "Salvar" }));
    await settle();
    expect(backend.writesTo("tasks")[0]?.body).toMatchObject({
      title: "Limpeza da caixa d'água",
      proof: "document",
    });
    // The unit belongs to readings, so for a document it is left out of the body and not sent
    // empty.
    expect(backend.writesTo("tasks")[0]?.body).not.toHaveProperty("unit");
    expect(screen).toHavePathname("/tasks");
    expect(screen.getByText("Documento")).toBeTruthy();
  });

  it("opens a document task as one", async () => {
    // The stored proof alone must bring the form up with the right choice marked.
    backend.state.tasks = [
      task("t1", { title: "Dedetização", proof: "document" }),
    ];
    await open("/task/t1");
    expect(
      screen.getByRole("button", { name: "Documento", selected: true }),
    ).toBeTruthy();
  });

  it("opens a reading task with its range, and writes a change of it", async () => {
    const user = userEvent.setup();
    // The maximum of 0 means nothing while its flag is false, so this range is "from 60 up" and
    // matches the hot preset, which is shown as selected.
    backend.state.tasks = [
      task("t1", {
        title: "Balcão quente",
        proof: "reading",
        unit: "°C",
        hasMinimum: true,
        minimum: 60,
        hasMaximum: false,
        maximum: 0,
      }),
    ];
    await open("/task/t1");
    expect(
      screen.getByRole("button", { name: "Leitura", selected: true }),
    ).toBeTruthy();
    expect(
      screen.getByRole("button", {
        name: "Quente (acima de 60 °C)",
        selected: true,
      }),
    ).toBeTruthy();
    await user.clear(screen.getByLabelText("Mínimo (°C)"));
    // Typed with a comma and sent as the number 65.5.
    await user.type(screen.getByLabelText("Mínimo (°C)"), "65,5");
    await user.press(screen.getByRole("button", { name: "Salvar" }));
    await settle();
    expect(backend.writesTo("tasks")[0]?.body).toMatchObject({
      proof: "reading",
      hasMinimum: true,
      minimum: 65.5,
      hasMaximum: false,
    });
  });

  it("sets one time as typed, refuses one that is no time of day, and lists it", async () => {
    const user = userEvent.setup();
    backend.state.tasks = [task("t1", { title: "Ligar a máquina" })];
    await open("/tasks");
    act(() => router.push("/task/t1"));
    await settle();
    const horarios = screen.getByLabelText("Horários (opcional)");
    expect(
      screen.getByText(
        "Ex.: 07:00, 14:00, 21:00 ou a cada 2 horas das 08:00 às 18:00",
      ),
    ).toBeTruthy();

    // The hour 25 has the form of a time but isn't one, so nothing is written.
    await user.type(horarios, "25:00");
    await user.press(screen.getByRole("button", { name: "Salvar" }));
    expect(screen.getByText(MESSAGES.timesInvalid)).toBeTruthy();
    expect(backend.writesTo("tasks")).toEqual([]);
    // One time is the day's due time: nothing opens before it.
    await user.clear(horarios);
    // "9h" is a short way to write the time and is sent as "09:00". With this single time the
    // field for the minutes before is not shown, though the body below still carries its 60.
    await user.type(horarios, "9h");
    expect(screen.queryByLabelText("Abre quantos minutos antes")).toBeNull();

    await user.press(screen.getByRole("button", { name: "Salvar" }));
    await settle();
    expect(backend.writesTo("tasks")[0]?.body).toMatchObject({
      times: ["09:00"],
      timesEvery: null,
      opensBefore: 60,
    });
    // The time goes into the list of times, even when there is just one, and not into a field of
    // its own.
    expect(backend.writesTo("tasks")[0]?.body).not.toHaveProperty("dueTime");
    expect(screen).toHavePathname("/tasks");
    expect(screen.getByText("até 09:00")).toBeTruthy();
  });

  it("asks how early checks open for two times or more, and refuses what the server would", async () => {
    const user = userEvent.setup();
    backend.state.tasks = [task("t1", { title: "Temperatura da vitrine" })];
    await open("/tasks");
    act(() => router.push("/task/t1"));
    await settle();
    const horarios = screen.getByLabelText("Horários (opcional)");

    // A step of 0 hours would never move past 08:00. It has a message of its own, apart from the
    // one for a time that is no time.
    await user.type(horarios, "a cada 0 horas das 08:00 às 18:00");
    await user.press(screen.getByRole("button", { name: "Salvar" }));
    expect(screen.getByText(MESSAGES.timesEveryInvalid)).toBeTruthy();

    await user.clear(horarios);
    // From 08:00 in steps of 2 the checks fall on 8, 10, 12, 14 and 16. The next would be 18:00,
    // past the end at 17:00, so the last check comes before the end that was typed.
    await user.type(horarios, "a cada 2 horas das 08:00 às 17:00");
    expect(
      screen.getByText("Verificações: 08:00, 10:00, 12:00, 14:00, 16:00"),
    ).toBeTruthy();
    const minutes = screen.getByLabelText("Abre quantos minutos antes");
    expect(minutes).toHaveDisplayValue("60");
    await user.clear(minutes);
    // 721 minutes is one more than twelve hours and is refused, again with nothing written.
    await user.type(minutes, "721");
    await user.press(screen.getByRole("button", { name: "Salvar" }));
    expect(screen.getByText(MESSAGES.opensBeforeInvalid)).toBeTruthy();
    expect(backend.writesTo("tasks")).toEqual([]);

    await user.clear(minutes);
    await user.type(minutes, "30");
    await user.press(screen.getByRole("button", { name: "Salvar" }));
    await settle();
    // Both forms are stored: the times worked out, and the step as typed, with its end at 17:00
    // and not at the last check. The list below shows the step.
    expect(backend.writesTo("tasks")[0]?.body).toMatchObject({
      times: ["08:00", "10:00", "12:00", "14:00", "16:00"],
      timesEvery: { hours: 2, from: "08:00", to: "17:00" },
      opensBefore: 30,
    });
    expect(screen).toHavePathname("/tasks");
    expect(screen.getByText("A cada 2 h, 08:00–17:00")).toBeTruthy();
  });

  // The last two columns are the text in the list and the text in the form. They are the same for
  // plain times, but a step is shortened in the list and comes back in the form as the words a
  // person would type. The 45 differs from the usual 60, so it must come from the task.
  it.each([
    [
      "a list",
      { times: ["07:00", "15:00"], timesEvery: null, opensBefore: 45 },
      "07:00, 15:00",
      "07:00, 15:00",
    ],
    [
      "times given as a step",
      {
        times: ["08:00", "10:00", "12:00"],
        timesEvery: { hours: 2, from: "08:00", to: "12:00" },
        opensBefore: 45,
      },
      "A cada 2 h, 08:00–12:00",
      "a cada 2 horas das 08:00 às 12:00",
    ],
  ])(
    "lists a task's times given as %s, and shows them back in its form",
    async (_case, times, listed, typed) => {
      backend.state.tasks = [task("t1", { title: "Vitrine", ...times })];
      await open("/tasks");
      expect(screen.getByText(listed)).toBeTruthy();
      act(() => router.push("/task/t1"));
      await settle();
      expect(screen.getByLabelText("Horários (opcional)")).toHaveDisplayValue(
        typed,
      );
      expect(
        screen.getByLabelText("Abre quantos minutos antes"),
      ).toHaveDisplayValue("45");
    },
  );

  it("makes a task every N months from today, refusing what the server would", async () => {
    const user = userEvent.setup();
    await open("/task/new");
    await user.type(
      screen.getByLabelText("Tarefa *"),
      "Limpeza da caixa d'água",
    );
    // Weekdays are chosen first on purpose: after the switch to months they must not be sent, and
    // the body at the end has an empty list.
    await user.press(screen.getByRole("button", { name: "Segunda a sexta" }));
    await user.press(screen.getByRole("button", { name: "A cada N meses" }));
    expect(screen.queryByRole("button", { name: "Sáb" })).toBeNull();
    // The first time is today unless another day is typed.
    expect(screen.getByLabelText("A partir de")).toHaveDisplayValue(
      formatDateShort(todayKey()),
    );
    // Pressed once for each refusal and once for the final save.
    const save = () =>
      user.press(screen.getByRole("button", { name: "Salvar" }));
    const every = screen.getByLabelText("A cada quantos meses");
    const early = screen.getByLabelText(
      "Pode ser feita a partir de quantos dias antes (opcional)",
    );
    const horarios = screen.getByLabelText("Horários (opcional)");
    // One wrong value at a time, so each message has a single cause. The field is cleared after
    // its turn, and the number of months then gets a valid 6, since it may not stay empty while
    // the others are tried. Two times are refused because a task that repeats by months takes one
    // at most.
    for (const [field, typed, refusal] of [
      [every, "25", MESSAGES.repeatEveryInvalid],
      [early, "61", MESSAGES.earlyDaysInvalid],
      [horarios, "07:00, 15:00", MESSAGES.cycleOneTime],
    ] as const) {
      await user.type(field, typed);
      await save();
      expect(screen.getByText(refusal)).toBeTruthy();
      await user.clear(field);
      if (field === every) await user.type(every, "6");
    }
    await user.clear(screen.getByLabelText("A partir de"));
    // It has the form of a date, but February has no day 31.
    await user.type(screen.getByLabelText("A partir de"), "31/02/2027");
    await save();
    expect(screen.getByText(MESSAGES.repeatFromInvalid)).toBeTruthy();
    expect(backend.writesTo("tasks")).toEqual([]);

    await user.clear(screen.getByLabelText("A partir de"));
    await user.type(screen.getByLabelText("A partir de"), "31/08/2027");
    expect(
      screen.getByText("Aparece: A cada 6 meses a partir de 31/08/2027"),
    ).toBeTruthy();
    await save();
    await settle();
    // The date typed as 31/08/2027 is sent as "2027-08-31". The days before were left empty and go
    // as 0, and so does the day of the month, which belongs to the monthly kind.
    expect(backend.writesTo("tasks")[0]?.body).toMatchObject({
      title: "Limpeza da caixa d'água",
      weekdays: [],
      repeat: "months",
      repeatDay: 0,
      repeatEvery: 6,
      repeatFrom: "2027-08-31",
      earlyDays: 0,
    });
    // The next due day is the server's word alone.
    expect(backend.writesTo("tasks")[0]?.body).not.toHaveProperty("nextDue");
    expect(screen).toHavePathname("/tasks");
  });

  it("lists a monthly task with its next due day, shows it back in its form, and makes it weekly again", async () => {
    const user = userEvent.setup();
    // Day 31 with the next due day in July, a month that has one. The list shows the rule and the
    // date on separate lines.
    backend.state.tasks = [
      task("t1", {
        title: "Limpar a coifa",
        repeat: "month",
        repeatDay: 31,
        earlyDays: 3,
        nextDue: "2027-07-31",
      }),
    ];
    await open("/tasks");
    expect(screen.getByText("Todo mês no dia 31")).toBeTruthy();
    expect(screen.getByText("Próxima: 31/07/2027")).toBeTruthy();
    act(() => router.push("/task/t1"));
    await settle();
    expect(
      screen.getByRole("button", { name: "Todo mês", selected: true }),
    ).toBeTruthy();
    expect(screen.getByLabelText("Dia do mês")).toHaveDisplayValue("31");
    expect(
      screen.getByLabelText(
        "Pode ser feita a partir de quantos dias antes (opcional)",
      ),
    ).toHaveDisplayValue("3");
    // An empty day is refused while the task is monthly. It is left empty here, so the save after
    // the switch to weekdays also shows that a field no longer in use can't block the form.
    await user.clear(screen.getByLabelText("Dia do mês"));
    await user.press(screen.getByRole("button", { name: "Salvar" }));
    expect(screen.getByText(MESSAGES.repeatDayInvalid)).toBeTruthy();

    await user.press(screen.getByRole("button", { name: "Dias da semana" }));
    await user.press(screen.getByRole("button", { name: "Segunda a sexta" }));
    await user.press(screen.getByRole("button", { name: "Salvar" }));
    await settle();
    // WEEKLY overwrites the monthly fields, so nothing of the old cycle stays behind in the
    // record.
    expect(backend.writesTo("tasks")[0]?.body).toMatchObject({
      weekdays: ["1", "2", "3", "4", "5"],
      ...WEEKLY,
    });
  });

  it("asks before deleting, and says why a task with history stays", async () => {
    // The alert's buttons are taken from the recorded call and pressed by the test, as no dialog
    // can be touched here.
    const alert = jest.spyOn(Alert, "alert");
    backend.state.tasks = [task("t1", { title: "Abrir o caixa" })];
    backend.state.failWith = {
      status: 400,
      body: { code: 400, message: "Failed to delete record.", data: {} },
    };
    await open("/task/t1");
    await act(async () =>
      fireEvent.press(screen.getByRole("button", { name: "Excluir tarefa" })),
    );
    const [title, , buttons] = alert.mock.calls[0]!;
    expect(title).toBe("Excluir tarefa?");
    // Cancelling first proves that opening the question deletes nothing.
    act(() => buttons?.find((b) => b.text === "Cancelar")?.onPress?.());
    expect(backend.writesTo("tasks")).toEqual([]);

    // Awaited inside act, because this button starts the request to the server.
    await act(async () =>
      buttons?.find((b) => b.text === "Excluir")?.onPress?.(),
    );
    await settle();
    // The server's "Failed to delete record." is replaced by the likely reason and by what to do
    // instead: deactivate the task. The form stays open, where the switch for that is.
    expect(
      screen.getByText(
        "Não foi possível excluir porque já existe histórico ligado a este item. Desative-o em vez de excluir.",
      ),
    ).toBeTruthy();
    expect(screen).toHavePathname("/task/t1");
  });
});
