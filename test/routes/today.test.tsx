/*
 * Renders the routes at "/" and checks the day's board: which tasks it lists, in what order and
 * state, when it reloads, and what it shows when the server fails. A test seeds `backend.state`,
 * and `storedQueue` for checks still waiting on the phone, then calls `showToday` and reads the
 * screen or the recorded list requests. Tests that depend on the hour fix the clock before
 * `showToday`, then move it with `advance`. The completion queue is a single instance shared by
 * all the tests, so it has to be emptied between them.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { router } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { Alert } from "react-native";

import { pb } from "../../backend/pb";
import { todayKey } from "../../board/dates";
import { completion, skip, task } from "../../board/test/records";
import { completionQueue } from "../../queue/completionQueueInstance";
import { colors } from "../../ui/theme";
import { installFakeBackend, person, settle, validToken } from "../fakeBackend";
import { storedQueue } from "../memoryQueueStorage";

const staff = person("ana", "Ana Paula", "staff");
const coordinator = person("carla", "Carla", "admin");

let backend: ReturnType<typeof installFakeBackend>;

/**
 * Saves the session before rendering, so the first route already finds someone signed in.
 */
async function showToday(who = staff) {
  pb.session.save(validToken(who.id), who);
  renderRouter("./routes", { initialUrl: "/" });
  await settle();
}

/**
 * Needs fake timers installed first. The clock moves inside `act` so that renders caused by timers
 * are applied, and `settle` then lets the requests they started finish. The fake clock moves
 * `Date` too, so 30 seconds from 23:59:45 gives 00:00:15 of the next day.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

/**
 * Holds one filter per completions request, so its length counts the loads and its contents tell
 * which days were asked for.
 */
const completionDays = () =>
  backend
    .listsOf("completions")
    .map((request) => request.url.searchParams.get("filter"));

beforeEach(() => {
  backend = installFakeBackend();
});

// Storage is emptied before the reload, because the reload makes the shared queue read it again.
// The other way round, an entry kept by one test would still show on the next test's board.
afterEach(async () => {
  storedQueue.entries.clear();
  storedQueue.photos.clear();
  await completionQueue.reload();
  jest.useRealTimers();
  backend.restore();
});

