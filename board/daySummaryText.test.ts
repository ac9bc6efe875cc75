/*
 * Compares the whole chat text of a day with the expected lines, so that wording, block order and
 * blank lines are all pinned down. Builders produce the rows, and the case table passes them to
 * daySummaryText for one fixed date. The records hold UTC instants while the expected texts show
 * São Paulo times, three hours behind, so the café's calendar has to be set before each case runs.
 */
import { person } from "../backend/test/fakeServer";
import type { BoardItem } from "./buildBoard";
import { daySummaryText } from "./daySummaryText";
import { setCafeCalendar } from "./cafeCalendar";
import { completion, skip, task } from "./test/records";

/**
 * The second name is there to show that the summary uses the first name only: the expected lines
 * read "Ana".
 */
const ana = person("u1", "Ana Paula", "staff");
const joao = person("u2", "João", "staff");

/**
 * The title doubles as the task's id, so titles within a case should differ. The creation time has
 * no default although the person before it has one, so callers pass ana explicitly to reach it.
 */
function done(title: string, who = ana, created: string, note = ""): BoardItem {
  return {
    task: task(title, { title }),
    slot: "",
    completion: completion(`c-${title}`, title, {
      created,
      note,
      expand: { user: who },
    }),
  };
}

/** A reading task done by Ana, with the fridge's range of up to 5 °C. */
function reading(
  title: string,
  created: string,
  value: number,
  outOfRange: boolean,
  correctiveAction = "",
): BoardItem {
  // Goes onto both the task and the completion. The summary hands only the completion to
  // readingSummary, so the limit in the text has to come from the completion's copy. With
  // hasMinimum false the 0 is no bound: the text says "até 5 °C" and names no lower limit.
  const range = {
    proof: "reading" as const,
    unit: "°C",
    hasMinimum: false,
    minimum: 0,
    hasMaximum: true,
    maximum: 5,
  };
  // Reuses the done builder for the id, person and time. It always fills in the completion, which
  // is why the non-null assertion below holds.
  const item = done(title, ana, created);
  // The out-of-range flag is passed in, not worked out from the value, so each case must keep the
  // two consistent itself: 7.2 against a maximum of 5 goes with true, −19 with false.
  return {
    task: { ...item.task, ...range },
    slot: "",
    completion: {
      ...item.completion!,
      ...range,
      reading: value,
      outOfRange,
      correctiveAction,
    },
  };
}

const open = (title: string): BoardItem => ({
  task: task(title, { title }),
  slot: "",
  completion: null,
});

/** A task with three checks: 07:00 done by Ana, 14:00 given João's reason, 21:00 open. */
function vitrine(): BoardItem[] {
  const times = ["07:00", "14:00", "21:00"];
  // One task object is shared by the three rows, and only the slot tells them apart. With several
  // times the slot joins the title, as in "Temperatura da vitrine · 07:00"; the tasks with a
  // single time elsewhere in the table show the title alone.
  const vitrine = task("t", { title: "Temperatura da vitrine", times });
  // The reason's line shows two times: 14:00 is the check it belongs to, and 15:02 is when it was
  // given, 18:02 UTC in the café's zone.
  return [
    {
      task: vitrine,
      slot: "07:00",
      completion: completion("c1", "t", {
        slot: "07:00",
        created: AT_7,
        expand: { user: ana },
      }),
    },
    {
      task: vitrine,
      slot: "14:00",
      completion: null,
      skip: skip("s1", "t", {
        slot: "14:00",
        created: "2026-12-22 18:02:00.000Z",
        expand: { user: joao },
      }),
    },
    { task: vitrine, slot: "21:00", completion: null },
  ];
}

/**
 * 10:02 UTC is 07:02 in São Paulo. The vitrine builder above may name this constant because it is
 * called only from the case table below, when the constant already has its value.
 */
const AT_7 = "2026-12-22 10:02:00.000Z";
/**
 * 12:15 UTC is 09:15 in São Paulo.
 */
const AT_9 = "2026-12-22 12:15:00.000Z";
// Every time is the café's, in its zone, whatever the device's.
beforeEach(() =>
  setCafeCalendar({ timeZone: "America/Sao_Paulo", clockSkewMs: 0 }),
);
// The calendar outlives a single test, so it is cleared to keep this zone from reaching tests that
// expect none.
afterEach(() => setCafeCalendar(null));

