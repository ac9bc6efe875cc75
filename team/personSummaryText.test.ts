/*
 * Checks the chat summary of one person's day by building a small board in code and comparing the
 * text whole. Helpers make board items that are done, open or skipped, and the shared board mixes
 * the work of three people so that each case also proves what is left out. The table runs that one
 * board through several people, and the last test builds its own board for a task with several
 * times a day. Expected times and dates go through the same formatters as the code under test, so
 * the cases pin wording, order and choice of times, not date formatting.
 */
import { person } from "../backend/test/fakeServer";
import type { BoardItem } from "../board/buildBoard";
import { formatDateLong, formatTime } from "../board/dates";
import { personSummaryText } from "./personSummaryText";
import { completion, skip, task } from "../board/test/records";

const ana = person("u1", "Ana Paula", "staff");
const joao = person("u2", "João Silva", "staff");
const DAY = "2026-12-22";
/**
 * At three hours behind UTC, as in the fridge and late items, this reads 07:02 and the next one
 * 09:15.
 */
const AT_7 = "2026-12-22 10:02:00.000Z";
const AT_9 = "2026-12-22 12:15:00.000Z";

/**
 * The title serves as the task's id too, so two items on a board need different titles.
 */
function done(title: string, who = ana, created = AT_7, note = ""): BoardItem {
  return {
    task: task(title, { title }),
    slot: "",
    completion: completion(`c-${title}`, title, {
      user: who.id,
      created,
      note,
      expand: { user: who },
    }),
  };
}

/**
 * With neither a completion nor a reason, such an item belongs to nobody and must appear in no
 * one's text.
 */
const open = (title: string): BoardItem => ({
  task: task(title, { title }),
  slot: "",
  completion: null,
});

// A fridge read by Ana above its range of up to 5 °C.
const fridgeRange = {
  proof: "reading" as const,
  unit: "°C",
  hasMinimum: false,
  minimum: 0,
  hasMaximum: true,
  maximum: 5,
};
/**
 * The range goes on both the task and the completion; 7.2 is above the maximum of 5, so Ana's text
 * counts one reading out of range and shows the corrective action.
 */
const fridge = done("Geladeira", ana, AT_9);
fridge.task = { ...fridge.task, ...fridgeRange };
fridge.completion = {
  ...fridge.completion!,
  ...fridgeRange,
  reading: 7.2,
  outOfRange: true,
  correctiveAction: "Porta ajustada",
};

// Kept on João's phone: photographed at 09:05 and sent at 09:15.
const TAKEN_9_05 = "2026-12-22 12:05:00.000Z";
/**
 * Created at 09:15 but taken at 09:05: the expected line shows the earlier time, still past the
 * 09:00 due time.
 */
const lateOne = done("Lavar a máquina", joao, AT_9);
lateOne.completion = {
  ...lateOne.completion!,
  takenAt: TAKEN_9_05,
  late: true,
  dueTime: "09:00",
};

/**
 * The order matters: each person's lines must come out in this order. The note's outer spaces must
 * be trimmed, and Ana's skip gives no reason of its own, so its expected text is the one the
 * record helper fills in.
 */
const board = [
  done("Abrir o caixa", ana, AT_7),
  fridge,
  open("Abastecer a vitrine"),
  done("Limpar as mesas", joao, AT_7, "  faltou álcool "),
  lateOne,
  {
    task: task("Repor o café", { title: "Repor o café" }),
    slot: "",
    completion: null,
    skip: skip("s1", "Repor o café", {
      user: joao.id,
      reason: "Acabou o pó",
      created: AT_9,
    }),
  },
  done("Servir", person("bia", "Bia", "staff"), AT_7),
  {
    task: task("Varrer", { title: "Varrer" }),
    slot: "",
    completion: null,
    skip: skip("s2", "Varrer", { user: ana.id, created: AT_9 }),
  },
];

describe("personSummaryText", () => {
  it.each([
    [
      "only that person's tasks, in board order, with notes, the late mark and their reasons",
      { id: joao.id, name: "João Silva" },
      [
        `Zelvo · ${formatDateLong(DAY)} · João Silva`,
        "2 tarefas concluídas",
        "⚠️ 1 feita com atraso",
        "",
        "Feitas:",
        `✅ Limpar as mesas — ${formatTime(AT_7)} ("faltou álcool")`,
        `⚠️ Lavar a máquina — ${formatTime(TAKEN_9_05)} · Feita com atraso (feita às ${formatTime(TAKEN_9_05)}, prazo 09:00)`,
        "",
        "Não feitas com motivo:",
        `⚠️ Repor o café — Acabou o pó (${formatTime(AT_9)})`,
      ],
    ],
    [
      "a reading out of range, marked and counted",
      { id: ana.id, name: "Ana Paula" },
      [
        `Zelvo · ${formatDateLong(DAY)} · Ana Paula`,
        "2 tarefas concluídas",
        "⚠️ 1 leitura fora do limite",
        "",
        "Feitas:",
        `✅ Abrir o caixa — ${formatTime(AT_7)}`,
        `⚠️ Geladeira — ${formatTime(AT_9)} · 7,2 °C · Fora do limite (até 5 °C) · Ação corretiva: Porta ajustada`,
        "",
        "Não feitas com motivo:",
        `⚠️ Varrer — Faltou produto (${formatTime(AT_9)})`,
      ],
    ],
    [
      "one task in the singular",
      { id: "bia", name: "Bia" },
      [
        `Zelvo · ${formatDateLong(DAY)} · Bia`,
        "1 tarefa concluída",
        "",
        "Feitas:",
        `✅ Servir — ${formatTime(AT_7)}`,
      ],
    ],
    [
      "a person left without completions after a reload",
      { id: "gone", name: "Bruno" },
      [`Zelvo · ${formatDateLong(DAY)} · Bruno`, "Nenhuma tarefa concluída"],
    ],
  ])("%s", (_case, who, lines) => {
    // Comparing the whole string also catches a stray blank line or a heading over an empty
    // section, as for Bruno, who has only two lines.
    expect(personSummaryText(DAY, board, who)).toBe(lines.join("\n"));
  });

  it("names each check a person did by its time, and leaves out the others' checks", () => {
    // Both checks share this one task, so only the slot tells them apart: Ana's line must carry
    // 07:00, and João's 14:00 must be missing.
    const vitrine = task("t", {
      title: "Temperatura da vitrine",
      times: ["07:00", "14:00"],
    });
    const checkDone = (slot: string, who: typeof ana): BoardItem => ({
      task: vitrine,
      slot,
      completion: completion(`c-${slot}`, "t", {
        slot,
        user: who.id,
        created: AT_7,
        expand: { user: who },
      }),
    });
    const checks = [checkDone("07:00", ana), checkDone("14:00", joao)];
    expect(
      personSummaryText(DAY, checks, { id: ana.id, name: "Ana Paula" }),
    ).toBe(
      [
        `Zelvo · ${formatDateLong(DAY)} · Ana Paula`,
        "1 tarefa concluída",
        "",
        "Feitas:",
        `✅ Temperatura da vitrine · 07:00 — ${formatTime(AT_7)}`,
      ].join("\n"),
    );
  });
});
