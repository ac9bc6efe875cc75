/*
 * Drives the history screen through the router and a fake backend, checking how one day's tasks
 * are grouped, narrowed, shared and reloaded. Tests fill backend.state, open the screen with
 * showHistory() as the coordinator by default, and move between days and filters with press(),
 * which waits for the resulting requests. Most scenarios start from seedYesterday() and step back
 * one day, then assert on the Portuguese texts or on the requests the backend recorded. State must
 * be seeded before the day is opened, because the screen shows what it loaded for that day. The
 * café calendar, the timers and the share mock outlive a test, so the hooks reset them.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { router } from "expo-router";

import { setCafeCalendar } from "../../board/cafeCalendar";
import { addDays, todayKey } from "../../board/dates";
import {
  completion,
  refusedUndo,
  skip,
  task,
  undone,
} from "../../board/test/records";
import { shareText } from "../../ui/shareText";
import { installFakeBackend, openAs, person, settle } from "../fakeBackend";

// Jest hoists this above the imports, so the screen gets the mock too. The bare jest.fn() returns
// undefined, so a test that shares must first choose the outcome, "copied" or "shared".
jest.mock("../../ui/shareText", () => ({ shareText: jest.fn() }));

const coordinator = person("carla", "Carla", "admin");
const ana = person("ana", "Ana", "staff");
const bruno = person("bruno", "Bruno", "staff");

let backend: ReturnType<typeof installFakeBackend>;

const showHistory = (who = coordinator) => openAs(who, "/history");

/**
 * The press runs inside an async act so that state updates are flushed, and settle() then waits
 * for the loading it starts. Without that wait the assertions would read the previous day or
 * filter.
 */
const press = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole("button", { name })));
  await settle();
};

/** Yesterday: Ana and Bruno each did one task; "Abastecer a vitrine" was left. */
function seedYesterday() {
  // Counted from todayKey() and not fixed, so one press on "Dia anterior" reaches this day
  // whenever the tests run.
  const yesterday = addDays(todayKey(), -1);
  backend.state.tasks = [
    task("t1", { title: "Abrir o caixa" }),
    task("t2", { title: "Limpar as mesas" }),
    task("t3", { title: "Abastecer a vitrine" }),
  ];
  // With c1 for Ana, c2 for Bruno and nothing for t3, the day reads 2 of 3 done and 1 not done.
  // The people's chips come from these completions, so their expanded users matter.
  backend.state.completions = [
    completion("c1", "t1", {
      date: yesterday,
      user: ana.id,
      expand: { user: ana },
    }),
    completion("c2", "t2", {
      date: yesterday,
      user: bruno.id,
      expand: { user: bruno },
    }),
  ];
}

beforeEach(() => {
  backend = installFakeBackend();
  // Drops both the recorded calls and the chosen outcome, so that mock.calls[0] is the first share
  // of the current test.
  jest.mocked(shareText).mockReset();
});

afterEach(() => {
  // The calendar is held outside the screen, so one test's time zone would otherwise shift the
  // next test's today. It is wrapped in act because a screen still mounted may render again.
  act(() => setCafeCalendar(null));
  jest.useRealTimers();
  backend.restore();
});

