/*
 * Checks what leaves the device for a completion and how today's completion of a check is found
 * again. A fake client records the form that sendCompletion builds, so the cases can compare the
 * names, values and order of its parts. The field rules are also tested directly, without a send.
 */
import { completion } from "../board/test/records";
import {
  completionFields,
  findTodaysCompletion,
  sendCompletion,
} from "./sendCompletion";

describe("sendCompletion", () => {
  // Sends one completion through the real field builder and returns the collection with the form's
  // parts as name and value pairs, in the order they were appended. Without a taken time the call
  // stands for a live send.
  async function sentParts(note: string, taken?: number, slot = "") {
    const createRecord = jest.fn(
      async (_collection: string, _body: FormData) => ({}),
    );
    await sendCompletion(
      {
        id: "abcdefghijklmno",
        fields: completionFields("t1", slot, note),
        photo: {
          uri: "file:///small.jpg",
          name: "small.jpg",
          type: "image/jpeg",
        },
        taken,
      },
      { createRecord } as never,
    );
    // The first call's arguments are read without a check, as sendCompletion has been awaited and
    // creates its record before it resolves.
    const [collection, body] = createRecord.mock.calls[0]!;
    const parts: [string, unknown][] = [];
    body.forEach((value, name) => parts.push([name, value]));
    return { collection, parts };
  }

  it("sends the id, the task, its check, the trimmed note and the photo, in that order", async () => {
    const { collection, parts } = await sentParts("  faltou álcool ");
    expect(collection).toBe("completions");
    expect(parts.map(([name]) => name)).toEqual([
      "id",
      "task",
      "slot",
      "note",
      "photo",
    ]);
    // Only the four text parts are compared by value; for the photo, the name and the last place
    // are enough.
    expect(parts.slice(0, 4)).toEqual([
      ["id", "abcdefghijklmno"],
      ["task", "t1"],
      ["slot", ""],
      ["note", "faltou álcool"],
    ]);
  });

  it("sends the time of a check of a task with several times", async () => {
    const { parts } = await sentParts("", undefined, "14:00");
    expect(parts.slice(1, 3)).toEqual([
      ["task", "t1"],
      ["slot", "14:00"],
    ]);
  });

  it("leaves out a blank note", async () => {
    const { parts } = await sentParts("   ");
    expect(parts.map(([name]) => name)).toEqual([
      "id",
      "task",
      "slot",
      "photo",
    ]);
  });

  it("sends a kept completion's photo time before the photo", async () => {
    // Built in UTC, so the expected text is the same in any time zone: month 11 is December,
    // giving 2026-12-24T03:12.
    const taken = Date.UTC(2026, 11, 24, 3, 12);
    const { parts } = await sentParts("", taken);
    expect(parts.map(([name]) => name)).toEqual([
      "id",
      "task",
      "slot",
      "takenAt",
      "photo",
    ]);
    expect(parts[3]).toEqual(["takenAt", "2026-12-24T03:12:00.000Z"]);
  });

  // The number is written with a point, -7.25 as "-7.25", and the blank note given in each case
  // must leave no note key behind.
  it.each([
    [
      "a reading with its corrective action, trimmed",
      { value: -7.25, correctiveAction: " Porta ajustada " },
      {
        task: "t1",
        slot: "",
        reading: "-7.25",
        correctiveAction: "Porta ajustada",
      },
    ],
    [
      "a reading without a blank action",
      { value: 4.5, correctiveAction: "  " },
      { task: "t1", slot: "", reading: "4.5" },
    ],
    ["no reading", null, { task: "t1", slot: "" }],
  ])("gives the fields of %s", (_case, reading, fields) => {
    const given = completionFields("t1", "", " ", reading);
    expect(given).toEqual(fields);
    // toEqual ignores the order of keys, but the form's parts are appended in that order, so it is
    // compared separately.
    expect(Object.keys(given)).toEqual(Object.keys(fields));
  });
});

describe("findTodaysCompletion", () => {
  // Matching the task alone would return c07, the first in the list, so the slot must count too:
  // "14:00" gives c14, and "21:00", which no completion has, gives null.
  it("finds the completion of the very check, among the day's of its task", async () => {
    const listAll = jest.fn(async () => [
      completion("c07", "t1", { slot: "07:00" }),
      completion("c14", "t1", { slot: "14:00" }),
      completion("other", "t2", { slot: "14:00" }),
    ]);
    const client = { listAll } as never;
    expect((await findTodaysCompletion("t1", "14:00", client))?.id).toBe("c14");
    expect(await findTodaysCompletion("t1", "21:00", client)).toBeNull();
  });
});