describe("daySummaryText", () => {
  // The noun in the count follows the total, not the number done: "1 de 1 tarefa concluída" but "1
  // de 3 tarefas concluídas". A row with a reason counts in the total only. In the case with
  // photos both records were created at 13:12 UTC, yet the lines read 08:55 and 09:05, from
  // takenAt at 11:55 and 12:05 UTC. Whether each is late comes from its own flag.
  it.each([
    [
      "done and open tasks, in board order, with notes after the time",
      [
        done("Abrir o caixa", ana, AT_7),
        open("Limpar a máquina de café"),
        done("Limpar as mesas", joao, AT_9, "faltou álcool"),
        open("Abastecer a vitrine"),
      ],
      [
        "Zelvo · Terça-feira, 22 de dezembro",
        "2 de 4 tarefas concluídas",
        "",
        "Feitas:",
        `✅ Abrir o caixa — Ana, 07:02`,
        `✅ Limpar as mesas — João, 09:15 ("faltou álcool")`,
        "",
        "Não feitas:",
        "⬜ Limpar a máquina de café",
        "⬜ Abastecer a vitrine",
      ],
    ],
    [
      "no block of undone tasks when everything was done",
      [done("Abrir o caixa", ana, AT_7)],
      [
        "Zelvo · Terça-feira, 22 de dezembro",
        "1 de 1 tarefa concluída",
        "",
        "Feitas:",
        `✅ Abrir o caixa — Ana, 07:02`,
      ],
    ],
    [
      "no block of done tasks when nothing was done",
      [open("Abrir o caixa"), open("Limpar as mesas")],
      [
        "Zelvo · Terça-feira, 22 de dezembro",
        "0 de 2 tarefas concluídas",
        "",
        "Não feitas:",
        "⬜ Abrir o caixa",
        "⬜ Limpar as mesas",
      ],
    ],
    [
      "readings with their values, the ones out of range marked and counted",
      [
        reading("Temperatura da geladeira", AT_7, 7.2, true, "Porta ajustada"),
        reading("Temperatura do freezer", AT_9, -19, false),
        done("Abrir o caixa", ana, AT_9, "tudo certo"),
      ],
      [
        "Zelvo · Terça-feira, 22 de dezembro",
        "3 de 3 tarefas concluídas",
        "⚠️ 1 leitura fora do limite",
        "",
        "Feitas:",
        `⚠️ Temperatura da geladeira — Ana, 07:02 · 7,2 °C · Fora do limite (até 5 °C) · Ação corretiva: Porta ajustada`,
        `✅ Temperatura do freezer — Ana, 09:15 · −19 °C`,
        `✅ Abrir o caixa — Ana, 09:15 ("tudo certo")`,
      ],
    ],
    [
      "two readings out of range",
      [
        reading("Geladeira 1", AT_7, 6, true, "Porta fechada"),
        reading("Geladeira 2", AT_9, 8, true, "Chamado o técnico"),
      ],
      [
        "Zelvo · Terça-feira, 22 de dezembro",
        "2 de 2 tarefas concluídas",
        "⚠️ 2 leituras fora do limite",
        "",
        "Feitas:",
        `⚠️ Geladeira 1 — Ana, 07:02 · 6 °C · Fora do limite (até 5 °C) · Ação corretiva: Porta fechada`,
        `⚠️ Geladeira 2 — Ana, 09:15 · 8 °C · Fora do limite (até 5 °C) · Ação corretiva: Chamado o técnico`,
      ],
    ],
    [
      "a late completion with both times, and the reasons of the tasks not done",
      [
        {
          task: task("t1", { title: "Ligar a máquina", times: ["09:00"] }),
          slot: "",
          completion: completion("c1", "t1", {
            created: "2026-12-22 13:12:00.000Z",
            dueTime: "09:00",
            late: true,
            expand: { user: ana },
          }),
        },
        {
          task: task("t2", { title: "Fazer o pão de queijo" }),
          slot: "",
          completion: null,
          skip: skip("s2", "t2", {
            created: "2026-12-22 18:02:00.000Z",
            reason: "Faltou produto",
            expand: { user: joao },
          }),
        },
        open("Abastecer a vitrine"),
      ],
      [
        "Zelvo · Terça-feira, 22 de dezembro",
        "1 de 3 tarefas concluídas",
        "⚠️ 1 feita com atraso",
        "",
        "Feitas:",
        `⚠️ Ligar a máquina — Ana, 10:12 · Feita com atraso (feita às 10:12, prazo 09:00)`,
        "",
        "Não feitas com motivo:",
        "⚠️ Fazer o pão de queijo — Faltou produto (João, 15:02)",
        "",
        "Não feitas:",
        "⬜ Abastecer a vitrine",
      ],
    ],
    [
      "a completion kept on the phone at the time its photo was taken",
      [
        {
          task: task("t1", { title: "Ligar a máquina", times: ["09:00"] }),
          slot: "",
          completion: completion("c1", "t1", {
            created: "2026-12-22 13:12:00.000Z",
            takenAt: "2026-12-22 11:55:00.000Z",
            dueTime: "09:00",
            late: false,
            expand: { user: ana },
          }),
        },
        {
          task: task("t2", { title: "Abrir o caixa", times: ["09:00"] }),
          slot: "",
          completion: completion("c2", "t2", {
            created: "2026-12-22 13:12:00.000Z",
            takenAt: "2026-12-22 12:05:00.000Z",
            dueTime: "09:00",
            late: true,
            expand: { user: ana },
          }),
        },
      ],
      [
        "Zelvo · Terça-feira, 22 de dezembro",
        "2 de 2 tarefas concluídas",
        "⚠️ 1 feita com atraso",
        "",
        "Feitas:",
        `✅ Ligar a máquina — Ana, 08:55`,
        `⚠️ Abrir o caixa — Ana, 09:05 · Feita com atraso (feita às 09:05, prazo 09:00)`,
      ],
    ],
    [
      "each check of a task with several times on a line of its own, with its time",
      vitrine(),
      [
        "Zelvo · Terça-feira, 22 de dezembro",
        "1 de 3 tarefas concluídas",
        "",
        "Feitas:",
        "✅ Temperatura da vitrine · 07:00 — Ana, 07:02",
        "",
        "Não feitas com motivo:",
        "⚠️ Temperatura da vitrine · 14:00 — Faltou produto (João, 15:02)",
        "",
        "Não feitas:",
        "⬜ Temperatura da vitrine · 21:00",
      ],
    ],
    [
      "an empty day",
      [],
      ["Zelvo · Terça-feira, 22 de dezembro", "Nenhuma tarefa neste dia"],
    ],
  ])("%s", (_case, items, lines) => {
    // The lines are joined into one string, so a missing or extra blank line fails the case too.
    expect(daySummaryText("2026-12-22", items)).toBe(lines.join("\n"));
  });
});
