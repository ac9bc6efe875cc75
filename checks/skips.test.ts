import { MESSAGES } from "../server/texts/texts";
import { setCafeCalendar } from "../board/cafeCalendar";
import { skipReason, skipReasonProblem, skipText } from "./skips";
import { skip } from "../board/test/records";

afterEach(() => setCafeCalendar(null));

describe("the reason a task was not done", () => {
  it.each([
    ["Faltou produto", "", "Faltou produto"],
    ["Faltou produto", "  Máquina sem água ", "Máquina sem água"],
    [null, " Máquina sem água", "Máquina sem água"],
    [null, "   ", ""],
    ["Sem tempo", "\u200b\u200b", "Sem tempo"],
  ])("chosen %p, typed %p: sends %p", (chosen, typed, reason) => {
    expect(skipReason(chosen, typed)).toBe(reason);
  });

  it.each([
    ["", "O motivo é obrigatório."],
    // Characters that show nothing are no reason, on either side.
    ["\u200b\u200c\u200d\u2060\ufeff", "O motivo é obrigatório."],
    ["\u200bSem gás", null],
    ["x".repeat(201), "O motivo é longo demais."],
    ["x".repeat(200), null],
  ])("checks %p as the server does", (reason, problem) => {
    expect(skipReasonProblem(reason)).toBe(problem);
  });

  it("speaks in the server's words", () => {
    expect([skipReasonProblem(""), skipReasonProblem("x".repeat(201))]).toEqual(
      [MESSAGES.reasonRequired, MESSAGES.reasonTooLong],
    );
  });

  it("shows who gave it and when, in the café's zone", () => {
    setCafeCalendar({ timeZone: "America/Sao_Paulo", clockSkewMs: 0 });
    const given = skip("s", "t", {
      created: "2026-03-09 18:02:00.000Z",
      expand: {
        user: {
          id: "u1",
          collectionId: "u",
          collectionName: "users",
          created: "",
          username: "ana",
          name: "Ana",
          role: "staff",
          active: true,
        },
      },
    });
    expect(skipText(given)).toBe("Não feita: Faltou produto · Ana · 15:02");
  });
});
