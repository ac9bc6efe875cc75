/*
 * Checks the chat text for one person's part of a day against a four-row board that the cases
 * share. Each case gives a person and the expected lines, which are joined with line breaks and
 * compared whole, so a stray blank line or a changed order fails too. Dates and times go through
 * the formatters the code itself uses, so the cases don't depend on the format those produce.
 */
import { person } from "../backend/test/fakeServer";
import type { BoardItem } from "./buildBoard";
import { formatDateLong, formatTime } from "./dates";
import { personSummaryText } from "./personSummaryText";
import { completion, task } from "./test/records";

const ana = person("u1", "Ana Paula", "staff");
const joao = person("u2", "João Silva", "staff");
const DAY = "2026-12-22";
const AT_7 = "2026-12-22 10:02:00.000Z";
const AT_9 = "2026-12-22 12:15:00.000Z";

/**
 * The title doubles as the task's id and, after `c-`, as the completion's, so titles on one board
 * must differ.
 */
function done(title: string, who = ana, created = AT_7, note = ""): BoardItem {
  return {
    task: task(title, { title }),
    completion: completion(`c-${title}`, title, {
      user: who.id,
      created,
      note,
      expand: { user: who },
    }),
  };
}

const open = (title: string): BoardItem => ({
  task: task(title, { title }),
  completion: null,
});

/**
 * João's two rows have Ana's and an open one before them, so both the person and the done state
 * must be filtered; the padded note must come out trimmed.
 */
const board = [
  done("Abrir o caixa", ana, AT_7),
  open("Abastecer a vitrine"),
  done("Limpar as mesas", joao, AT_7, "  faltou álcool "),
  done("Lavar a máquina", joao, AT_9),
];

describe("personSummaryText", () => {
  it.each([
    [
      "only that person's tasks, in board order, with notes",
      { id: joao.id, name: "João Silva" },
      [
        `Zelvo · ${formatDateLong(DAY)} · João Silva`,
        "2 tarefas concluídas",
        "",
        "Feitas:",
        `✅ Limpar as mesas — ${formatTime(AT_7)} ("faltou álcool")`,
        `✅ Lavar a máquina — ${formatTime(AT_9)}`,
      ],
    ],
    [
      "one task in the singular",
      { id: ana.id, name: "Ana Paula" },
      [
        `Zelvo · ${formatDateLong(DAY)} · Ana Paula`,
        "1 tarefa concluída",
        "",
        "Feitas:",
        `✅ Abrir o caixa — ${formatTime(AT_7)}`,
      ],
    ],
    [
      "a person left without completions after a reload",
      { id: "gone", name: "Bruno" },
      [`Zelvo · ${formatDateLong(DAY)} · Bruno`, "Nenhuma tarefa concluída"],
    ],
  ])("%s", (_case, who, lines) => {
    expect(personSummaryText(DAY, board, who)).toBe(lines.join("\n"));
  });
});
