/*
 * Follows a reason for a task not done from the button that gives it to the button that withdraws
 * it, on Today, on the skip screen and in History. Each test sets the fake backend's tasks and
 * skips, opens a route as one of three people and then checks both the writes the backend received
 * and the text on the screen. The last group repeats this for a task with two times, where a
 * reason belongs to one check. There the clock is fixed before the route is opened, since the hour
 * decides which check is open.
 */
import {
  act,
  fireEvent,
  screen,
  userEvent,
} from "@testing-library/react-native";

import { setCafeCalendar } from "../../board/cafeCalendar";
import { addDays, formatDateShort, todayKey } from "../../board/dates";
import { skip, task } from "../../board/test/records";
import { installFakeBackend, openAs, person, settle } from "../fakeBackend";

/**
 * Two of the staff and one admin: enough to tell the author of a reason, a colleague and a
 * coordinator apart.
 */
const ana = person("ana", "Ana", "staff");
const bruno = person("bruno", "Bruno", "staff");
const carla = person("carla", "Carla", "admin");

let backend: ReturnType<typeof installFakeBackend>;

beforeEach(() => {
  backend = installFakeBackend();
  backend.state.tasks = [task("t1", { title: "Fazer o pão de queijo" })];
});

// The clock and the calendar are shared by the whole file, so a test that changes them must not
// pass them on to the next.
afterEach(() => {
  backend.restore();
  jest.useRealTimers();
  act(() => setCafeCalendar(null));
});

/**
 * A stored reason dated today, so it counts for today's task. The date is worked out at the call,
 * which is why a test that fixes the clock does so first. The expanded user supplies the name
 * shown beside the reason.
 */
const givenBy = (who: typeof ana) =>
  skip("s1", "t1", {
    user: who.id,
    date: todayKey(),
    reason: "Equipamento com defeito",
    expand: { user: who },
  });

