/*
 * Checks the Portuguese sentences shown for undone completions and refused undos, first one record
 * at a time and then grouped by check. The expected clock times depend on the café calendar being
 * set before the cases run. Where a case gives no person to expand, the line names "Alguém".
 */
import { person } from "../backend/test/fakeServer";
import { setCafeCalendar } from "../board/cafeCalendar";
import { refusedUndo, undone } from "../board/test/records";
import { linesByCheck, refusalLine, undoLine } from "./undoLines";

const carla = person("u2", "Carla", "admin");

describe("the lines of a day's undos", () => {
  // The fixtures' times read in São Paulo, whatever the device's zone.
  beforeAll(() =>
    setCafeCalendar({ timeZone: "America/Sao_Paulo", clockSkewMs: 0 }),
  );
  afterAll(() => setCafeCalendar(null));

  // Only "reduced" and "dropped" add a clause about the photo. "whole" and a record with no
  // photoKept at all both give the plain line.
  it.each([
    ["kept as sent", "whole", "Desfeita por Carla às 10:20"],
    ["kept before the choice", undefined, "Desfeita por Carla às 10:20"],
    [
      "reduced",
      "reduced",
      "Desfeita por Carla às 10:20; a foto, grande demais, foi guardada em tamanho reduzido",
    ],
    [
      "dropped",
      "dropped",
      "Desfeita por Carla às 10:20; a foto, grande demais, não foi guardada",
    ],
  ] as const)("an undo whose photo was %s", (_case, photoKept, line) => {
    expect(
      undoLine(undone("u", "t1", { photoKept, expand: { undone_by: carla } })),
    ).toBe(line);
  });

  it.each([
    ["kept as sent", "whole", "Desfeita por Carla às 10:20"],
    [
      "reduced",
      "reduced",
      "Desfeita por Carla às 10:20; o documento, grande demais, foi guardado em tamanho reduzido",
    ],
    [
      "dropped",
      "dropped",
      "Desfeita por Carla às 10:20; o documento, grande demais, não foi guardado",
    ],
  ] as const)("an undo whose document was %s", (_case, documentKept, line) => {
    // A non-empty documentKept is what makes undoLine choose the document's wording over the
    // photo's.
    expect(
      undoLine(
        undone("u", "t1", {
          photoKept: "",
          documentKept,
          expand: { undone_by: carla },
        }),
      ),
    ).toBe(line);
  });

  // A single attempt leaves out the count, and more than one gives the count and "a última". The
  // time is that of the refusal's updated field in both forms.
  it.each([
    [
      "person",
      1,
      "Carla tentou desfazer às 10:40, mas já tinha desfeito esta tarefa o máximo de vezes no dia",
    ],
    [
      "person",
      4,
      "Carla tentou desfazer 4 vezes, a última às 10:40, mas já tinha desfeito esta tarefa o máximo de vezes no dia",
    ],
    [
      "day",
      1,
      "Carla tentou desfazer às 10:40, mas as fotos guardadas das conclusões desfeitas do dia já tinham chegado ao limite do servidor",
    ],
    [
      "day",
      2,
      "Carla tentou desfazer 2 vezes, a última às 10:40, mas as fotos guardadas das conclusões desfeitas do dia já tinham chegado ao limite do servidor",
    ],
  ] as const)(
    "an undo refused by the %s bound, %i time(s)",
    (reason, attempts, line) => {
      expect(
        refusalLine(
          refusedUndo("r", "t1", {
            reason,
            attempts,
            expand: { tried_by: carla },
          }),
        ),
      ).toBe(line);
    },
  );

  it("puts a task's undos and refusals in the order they happened, by their last attempt", () => {
    // The refusal was created at 13:10 but last updated at 13:30, so it falls between the undos of
    // 13:20 and 13:50. Sorted by created, it would come first.
    const lines = linesByCheck(
      [
        undone("u1", "t1", { created: "2026-03-09 13:20:00.000Z" }),
        undone("u2", "t1", { created: "2026-03-09 13:50:00.000Z" }),
        undone("u3", "t2", { created: "2026-03-09 13:00:00.000Z" }),
      ],
      [
        refusedUndo("r1", "t1", {
          created: "2026-03-09 13:10:00.000Z",
          updated: "2026-03-09 13:30:00.000Z",
          attempts: 2,
        }),
      ],
    );
    // The key is the task's id, a bar and the slot, which is empty here. Times are three hours
    // behind the UTC stamps: 13:20 reads 10:20.
    expect(lines.get("t1|")).toEqual([
      "Desfeita por Alguém às 10:20",
      "Alguém tentou desfazer 2 vezes, a última às 10:30, mas já tinha desfeito esta tarefa o máximo de vezes no dia",
      "Desfeita por Alguém às 10:50",
    ]);
    expect(lines.get("t2|")).toEqual(["Desfeita por Alguém às 10:00"]);
  });

  it("keeps the lines of each check of a task under that check", () => {
    // Both undos are of the same task, so only the slot can keep them apart; the 07:00 refusal
    // must join the 07:00 undo.
    const lines = linesByCheck(
      [
        undone("u1", "t1", { slot: "07:00" }),
        undone("u2", "t1", {
          slot: "14:00",
          created: "2026-03-09 17:05:00.000Z",
        }),
      ],
      [refusedUndo("r1", "t1", { slot: "07:00" })],
    );
    expect(lines.get("t1|07:00")).toEqual([
      "Desfeita por Alguém às 10:20",
      "Alguém tentou desfazer às 10:40, mas já tinha desfeito esta tarefa o máximo de vezes no dia",
    ]);
    expect(lines.get("t1|14:00")).toEqual(["Desfeita por Alguém às 14:05"]);
    // Each record here has a slot, so no entry exists for the task without one: the lookup gives
    // undefined, not an empty list.
    expect(lines.get("t1|")).toBeUndefined();
  });
});
