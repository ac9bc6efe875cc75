/*
 * Runs each row of the shared table through mayUndo with a fixed user, building the completion's
 * owner and date from the row.
 */
import { todayKey } from "../board/dates";
import { mayUndo } from "./mayUndo";
import { ANOTHER_DAY, UNDO_CASES, undoCaseName } from "./test/undoCases";

const ana = { id: "ana" };

describe("who may undo a completion", () => {
  it.each(UNDO_CASES.map((item) => [undoCaseName(item), item] as const))(
    "%s",
    (_name, item) => {
      const completion = {
        user: item.whose === "own" ? ana.id : "bia",
        date: item.day === "today" ? todayKey() : ANOTHER_DAY,
      };
      expect(mayUndo(completion, ana, item.role === "admin")).toBe(
        item.allowed,
      );
    },
  );

  // The completion is today's and isAdmin is false, so the null user alone decides.
  it("lets nobody signed out undo", () => {
    expect(mayUndo({ user: "ana", date: todayKey() }, null, false)).toBe(false);
  });
});
