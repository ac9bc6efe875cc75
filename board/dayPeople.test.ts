/*
 * Checks who is listed as having worked a board and which done rows remain when one person is
 * chosen. Small builders make rows that are done or explained by a reason, with the user expanded
 * inside the record so that a name can be read without a server. The rows go through dayPeople or
 * doneItems, and the results are cut down to short strings or task ids for comparison.
 */
import { person } from "../backend/test/fakeServer";
import type { BoardItem } from "./buildBoard";
import { dayPeople, doneItems } from "./dayPeople";
import { completion, skip, task } from "./test/records";

function doneBy(taskId: string, userId: string, name: string): BoardItem {
  return {
    task: task(taskId),
    slot: "",
    completion: completion(`c-${taskId}`, taskId, {
      user: userId,
      expand: { user: person(userId, name, "staff") },
    }),
  };
}

/**
 * The completion is null here because dayPeople reads a reason only when no completion stands
 * before it.
 */
function reasonBy(taskId: string, userId: string, name: string): BoardItem {
  return {
    task: task(taskId),
    slot: "",
    completion: null,
    skip: skip(`s-${taskId}`, taskId, {
      user: userId,
      expand: { user: person(userId, name, "staff") },
    }),
  };
}

/**
 * Has neither a completion nor a reason, so it must add no person and drop out of the done rows.
 */
const open: BoardItem = { task: task("t0"), slot: "", completion: null };

describe("dayPeople", () => {
  it.each([
    [
      "sorts by name in the locale's order, accents among their letters",
      [doneBy("t1", "u1", "Zé"), doneBy("t2", "u2", "Ávila"), open],
      ["u2:Ávila", "u1:Zé"],
    ],
    [
      "lists a person once, however many tasks they did",
      [doneBy("t1", "u1", "Ana"), doneBy("t2", "u1", "Ana")],
      ["u1:Ana"],
    ],
    [
      "keeps two people of the same name apart, in board order",
      [
        doneBy("t1", "u9", "Ana"),
        doneBy("t2", "u3", "Bia"),
        doneBy("t3", "u1", "Ana"),
      ],
      ["u9:Ana", "u1:Ana", "u3:Bia"],
    ],
    [
      "names someone without a name by the username",
      [doneBy("t1", "u1", " ")],
      ["u1:u1"],
    ],
    [
      "lists someone who only gave a reason, and a reason outweighed by a completion not",
      [
        reasonBy("t1", "u4", "Caio"),
        {
          ...doneBy("t2", "u1", "Ana"),
          skip: skip("s-t2", "t2", { user: "u5" }),
        },
      ],
      ["u1:Ana", "u4:Caio"],
    ],
  ])("%s", (_case, items, expected) => {
    // The id is joined to the name so that two people called Ana stay distinguishable, as "u9:Ana"
    // and "u1:Ana".
    expect(dayPeople(items).map((p) => `${p.id}:${p.name}`)).toEqual(expected);
  });
});

describe("doneItems", () => {
  const items = [doneBy("t1", "u1", "Ana"), open, doneBy("t2", "u2", "Bia")];

  it.each([
    [null, ["t1", "t2"]],
    ["u2", ["t2"]],
    ["u7", []],
  ])("for the person %s", (personId, expected) => {
    // A null person keeps both done rows, while an id with no completions gives an empty list
    // rather than falling back to all of them.
    expect(doneItems(items, personId).map((item) => item.task.id)).toEqual(
      expected,
    );
  });
});
