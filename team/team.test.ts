/*
 * Checks the rows of the team list and the two short texts shown about recent work. The row tests
 * match counts to people by id and include a count for an id nobody has, which must vanish without
 * adding a row.
 */
import { person } from "../backend/test/fakeServer";
import { recentSkipsText, recentWorkText, teamRows } from "./team";

describe("teamRows", () => {
  it("puts active people first, keeps the server's order within each group, and gives each person their count", () => {
    // Active and inactive people alternate, so the expected order u2, u4, u1, u3 holds only if the
    // sort moves the inactive down and keeps each group's order.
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

  it("gives each person their count of reasons apart from their completions", () => {
    const users = [person("u1", "Ana", "staff"), person("u2", "Bia", "staff")];
    const rows = teamRows(
      users,
      [{ user: "u1", count: 4 }],
      [
        { user: "u2", count: 2 },
        { user: "gone", count: 1 },
      ],
    );
    // Completions and reasons must not be summed or swapped: each person has one kind and zero of
    // the other.
    expect(rows.map((row) => [row.user.id, row.count, row.skipped])).toEqual([
      ["u1", 4, 0],
      ["u2", 0, 2],
    ]);
  });
});

describe("recentWorkText", () => {
  it.each([
    [0, "@ana · 0 tarefas em 7 dias"],
    [1, "@ana · 1 tarefa em 7 dias"],
    [2, "@ana · 2 tarefas em 7 dias"],
  ])("%i", (count, text) => {
    expect(recentWorkText("ana", count)).toBe(text);
  });
});

describe("recentSkipsText", () => {
  it("says nothing of none, and counts one or more in words", () => {
    // The map also passes an index and the array; the function takes only the count.
    expect([0, 1, 2].map(recentSkipsText)).toEqual([
      "",
      "1 não feita com motivo",
      "2 não feitas com motivo",
    ]);
  });
});
