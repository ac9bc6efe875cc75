/*
 * Runs createTaskLast against a fake client to show that it asks for the one task with the highest
 * position and stores the new one a place after it. An empty page gives position 0.
 */
import { createTaskLast } from "./createTask";
import { task } from "../board/test/records";

describe("createTaskLast", () => {
  it.each([
    ["after the highest position", [task("t9", { position: 4 })], 5],
    ["first on an empty list", [], 0],
  ])("places a new task %s", async (_case, highest, position) => {
    const client = {
      listPage: jest.fn(async () => ({
        page: 1,
        perPage: 1,
        items: highest,
      })),
      createRecord: jest.fn(async () => task("new")),
    };
    const fields = {
      title: "Repor",
      description: "",
      weekdays: [],
      active: true,
    };
    await createTaskLast(fields, client as never);
    expect(client.listPage).toHaveBeenCalledWith("tasks", 1, 1, {
      sort: "-position",
    });
    // The form's fields must pass through unchanged, with only the position added.
    expect(client.createRecord).toHaveBeenCalledWith("tasks", {
      ...fields,
      position,
    });
  });
});
