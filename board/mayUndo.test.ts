/*
 * Checks who may undo a completion, from the record's user and date, the person asking and whether
 * they are an admin. Staff need both conditions, own record and current day, so each is broken
 * once by itself; an admin needs neither.
 */
import { addDays, todayKey } from "./dates";
import { mayUndo } from "./mayUndo";

const ana = { id: "ana" };

describe("who may undo a completion", () => {
  it.each([
    [
      "their own, of today",
      { user: "ana", date: todayKey() },
      ana,
      false,
      true,
    ],
    [
      "their own, of another day",
      { user: "ana", date: addDays(todayKey(), -1) },
      ana,
      false,
      false,
    ],
    [
      "someone else's, of today",
      { user: "bia", date: todayKey() },
      ana,
      false,
      false,
    ],
    [
      "a coordinator, anyone's of any day",
      { user: "bia", date: "2020-01-01" },
      ana,
      true,
      true,
    ],
  ])("staff or not: %s", (_case, record, user, isAdmin, allowed) => {
    expect(mayUndo(record, user, isAdmin)).toBe(allowed);
  });
});
