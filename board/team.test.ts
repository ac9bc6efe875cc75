/*
 * Covers the order of the team's rows and the wording of a person's recent work.
 */
import { person } from "../backend/test/fakeServer";
import { recentWorkText, teamRows } from "./team";

describe("teamRows", () => {
  it("puts active people first, keeps the server's order within each group, and gives each person their count", () => {
    // Active and inactive people alternate, and the sort is stable: Bia stays before Davi and Ana
    // before Caio, whose admin role plays no part.
    const users = [
      person("u1", "Ana", "staff", { active: false }),
      person("u2", "Bia", "staff"),
      person("u3", "Caio", "admin", { active: false }),
      person("u4", "Davi", "staff"),
    ];
    const counts = [
      { user: "u2", count: 2 },
      { user: "u1", count: 1 },
      { user: "gone", count: 5 },
    ];
    expect(
      teamRows(users, counts).map((row) => `${row.user.id}:${row.count}`),
    ).toEqual(["u2:2", "u4:0", "u1:1", "u3:0"]);
  });
});

describe("recentWorkText", () => {
  // Zero takes the plural in this text; the singular is for exactly one.
  it.each([
    [0, "@ana · 0 tarefas em 7 dias"],
    [1, "@ana · 1 tarefa em 7 dias"],
    [2, "@ana · 2 tarefas em 7 dias"],
  ])("%i", (count, text) => {
    expect(recentWorkText("ana", count)).toBe(text);
  });
});