describe("TodayScreen", () => {
  it("splits the board into open and done tasks under the greeting", async () => {
    // The "6" given to t3 is overwritten below with tomorrow's weekday, so the test holds on
    // Saturdays too: there (6 + 1) % 7 gives 0, Sunday. That leaves t1 open and t2 done, hence 1
    // of 2.
    backend.state.tasks = [
      task("t1", { title: "Abrir o caixa" }),
      task("t2", { title: "Limpar as mesas" }),
      task("t3", { title: "Só sábado", weekdays: ["6"] }),
    ];
    backend.state.completions = [
      completion("c1", "t2", { date: todayKey(), expand: { user: staff } }),
    ];
    // Due on another weekday than today's, so not on the board.
    backend.state.tasks[2]!.weekdays = [String((new Date().getDay() + 1) % 7)];
    await showToday();

    // The greeting takes the first word of "Ana Paula".
    expect(await screen.findByText("Olá, Ana!")).toBeTruthy();
    expect(screen.getByText("A fazer (1)")).toBeTruthy();
    expect(screen.getByText("Concluídas (1)")).toBeTruthy();
    expect(screen.getByText("1 de 2 concluídas")).toBeTruthy();
    expect(screen.queryByText("Só sábado")).toBeNull();
  });

  // The role picks the hint: a coordinator is sent to the Tarefas tab, while staff are told to
  // wait for the coordinators.
  it.each([
    [
      "staff",
      staff,
      "Quando a coordenação cadastrar tarefas, elas aparecem aqui.",
    ],
    ["a coordinator", coordinator, "Cadastre as tarefas na aba Tarefas."],
  ])("shows the empty day to %s with its hint", async (_who, who, hint) => {
    await showToday(who);
    expect(await screen.findByText("Nenhuma tarefa para hoje")).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    // A section with no tasks has no heading either, rather than one counting zero.
    expect(screen.queryByText(/^A fazer/)).toBeNull();
  });

  it("shows the error alone when nothing loaded, and the day once a retry loads it", async () => {
    backend.state.tasks = [task("t1", { title: "Abrir o caixa" })];
    // Fails reads alone, which is enough to leave the board with nothing to show.
    backend.state.failWhen = (request) =>
      request.method === "GET" ? { status: 500 } : null;
    await showToday();

    expect(
      screen.getByText(
        "O servidor teve um problema. Tente de novo em instantes.",
      ),
    ).toBeTruthy();
    // With nothing loaded the screen cannot know whether the day is empty, so the greeting and
    // both empty-day texts must stay away.
    expect(screen.queryByText("Olá, Ana!")).toBeNull();
    expect(screen.queryByText("Nenhuma tarefa para hoje")).toBeNull();
    expect(screen.queryByText("Nenhuma tarefa neste dia")).toBeNull();

    backend.state.failWhen = null;
    // The failure is lifted first, so this press is what brings the day in, and the error must go
    // with it.
    await act(async () => fireEvent.press(screen.getByText("Tentar de novo")));
    await settle();
    expect(screen.getByText("Olá, Ana!")).toBeTruthy();
    expect(screen.getByText("Abrir o caixa")).toBeTruthy();
    expect(screen.queryByText(/O servidor teve um problema/)).toBeNull();
  });

  describe("when the server answers 429", () => {
    const tooMany = {
      status: 429,
      body: { status: 429, message: "Too Many Requests.", data: {} },
    };
    const TEXT = "Muitas tentativas. Aguarde um pouco e tente de novo.";

    it("says so at the first opening, with no empty day beside it", async () => {
      backend.state.tasks = [task("t1", { title: "Abrir o caixa" })];
      // Refuses each request whatever its method, from the very first load.
      backend.state.failWhen = () => tooMany;
      await showToday();
      expect(await screen.findByText(TEXT)).toBeTruthy();
      expect(screen.queryByText("Nenhuma tarefa para hoje")).toBeNull();
      expect(screen.queryByText(/^A fazer/)).toBeNull();
    });

    it("keeps the board it shows when a 30-second check is refused", async () => {
      jest.useFakeTimers({ now: new Date(2026, 2, 9, 10, 0, 0) });
      backend.state.tasks = [task("t1", { title: "Abrir o caixa" })];
      await showToday();
      expect(await screen.findByText("Abrir o caixa")).toBeTruthy();
      // Refusals start after one good load, so the next check fails with a board already on
      // screen. The message must appear beside the tasks, not in place of them.
      backend.state.failWhen = () => tooMany;
      await advance(30_000);
      expect(screen.getByText(TEXT)).toBeTruthy();
      expect(screen.getByText("Abrir o caixa")).toBeTruthy();
      expect(screen.queryByText("Nenhuma tarefa para hoje")).toBeNull();
    });
  });

  it("sends one pair of list requests per opening", async () => {
    await showToday();
    // A load started twice on opening, say by both mounting and gaining focus, would give two
    // here.
    expect(backend.listsOf("tasks")).toHaveLength(1);
    expect(completionDays()).toHaveLength(1);
  });

  it("reloads every 30 seconds only while it is in front, and again when it comes back", async () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 9, 10, 0, 0) });
    await showToday();
    const loadsAtStart = completionDays().length;

    // One interval brings exactly one more load.
    await advance(30_000);
    expect(completionDays().length).toBe(loadsAtStart + 1);

    // The pushed route covers the Today screen, which stays beneath it in the stack; its timer
    // must stop even so.
    act(() =>
      router.push({ pathname: "/complete/[taskId]", params: { taskId: "t1" } }),
    );
    await settle();
    const loadsWhileAway = completionDays().length;
    // Four intervals pass, which would add four loads if the timer were still running.
    await advance(120_000);
    expect(completionDays().length).toBe(loadsWhileAway);

    // Coming back loads at once, without waiting for the next interval.
    act(() => router.back());
    await settle();
    expect(completionDays().length).toBe(loadsWhileAway + 1);
  });

  it("moves to the new day within 30 seconds of local midnight", async () => {
    // Fifteen seconds before midnight, so the check at 30 seconds falls at 00:00:15 on the 10th.
    jest.useFakeTimers({ now: new Date(2026, 2, 9, 23, 59, 45) });
    backend.state.tasks = [task("t1", { title: "Abrir o caixa" })];
    await showToday();
    expect(await screen.findByText("Segunda-feira, 9 de março")).toBeTruthy();
    expect(
      completionDays().every((filter) => filter === 'date = "2026-03-09"'),
    ).toBe(true);

    // The next day's answer is held back, to see the board empty and loading.
    const release = backend.holdLists();
    await advance(30_000);
    // Yesterday's tasks must leave the board as soon as the day changes, not linger until the new
    // answer arrives.
    expect(screen.getByLabelText("Carregando")).toBeTruthy();
    expect(screen.queryByText("Abrir o caixa")).toBeNull();

    await act(async () => release());
    await settle();
    expect(await screen.findByText("Terça-feira, 10 de março")).toBeTruthy();
    expect(completionDays()).toContain('date = "2026-03-10"');
  });

  describe("due times and reasons", () => {
    it("puts the tasks due first, turns one late at its minute, and counts it on the card", async () => {
      // Local times: the café's zone is the device's until the server states it.
      jest.useFakeTimers({ now: new Date(2026, 2, 9, 8, 59, 45) });
      // Position alone would put t1 first. A due time outranks it, so t2 leads the open tasks, and
      // t3 comes last because it is done.
      backend.state.tasks = [
        task("t1", { title: "Varrer a calçada", position: 0 }),
        task("t2", { title: "Ligar a máquina", position: 1, times: ["09:00"] }),
        task("t3", { title: "Repor os copos", position: 2, times: ["07:30"] }),
      ];
      // The completion itself carries `late`, and the row shows it with the due time it was made
      // for.
      backend.state.completions = [
        completion("c3", "t3", {
          date: todayKey(),
          dueTime: "07:30",
          late: true,
          expand: { user: staff },
        }),
      ];
      await showToday();

      // The anchored pattern matches bare titles only, and the matches come in the order they are
      // rendered.
      const order = screen
        .getAllByText(/^(Varrer a calçada|Ligar a máquina|Repor os copos)$/)
        .map((title) => String(title.props.children));
      expect(order).toEqual([
        "Ligar a máquina",
        "Varrer a calçada",
        "Repor os copos",
      ]);
      expect(screen.getByText("até 09:00")).toBeTruthy();
      expect(screen.getByText("Feita com atraso · prazo 07:30")).toBeTruthy();
      // A task done late is no longer outstanding, so it gets no late mark and does not count on
      // the card.
      expect(screen.queryByText("Atrasada")).toBeNull();
      expect(screen.queryByText("1 tarefa atrasada")).toBeNull();

      // The clock goes from 08:59:45 to 09:00:15, past t2's time, and the row turns late without
      // any change in the seeded data.
      await advance(30_000);
      expect(screen.getByText("Atrasada")).toBeTruthy();
      expect(screen.getByText("1 tarefa atrasada")).toBeTruthy();
    });

    // The due minute itself already counts as late: a photo at 08:55 is on time and one at 09:00
    // is not. The clock stands at 09:20 in both cases, so judging by the present time would call
    // both late.
    it.each([
      ["before its due time is on time", 8, 55, false],
      ["at its due time is late", 9, 0, true],
    ])(
      "tells a check kept on the phone late or on time by when its photo was taken: %s",
      async (_case, hour, minute, late) => {
        jest.useFakeTimers({ now: new Date(2026, 2, 9, 9, 20) });
        backend.state.tasks = [
          task("t1", { title: "Ligar a máquina", times: ["09:00"] }),
        ];
        // The server cannot be reached for now: the entry keeps waiting.
        backend.state.failWhen = (request) =>
          request.method === "POST"
            ? { status: 503, body: { message: "", data: {} } }
            : null;
        // Writes the entry straight into storage, as if kept by an earlier run. Its `photo` must
        // equal the key used in `storedQueue.photos` below, and `taken` is the moment the late
        // mark depends on.
        storedQueue.entries.set("kept1", {
          id: "kept1",
          user: staff.id,
          fields: { task: "t1", slot: "" },
          taken: new Date(2026, 2, 9, hour, minute).getTime(),
          day: todayKey(),
          photo: "file:///documents/queued-photos/kept1.jpg",
          order: 1,
          refusal: null,
        });
        storedQueue.photos.set(
          "file:///documents/queued-photos/kept1.jpg",
          "file:///cache/small.jpg",
        );
        // The shared queue does not see entries put directly into storage until it reloads, so
        // this comes before rendering.
        await completionQueue.reload();
        await showToday();

        expect(screen.getByText("Aguardando envio")).toBeTruthy();
        // Turning presence into a boolean lets one line check both cases: shown for 09:00, absent
        // for 08:55.
        expect(screen.queryByText("Atrasada") !== null).toBe(late);
        expect(screen.queryByText("1 tarefa atrasada") !== null).toBe(late);
      },
    );

    it("shows a task given a reason apart, with the reason, the person and the time", async () => {
      // A due time of 00:00 has passed at whatever hour the test runs, so without a reason t2
      // would be late.
      backend.state.tasks = [
        task("t1", { title: "Abrir o caixa" }),
        task("t2", { title: "Fazer o pão de queijo", times: ["00:00"] }),
      ];
      backend.state.skips = [
        skip("s1", "t2", {
          date: todayKey(),
          reason: "Faltou produto",
          expand: { user: staff },
        }),
      ];
      await showToday();

      expect(await screen.findByText("A fazer (1)")).toBeTruthy();
      expect(screen.getByText("Não feitas com motivo (1)")).toBeTruthy();
      expect(
        screen.getByText(/^Não feita: Faltou produto · Ana Paula · \d\d:\d\d$/),
      ).toBeTruthy();
      // A reason was given: not late, and not counted as done.
      expect(screen.queryByText("Atrasada")).toBeNull();
      // The task with a reason stays in the total, so the card reads 0 of 2 and not 0 of 1.
      expect(screen.getByText("0 de 2 concluídas")).toBeTruthy();
    });
  });

  describe("a task with several times", () => {
    // `opensBefore` is in minutes: the 14:00 check opens at 13:00 and the 07:00 one at 06:00.
    // Being a function, it gives each test a fresh task.
    const vitrine = () =>
      task("t1", {
        title: "Temperatura da vitrine",
        times: ["07:00", "14:00"],
        opensBefore: 60,
      });

    it("shows each check as a row of its own, with its own completion, counted apart", async () => {
      // At 13:30 the afternoon check is open but not yet due.
      jest.useFakeTimers({ now: new Date(2026, 2, 9, 13, 30) });
      backend.state.tasks = [vitrine()];
      // The `slot` ties this completion to the 07:00 row. The 14:00 row stays open, so a single
      // task counts as 1 of 2.
      backend.state.completions = [
        completion("c1", "t1", {
          date: todayKey(),
          slot: "07:00",
          expand: { user: staff },
        }),
      ];
      await showToday();

      expect(screen.getByText("A fazer (1)")).toBeTruthy();
      expect(screen.getByText("Concluídas (1)")).toBeTruthy();
      expect(screen.getByText("1 de 2 concluídas")).toBeTruthy();
      expect(screen.getByText("Temperatura da vitrine · 07:00")).toBeTruthy();
      expect(screen.getByText("Temperatura da vitrine · 14:00")).toBeTruthy();
      expect(screen.getByText("até 14:00")).toBeTruthy();

      act(() => {
        fireEvent.press(screen.getByText("Temperatura da vitrine · 14:00"));
      });
      await settle();
      expect(screen).toHavePathname("/complete/t1");
      // Both checks share the path /complete/t1, so the slot has to travel as a parameter for the
      // next screen to know which one was pressed.
      expect(screen).toHaveSearchParams({ taskId: "t1", slot: "14:00" });
      expect(screen.getByText("Temperatura da vitrine · 14:00")).toBeTruthy();
    });

    it("says when a check opens, refuses to open it until then, and opens it from then", async () => {
      const alert = jest.spyOn(Alert, "alert");
      // Fifteen seconds before the 14:00 check opens at 13:00.
      jest.useFakeTimers({ now: new Date(2026, 2, 9, 12, 59, 45) });
      backend.state.tasks = [vitrine()];
      await showToday();

      expect(screen.getByText("Abre às 13:00")).toBeTruthy();
      // The morning's check, open since 06:00, is late by now.
      expect(screen.getByText("1 tarefa atrasada")).toBeTruthy();
      // A check that is not open yet still answers a press, with an alert giving its opening time,
      // and the route stays at "/".
      act(() => {
        fireEvent.press(screen.getByText("Temperatura da vitrine · 14:00"));
      });
      await settle();
      expect(alert).toHaveBeenCalledWith(
        "Ainda não é hora",
        "Este horário abre às 13:00.",
        expect.anything(),
      );
      expect(screen).toHavePathname("/");

      // The clock is now at 13:00:15, so the opening note gives way to the due time and the same
      // press goes through.
      await advance(30_000);
      expect(screen.queryByText("Abre às 13:00")).toBeNull();
      expect(screen.getByText("até 14:00")).toBeTruthy();
      act(() => {
        fireEvent.press(screen.getByText("Temperatura da vitrine · 14:00"));
      });
      await settle();
      expect(screen).toHavePathname("/complete/t1");
      expect(screen).toHaveSearchParams({ taskId: "t1", slot: "14:00" });
    });
  });
  describe("tasks that come back monthly or every N days or months", () => {
    it("lists each from its early window, says when it falls due, past due in the danger colour, and opens the open ones", async () => {
      jest.useFakeTimers({ now: new Date(2026, 2, 9, 10, 0, 0) });
      // `as const` keeps `repeat` as the literal "months" when the object is spread into a task,
      // instead of widening it to string.
      const cycle = { repeat: "months" as const, repeatEvery: 6 };
      // On 9 March, tank is due today, while filter and sunday are 3 and 8 days past due. Hood,
      // due on the 11th with 5 early days, has been listed since the 6th. Later, due on the 12th
      // with 2 early days, is not listed until the 10th. That makes four open tasks.
      backend.state.tasks = [
        task("tank", {
          title: "Limpeza da caixa d'água",
          ...cycle,
          nextDue: "2026-03-09",
        }),
        task("filter", {
          title: "Trocar o filtro",
          repeat: "days",
          repeatEvery: 30,
          nextDue: "2026-03-06",
        }),
        task("hood", {
          title: "Limpar a coifa",
          repeat: "month",
          repeatDay: 11,
          earlyDays: 5,
          nextDue: "2026-03-11",
        }),
        task("later", {
          title: "Descalcificar a máquina",
          ...cycle,
          earlyDays: 2,
          nextDue: "2026-03-12",
        }),
        // Done today: its next occurrence is months away.
        task("done", {
          title: "Lavar as cortinas",
          ...cycle,
          nextDue: "2026-09-09",
        }),
        // A cycle task reads no weekdays.
        task("sunday", {
          title: "Trocar o óleo",
          ...cycle,
          weekdays: ["0"],
          nextDue: "2026-03-01",
        }),
      ];
      // `due` names the occurrence that was completed, while the task's `nextDue` has already
      // moved six months on, to September. Today's completion is what keeps the task on the board,
      // among the done ones.
      backend.state.completions = [
        completion("c1", "done", {
          date: todayKey(),
          due: "2026-03-09",
          expand: { user: staff },
        }),
      ];
      await showToday();

      expect(screen.getByText("A fazer (4)")).toBeTruthy();
      expect(screen.getByText("Concluídas (1)")).toBeTruthy();
      expect(screen.queryByText("Descalcificar a máquina")).toBeNull();
      expect(screen.getByText("Vence hoje")).toBeTruthy();
      expect(screen.getByText("Vence em 11/03")).toBeTruthy();
      expect(screen.getByText("Vencida há 3 dias")).toHaveStyle({
        color: colors.danger,
      });
      expect(screen.getByText("Vencida há 8 dias")).toHaveStyle({
        color: colors.danger,
      });
      // The due day itself is not late yet, so it must not take the danger colour.
      expect(screen.getByText("Vence hoje")).not.toHaveStyle({
        color: colors.danger,
      });
      // The two past their due day are late, and counted so on the card.
      expect(screen.getByText("2 tarefas atrasadas")).toBeTruthy();
      // Filter and sunday are the two; hood and tank are open but not past due.
      expect(screen.getAllByText("Atrasada")).toHaveLength(2);

      // Hood is pressed two days ahead of its due day, and its early window is enough to open it.
      act(() => {
        fireEvent.press(screen.getByText("Limpar a coifa"));
      });
      await settle();
      expect(screen).toHavePathname("/complete/hood");
    });
  });
});