describe("Não deu para fazer", () => {
  it("gives a chosen reason from the complete-task screen and shows it on Today", async () => {
    const user = userEvent.setup();
    await openAs(ana, "/");
    await user.press(screen.getByText("Fazer o pão de queijo"));
    await settle();
    await user.press(
      screen.getByRole("button", { name: "Não deu para fazer" }),
    );
    await settle();

    expect(screen.getByText("Por que não deu para fazer?")).toBeTruthy();
    await user.press(screen.getByRole("button", { name: "Faltou produto" }));
    await user.press(screen.getByRole("button", { name: "Registrar motivo" }));
    await settle();

    // Only the task, the slot and the reason are sent. The person and the day are not in the body,
    // so they are not the app's to state. The slot is empty for a task without times.
    expect(backend.writesTo("skips")).toEqual([
      {
        method: "POST",
        id: undefined,
        body: { task: "t1", slot: "", reason: "Faltou produto" },
      },
    ]);
    expect(await screen.findByText("Não feitas com motivo (1)")).toBeTruthy();
    // Matched from its start only, because the time that follows the name changes with the run.
    expect(screen.getByText(/^Não feita: Faltou produto · Ana/)).toBeTruthy();
  });

  it("sends a typed reason over a chosen one, and shows the server's refusal", async () => {
    const user = userEvent.setup();
    // The refusal meets the write: the screen still opens and lists its task with this set.
    backend.state.failWith = {
      status: 400,
      body: {
        code: 400,
        message: "Esta tarefa já foi concluída hoje.",
        data: {},
      },
    };
    await openAs(ana, "/skip/t1");
    // Both a chosen and a typed reason are given, and the typed one wins, with its outer spaces
    // removed: "  Sem gás " is sent as "Sem gás".
    await user.press(screen.getByRole("button", { name: "Sem tempo" }));
    await user.type(screen.getByLabelText("Outro motivo"), "  Sem gás ");
    await user.press(screen.getByRole("button", { name: "Registrar motivo" }));
    await settle();

    expect(backend.writesTo("skips")[0]?.body).toEqual({
      task: "t1",
      slot: "",
      reason: "Sem gás",
    });
    // The server's own sentence is shown as it came, and the form stays open, so the person can
    // see what was refused.
    expect(screen.getByText("Esta tarefa já foi concluída hoje.")).toBeTruthy();
    expect(screen.getByText("Por que não deu para fazer?")).toBeTruthy();
  });

  it.each([
    ["its author", ana, true],
    ["a coordinator", carla, true],
    ["someone else of the staff", bruno, false],
  ])(
    "offers the withdrawal to %s only as the rule allows",
    async (_who, who, offered) => {
      // The reason's day and time are the café's, whatever the device's zone.
      act(() =>
        setCafeCalendar({ timeZone: "America/Sao_Paulo", clockSkewMs: 0 }),
      );
      // The reason is Ana's in all three cases; what changes is who looks at it.
      backend.state.skips = [givenBy(ana)];
      await openAs(who, "/skip/t1");

      expect(
        screen.getByText("Não feita: Equipamento com defeito · Ana · 15:02"),
      ).toBeTruthy();
      expect(
        screen.getByRole("button", { name: "Concluir tarefa" }),
      ).toBeTruthy();
      // Turned into true or false so that one line serves both outcomes. Completing the task is
      // offered to all three, the withdrawal to the author and the admin.
      expect(
        screen.queryByRole("button", { name: "Retirar motivo" }) !== null,
      ).toBe(offered);
    },
  );

  it("withdraws the reason and puts the task back to do", async () => {
    const user = userEvent.setup();
    backend.state.skips = [givenBy(ana)];
    await openAs(ana, "/");
    await user.press(screen.getByText("Fazer o pão de queijo"));
    await settle();
    await user.press(screen.getByRole("button", { name: "Retirar motivo" }));
    await settle();

    // The withdrawal deletes the record itself, and with no reason left the task counts as to do
    // again.
    expect(backend.writesTo("skips")).toEqual([
      { method: "DELETE", id: "s1", body: {} },
    ]);
    expect(await screen.findByText("A fazer (1)")).toBeTruthy();
    expect(screen.queryByText(/^Não feitas com motivo/)).toBeNull();
  });

  it("withdraws a reason from History back to History", async () => {
    const user = userEvent.setup();
    backend.state.skips = [givenBy(ana)];
    // Carla withdraws a reason that Ana gave, which her role allows.
    await openAs(carla, "/history");
    await user.press(await screen.findByText("Fazer o pão de queijo"));
    await settle();
    await user.press(screen.getByRole("button", { name: "Retirar motivo" }));
    await settle();

    expect(backend.writesTo("skips")).toHaveLength(1);
    // Once the reason is gone the task is listed as not done. The screen must be History again,
    // not Today, which is where the withdrawal in the test above ends.
    expect(await screen.findByText("Não feitas (1)")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Histórico" })).toBeTruthy();
    expect(screen.queryByText(/^A fazer/)).toBeNull();
  });

  // Each case gives the fields that close the task for today and the sentence expected for it.
  // They are worked out from the real current day when the file loads, so the cases hold on any
  // weekday.
  it.each([
    [
      "a task of other weekdays",
      {
        weekdays: ["0", "1", "2", "3", "4", "5", "6"].filter(
          (day) => day !== String(new Date().getDay()),
        ),
      },
      "Esta tarefa não é de hoje.",
    ],
    ["a task stopped", { active: false }, "Esta tarefa não está mais ativa."],
    [
      "a task every 6 months not open yet, whatever its weekdays",
      {
        repeat: "months" as const,
        repeatEvery: 6,
        nextDue: addDays(todayKey(), 3),
        weekdays: [String((new Date().getDay() + 1) % 7)],
      },
      `Esta tarefa só pode ser feita a partir de ${formatDateShort(addDays(todayKey(), 3))}.`,
    ],
  ])(
    "says at once that %s takes no reason today",
    async (_case, fields, text) => {
      // Takes the place of the task from beforeEach, keeping its id so that the same address finds
      // it.
      backend.state.tasks = [
        task("t1", { title: "Fazer o pão de queijo", ...fields }),
      ];
      await openAs(ana, "/skip/t1");
      expect(await screen.findByText(text)).toBeTruthy();
      // The button is disabled from the start, so the person learns of it before choosing a
      // reason.
      expect(
        screen.getByRole("button", { name: "Registrar motivo" }),
      ).toBeDisabled();
    },
  );
});
describe("Não deu para fazer for a check of a task with several times", () => {
  // Presses inside act and then settles, so the next line sees the screen after the request and
  // its reload.
  const press = async (name: string) => {
    await act(async () =>
      fireEvent.press(screen.getByRole("button", { name })),
    );
    await settle();
  };

  // Runs after the outer beforeEach, so it replaces the task on a backend already installed. With
  // 60 minutes, the 14:00 check opens at 13:00.
  beforeEach(() => {
    backend.state.tasks = [
      task("t1", {
        title: "Temperatura da vitrine",
        times: ["07:00", "14:00"],
        opensBefore: 60,
      }),
    ];
  });

  it("gives the reason of that check, whatever another check of the task was given", async () => {
    // Months count from 0, so this is 9 March at 14:30, when both checks are open. It comes before
    // givenBy, which dates the reason by this clock.
    jest.useFakeTimers({ now: new Date(2026, 2, 9, 14, 30) });
    // The reason sits on the 07:00 check, so the form for 14:00 must still be empty and ready to
    // use.
    backend.state.skips = [{ ...givenBy(ana), slot: "07:00" }];
    await openAs(ana, "/skip/t1?slot=14:00");

    expect(screen.getByText("Temperatura da vitrine · 14:00")).toBeTruthy();
    expect(screen.getByText("Por que não deu para fazer?")).toBeTruthy();
    await press("Sem tempo");
    await press("Registrar motivo");

    expect(backend.writesTo("skips")[0]?.body).toEqual({
      task: "t1",
      slot: "14:00",
      reason: "Sem tempo",
    });
    // Two, because each check counts by itself: the 07:00 one from the start and the 14:00 one
    // just given.
    expect(screen.getByText("Não feitas com motivo (2)")).toBeTruthy();
  });

  it("says at once that a check not open yet takes no reason", async () => {
    // Half an hour before the 14:00 check opens at 13:00.
    jest.useFakeTimers({ now: new Date(2026, 2, 9, 12, 30) });
    await openAs(ana, "/skip/t1?slot=14:00");
    expect(screen.getByText("Este horário abre às 13:00.")).toBeTruthy();
    expect(
      screen.getByRole("button", { name: "Registrar motivo" }),
    ).toBeDisabled();
  });
});