describe("HistoryScreen", () => {
  // Months count from 0 here, so the rows start on 1 January and 1 March 2026. One day back
  // crosses into 2025 in the first; in the second it lands on 28 February, as 2026 is no leap
  // year.
  it.each([
    ["a year", new Date(2026, 0, 1, 10), "31/12/2025"],
    ["a month", new Date(2026, 2, 1, 10), "28/02/2026"],
  ])(
    "steps back over the start of %s and returns to today in one tap",
    async (_case, now, dayBefore) => {
      // The clock is faked before the screen opens, so that its first today is already the date of
      // the row.
      jest.useFakeTimers({ now });
      await showHistory();
      expect(screen.queryByText("Voltar para hoje")).toBeNull();
      expect(
        screen.getByRole("button", { name: "Próximo dia" }),
      ).toBeDisabled();

      await press("Dia anterior");
      expect(screen.getByText(dayBefore)).toBeTruthy();
      expect(screen.getByRole("button", { name: "Próximo dia" })).toBeEnabled();

      await act(async () =>
        fireEvent.press(screen.getByText("Voltar para hoje")),
      );
      await settle();
      expect(screen.queryByText(dayBefore)).toBeNull();
      expect(
        screen.getByRole("button", { name: "Próximo dia" }),
      ).toBeDisabled();
      // The filter uses the plain YYYY-MM-DD key, while the screen shows the day as DD/MM/YYYY.
      // toContain looks through all the completions requests, because opening the screen and
      // returning to today send their own.
      expect(
        backend
          .listsOf("completions")
          .map((r) => r.url.searchParams.get("filter")),
      ).toContain(`date = "${addDays(todayKey(), -1)}"`);
    },
  );

  it("narrows the done tasks to one person and keeps the selection until the day changes", async () => {
    seedYesterday();
    await showHistory();
    await press("Dia anterior");
    expect(screen.getByText("Concluídas (2)")).toBeTruthy();
    expect(screen.getByText("Não feitas (1)")).toBeTruthy();

    await press("Ana");
    expect(screen.getByText("Concluídas (1)")).toBeTruthy();
    expect(screen.queryByText("Limpar as mesas")).toBeNull();
    // A task left undone belongs to nobody, so choosing a person hides that group. The summary
    // below still counts the whole day, 2 of 3.
    expect(screen.queryByText(/^Não feitas/)).toBeNull();
    expect(screen.getByText("2 de 3 concluídas")).toBeTruthy();

    // Ana's completion is undone elsewhere; coming back reloads the day.
    backend.state.completions.shift();
    act(() => router.push("/completion/c2"));
    await settle();
    act(() => router.back());
    await settle();
    expect(screen.queryByText(/^Concluídas/)).toBeNull();
    expect(screen.queryByText(/^Não feitas/)).toBeNull();
    expect(screen.queryByRole("button", { name: "Ana" })).toBeNull();
    expect(screen.getByRole("button", { name: "Todos" })).toBeTruthy();

    // Going a day further back and returning clears the selection. With c1 removed, t1 joins t3
    // among the tasks not done, hence 2 not done and 1 done.
    await press("Dia anterior");
    await press("Próximo dia");
    expect(screen.getByText("Não feitas (2)")).toBeTruthy();
    expect(screen.getByText("Concluídas (1)")).toBeTruthy();
  });

  it("narrows the day to the readings out of range, with a person too", async () => {
    seedYesterday();
    const yesterday = addDays(todayKey(), -1);
    // These limit fields go into both the tasks and their completions. The freezer overrides the
    // maximum with -18, so its -20 is in range, while the fridge's 7.2 is above 5.
    const fridge = {
      proof: "reading" as const,
      unit: "°C",
      hasMinimum: false,
      minimum: 0,
      hasMaximum: true,
      maximum: 5,
    };
    backend.state.tasks.push(
      task("t4", { title: "Temperatura da geladeira", ...fridge }),
      task("t5", { title: "Temperatura do freezer", ...fridge, maximum: -18 }),
    );
    backend.state.completions.push(
      completion("c4", "t4", {
        date: yesterday,
        user: bruno.id,
        expand: { user: bruno },
        ...fridge,
        reading: 7.2,
        outOfRange: true,
        correctiveAction: "Porta ajustada",
      }),
      completion("c5", "t5", {
        date: yesterday,
        user: ana.id,
        expand: { user: ana },
        ...fridge,
        maximum: -18,
        reading: -20,
      }),
    );
    await showHistory();
    await press("Dia anterior");
    // The reading out of range stands apart, before the rows done well.
    expect(screen.getByText("Fora do limite (1)")).toBeTruthy();
    // The day has four completions: the two seeded ones and the freezer make three, and the fridge
    // reading is counted apart instead of twice.
    expect(screen.getByText("Concluídas (3)")).toBeTruthy();
    expect(screen.getByText("1 leitura fora do limite")).toBeTruthy();
    expect(screen.getByText("7,2 °C · Fora do limite")).toBeTruthy();
    // The expected text has a true minus sign, not the hyphen of the number literal, so a plain
    // "-20 °C" would not match.
    expect(screen.getByText("−20 °C")).toBeTruthy();
    // getAllByText returns matches in the order of the rendered tree, so comparing the whole array
    // also pins which section comes first.
    const titles = screen
      .getAllByText(/^(Fora do limite|Concluídas) \(\d+\)$/)
      .map((title) => title.props.children);
    expect(titles).toEqual(["Fora do limite (1)", "Concluídas (3)"]);

    await press("Fora do limite");
    expect(screen.getByText("Fora do limite (1)")).toBeTruthy();
    expect(screen.queryByText(/^Concluídas/)).toBeNull();
    expect(screen.getByText("Temperatura da geladeira")).toBeTruthy();
    expect(screen.queryByText("Temperatura do freezer")).toBeNull();
    expect(screen.queryByText(/^Não feitas/)).toBeNull();

    // The two filters combine. Ana's one reading, -20 against a maximum of -18, is in range, so
    // nothing is left and the empty text shows.
    await press("Ana");
    expect(screen.queryByText(/^Concluídas/)).toBeNull();
    expect(screen.getByText("Nenhuma leitura fora do limite")).toBeTruthy();
    // A second press turns the readings filter off and leaves Ana chosen, which brings back her
    // two completions, c1 and c5.
    await press("Fora do limite");
    expect(screen.getByText("Concluídas (2)")).toBeTruthy();
    expect(screen.getByText("Temperatura do freezer")).toBeTruthy();
  });

  it("offers no narrowing to readings on a day without them", async () => {
    seedYesterday();
    await showHistory();
    await press("Dia anterior");
    expect(screen.getByRole("button", { name: "Ana" })).toBeTruthy();
    // The seeded completions hold no readings, so the chip would have nothing to narrow to.
    expect(screen.queryByRole("button", { name: "Fora do limite" })).toBeNull();
  });

  it("shows the day's tasks not done with a reason as a third group, in the summary too", async () => {
    jest.mocked(shareText).mockResolvedValue("copied");
    seedYesterday();
    backend.state.tasks.push(task("t4", { title: "Fazer o pão de queijo" }));
    backend.state.skips = [
      skip("s4", "t4", {
        date: addDays(todayKey(), -1),
        user: bruno.id,
        reason: "Faltou produto",
        expand: { user: bruno },
      }),
    ];
    await showHistory();
    await press("Dia anterior");

    // The skipped t4 is not counted among the plain undone tasks: that group still holds t3 alone.
    expect(screen.getByText("Não feitas (1)")).toBeTruthy();
    expect(screen.getByText("Não feitas com motivo (1)")).toBeTruthy();
    expect(
      screen.getByText(/^Não feita: Faltou produto · Bruno · \d\d:\d\d$/),
    ).toBeTruthy();
    await press("Compartilhar resumo");
    // The first argument of the first share call is the text itself. The line breaks in the
    // pattern make the heading and its task stand on lines of their own, and the time is matched
    // by shape because the test doesn't set it.
    expect(jest.mocked(shareText).mock.calls[0]?.[0]).toMatch(
      /\nNão feitas com motivo:\n⚠️ Fazer o pão de queijo — Faltou produto \(Bruno, \d\d:\d\d\)\n/,
    );

    // One person's chip keeps that person's reasons only.
    await press("Ana");
    expect(screen.queryByText(/^Não feitas com motivo/)).toBeNull();
    await press("Bruno");
    expect(screen.getByText("Não feitas com motivo (1)")).toBeTruthy();
  });

  it("opens the complete-task screen from a task left undone only on today", async () => {
    seedYesterday();
    await showHistory();
    await press("Dia anterior");
    // The row is found by its title, so the press helper, which looks for a button by name,
    // doesn't fit. On a past day the press must leave the path as it was.
    await act(async () =>
      fireEvent.press(screen.getByText("Abastecer a vitrine")),
    );
    await settle();
    expect(screen).toHavePathname("/history");

    await act(async () =>
      fireEvent.press(screen.getByText("Voltar para hoje")),
    );
    await settle();
    await act(async () =>
      fireEvent.press(screen.getByText("Abastecer a vitrine")),
    );
    await settle();
    // t3 has no completion today either, so the same title is there again, and this time the press
    // leads to its own completing screen.
    expect(screen).toHavePathname("/complete/t3");
  });

  it("shares the day's summary and says when it was copied", async () => {
    jest.mocked(shareText).mockResolvedValue("copied");
    seedYesterday();
    await showHistory();
    await press("Dia anterior");
    await press("Compartilhar resumo");
    // The dot does not match a line break, so the date stays within the first line and the count
    // must open the second.
    expect(jest.mocked(shareText).mock.calls[0]?.[0]).toMatch(
      /^Zelvo · .*\n2 de 3 tarefas concluídas\n/,
    );
    expect(screen.getByText("Resumo copiado.")).toBeTruthy();
  });

  it("shares the chosen person's day, and the whole day with Todos", async () => {
    jest.mocked(shareText).mockClear().mockResolvedValue("shared");
    seedYesterday();
    await showHistory();
    await press("Dia anterior");
    await press("Bruno");
    await press("Compartilhar resumo");
    const [personText] = jest.mocked(shareText).mock.calls[0] ?? [];
    // For one person the heading ends with the name and the count loses its "de 3", since undone
    // tasks belong to nobody. With a single completion the wording is singular.
    expect(personText).toMatch(/^Zelvo · .* · Bruno\n1 tarefa concluída\n/);
    expect(personText).toContain("Limpar as mesas");
    expect(personText).not.toContain("Abrir o caixa");

    await press("Todos");
    await press("Compartilhar resumo");
    expect(jest.mocked(shareText).mock.calls[1]?.[0]).toMatch(
      /^Zelvo · [^·]*\n2 de 3 tarefas concluídas\n/,
    );
  });

  it("shows under a task who undid its completion and when, and fails aloud", async () => {
    seedYesterday();
    const yesterday = addDays(todayKey(), -1);
    // The line takes its name from the expanded undone_by, Carla, not from user, and its time from
    // created, not from completed. The date field places the undo on yesterday, even though
    // created lies on another day.
    backend.state.undone = [
      {
        id: "u1",
        collectionId: "pbc_undone",
        collectionName: "undone_completions",
        task: "t3",
        user: bruno.id,
        date: yesterday,
        slot: "",
        note: "",
        photo: "foto.jpg",
        completed: "2026-03-08 12:00:00.000Z",
        undone_by: coordinator.id,
        created: new Date(2026, 2, 8, 10, 20).toISOString().replace("T", " "),
        expand: { undone_by: coordinator },
      },
    ];
    await showHistory();
    await press("Dia anterior");
    expect(screen.getByText("Desfeita por Carla às 10:20")).toBeTruthy();

    // Only the list of undos fails while the other requests succeed, yet the screen must offer a
    // retry instead of showing the day as if nothing had been undone.
    backend.state.failWhen = (request) =>
      request.url.pathname.includes("undone_completions")
        ? { status: 500 }
        : null;
    await press("Próximo dia");
    expect(screen.queryByText("Desfeita por Carla às 10:20")).toBeNull();
    expect(screen.getByText("Tentar de novo")).toBeTruthy();
  });

  it("shows a task's checks as rows of their own, each with its own undos", async () => {
    const yesterday = addDays(todayKey(), -1);
    // Two times make two rows of one task, and the slot ties a record to its row: the completion
    // to 07:00, the undo to 14:00. The summary counts checks, hence 1 of 2.
    backend.state.tasks = [
      task("t1", {
        title: "Temperatura da vitrine",
        times: ["07:00", "14:00"],
      }),
    ];
    backend.state.completions = [
      completion("c1", "t1", {
        date: yesterday,
        slot: "07:00",
        user: ana.id,
        expand: { user: ana },
      }),
    ];
    backend.state.undone = [
      undone("u1", "t1", {
        date: yesterday,
        slot: "14:00",
        created: new Date(2026, 2, 8, 10, 20).toISOString().replace("T", " "),
        expand: { undone_by: coordinator },
      }),
    ];
    await showHistory();
    await press("Dia anterior");

    expect(screen.getByText("1 de 2 concluídas")).toBeTruthy();
    expect(screen.getByText("Não feitas (1)")).toBeTruthy();
    // The undo's line comes under the 14:00 row, before the section of the done 07:00.
    expect(
      screen
        .getAllByText(/^Temperatura da vitrine · |^Desfeita por/)
        .map((node) => String(node.props.children)),
    ).toEqual([
      "Temperatura da vitrine · 14:00",
      "Desfeita por Carla às 10:20",
      "Temperatura da vitrine · 07:00",
    ]);
  });

  it("shows coordinators an undo whose photo was kept reduced, and the undos the server refused", async () => {
    seedYesterday();
    const yesterday = addDays(todayKey(), -1);
    // Built in local time and then written as UTC with a space for the "T", so the screen must
    // convert it back to show the same hour and minute.
    const at = (hours: number, minutes: number) =>
      new Date(2026, 2, 8, hours, minutes).toISOString().replace("T", " ");
    backend.state.undone = [
      undone("u1", "t3", {
        date: yesterday,
        user: bruno.id,
        undone_by: bruno.id,
        photoKept: "reduced",
        created: at(9, 5),
        expand: { undone_by: bruno },
      }),
    ];
    // Ana's completion of "Abrir o caixa" stayed: her undos were refused.
    backend.state.refused = [
      refusedUndo("r1", "t1", {
        date: yesterday,
        user: ana.id,
        tried_by: ana.id,
        reason: "person",
        attempts: 4,
        created: at(11, 0),
        updated: at(11, 12),
        expand: { tried_by: ana },
      }),
      refusedUndo("r2", "t1", {
        date: yesterday,
        user: ana.id,
        tried_by: coordinator.id,
        reason: "day",
        attempts: 1,
        created: at(11, 30),
        updated: at(11, 30),
        expand: { tried_by: coordinator },
      }),
    ];
    await showHistory();
    await press("Dia anterior");

    // photoKept "reduced" adds the second half of this sentence to the usual line about who undid
    // the task and when.
    expect(
      screen.getByText(
        "Desfeita por Bruno às 09:05; a foto, grande demais, foi guardada em tamanho reduzido",
      ),
    ).toBeTruthy();
    // With 4 attempts the text gives the count and takes the last time from updated, 11:12, not
    // from created, 11:00. The reason "person" selects the ending about her own daily maximum.
    expect(
      screen.getByText(
        "Ana tentou desfazer 4 vezes, a última às 11:12, mas já tinha desfeito esta tarefa o máximo de vezes no dia",
      ),
    ).toBeTruthy();
    // A single attempt drops the count and gives just the time. The reason "day" selects the
    // ending about the day's kept photos.
    expect(
      screen.getByText(
        "Carla tentou desfazer às 11:30, mas as fotos guardadas das conclusões desfeitas do dia já tinham chegado ao limite do servidor",
      ),
    ).toBeTruthy();
    // Asked for the day shown, with who tried.
    const [asked] = backend.listsOf("refused_undos").slice(-1);
    // slice(-1) takes the latest request, because opening the screen on today may already have
    // asked for that day's refusals.
    expect(asked?.url.searchParams.get("filter")).toBe(`date = "${yesterday}"`);
    expect(asked?.url.searchParams.get("expand")).toBe("tried_by");

    // Another day's refusals are never shown under this day's tasks.
    await press("Próximo dia");
    expect(screen.queryByText(/tentou desfazer/)).toBeNull();
  });

  it("sends one pair of list requests per opening and per day", async () => {
    await showHistory();
    await press("Dia anterior");
    // Today's tasks as they are, the day before's as they stood then.
    expect(backend.listsOf("tasks")).toHaveLength(1);
    expect(
      backend.state.requests.map((r) => [
        r.url.pathname,
        r.url.searchParams.get("date"),
      ]),
    ).toContainEqual(["/api/zelvo/day-tasks", addDays(todayKey(), -1)]);
    // One request for today and one for yesterday; a third would mean that a day was loaded twice.
    expect(backend.listsOf("completions")).toHaveLength(2);
  });

  it("shows a past day with its tasks as they stood that day, whatever became of them since", async () => {
    seedYesterday();
    const yesterday = addDays(todayKey(), -1);
    // The day's list shares its array with state.tasks, so the tasks are then replaced by a new
    // array. Changing the array in place would rewrite yesterday as well.
    backend.state.dayTasks[yesterday] = backend.state.tasks;
    // Since then: one renamed, one stopped, one deleted.
    backend.state.tasks = [
      task("t1", { title: "Abrir o caixa e contar o troco" }),
      task("t2", { title: "Limpar as mesas", active: false }),
    ];
    await showHistory();
    // Today follows the current list: t1 has its new title, and the deleted t3 is gone.
    expect(screen.getByText("Abrir o caixa e contar o troco")).toBeTruthy();
    expect(screen.queryByText("Abastecer a vitrine")).toBeNull();

    await press("Dia anterior");
    expect(screen.getByText("Abrir o caixa")).toBeTruthy();
    expect(screen.queryByText("Abrir o caixa e contar o troco")).toBeNull();
    // Yesterday still has the deleted t3 as its one undone task, and stopped t2 still counts as
    // done, so the total stays 2 of 3.
    expect(screen.getByText("Não feitas (1)")).toBeTruthy();
    expect(screen.getByText("Abastecer a vitrine")).toBeTruthy();
    expect(screen.getByText("2 de 3 concluídas")).toBeTruthy();
  });

  it("lists a task every N months on the past days it was owed, by its next due day as it stood each day", async () => {
    const day = (n: number) => addDays(todayKey(), n);
    const cycle = { repeat: "months" as const, repeatEvery: 6 };
    // Due three days ago, done today: owed the two days before, not before.
    backend.state.dayTasks[day(-1)] = [
      task("t1", {
        title: "Limpeza da caixa d'água",
        ...cycle,
        nextDue: day(-3),
      }),
    ];
    // The same task serves both past days, so only the distance to its due day differs: from day
    // -1 it is two days overdue, from day -4 it is still one day ahead.
    backend.state.dayTasks[day(-4)] = backend.state.dayTasks[day(-1)]!;
    // Completing it moved the next due day 183 days on, so what ties the task to today is the
    // completion, whose due field keeps the old day.
    backend.state.tasks = [
      task("t1", {
        title: "Limpeza da caixa d'água",
        ...cycle,
        nextDue: addDays(day(-3), 183),
      }),
    ];
    backend.state.completions = [
      completion("c1", "t1", {
        date: todayKey(),
        due: day(-3),
        user: ana.id,
        expand: { user: ana },
      }),
    ];
    await showHistory();
    expect(screen.getByText("Concluídas (1)")).toBeTruthy();

    await press("Dia anterior");
    expect(screen.getByText("Não feitas (1)")).toBeTruthy();
    expect(screen.getByText("Vencida há 2 dias")).toBeTruthy();

    await press("Dia anterior");
    await press("Dia anterior");
    await press("Dia anterior");
    // Three more presses lead from day -1 to day -4, before the due day, so the task must not be
    // listed.
    expect(screen.queryByText("Limpeza da caixa d'água")).toBeNull();
  });

  it("shows the error alone under the date bar when a day fails to load", async () => {
    seedYesterday();
    await showHistory();
    // Set after opening, so today has loaded and only the step to yesterday fails.
    backend.state.failWhen = (request) =>
      request.method === "GET" ? { status: 500 } : null;
    await press("Dia anterior");

    expect(
      screen.getByText(
        "O servidor teve um problema. Tente de novo em instantes.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("Voltar para hoje")).toBeTruthy();
    // A failed load must not pass for an empty day, nor offer a summary to share. The way back to
    // today has to stay.
    expect(screen.queryByText("Nenhuma tarefa neste dia")).toBeNull();
    expect(screen.queryByText(/^Compartilhar resumo$/)).toBeNull();
  });

  it("shows an empty day without people", async () => {
    await showHistory();
    // getAllByText is used because the text may appear more than once; a single-match query would
    // throw then.
    expect(screen.getAllByText("Nenhuma tarefa neste dia")).not.toHaveLength(0);
    expect(screen.queryByRole("button", { name: "Todos" })).toBeNull();
  });

  it("follows the café's today when the server's calendar arrives after opening", async () => {
    // 23:30 in São Paulo is already the next day in UTC, the café's zone here.
    jest.useFakeTimers({ now: new Date("2026-03-10T02:30:00Z") });
    await showHistory();
    // The calendar comes after the first render and moves today to 10 March. The screen has to
    // move along: if it stayed on the 9th, that would now be a past day and "Voltar para hoje"
    // would show.
    act(() => setCafeCalendar({ timeZone: "UTC", clockSkewMs: 0 }));
    await settle();
    expect(screen.queryByText("Voltar para hoje")).toBeNull();
    expect(
      backend
        .listsOf("completions")
        .map((r) => r.url.searchParams.get("filter")),
    ).toContain('date = "2026-03-10"');
  });

  it("sends staff who open its address to Today", async () => {
    // Ana has the staff role, so opening the address directly must end at the root path.
    await showHistory(ana);
    expect(screen).toHavePathname("/");
  });
});
