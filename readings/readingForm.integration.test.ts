// The task form's range, as a coordinator's save sends it, on the real server:
// what the form writes is stored, and what it refuses the server refuses too.
import { BackendError } from "../backend/BackendError";
import { errorMessage } from "../backend/errorMessage";
import { api, createPerson, type Person } from "../server/test/http";
import {
  READING_PRESETS,
  readingFields,
  type ReadingForm,
} from "./readingForm";

const TASKS = "/api/collections/tasks/records";

/**
 * Filled in before the first test; save reads its token, so it can't be called while the cases are
 * being declared.
 */
let coordinator: Person;

beforeAll(async () => {
  coordinator = await createPerson("admin");
});

/**
 * Posts a task as the coordinator. The given fields are spread last, so they add to the defaults
 * or replace them, and the raw answer is returned for both accepted and refused saves.
 */
function save(fields: object) {
  return api("POST", TASKS, {
    token: coordinator.token,
    json: {
      title: "Temperatura da geladeira",
      weekdays: [],
      active: true,
      ...fields,
    },
  });
}

/**
 * Bounds are text, as typed in the form: "" stands for no bound, and decimals may use a comma.
 */
const reading = (
  minimum: string,
  maximum: string,
  unit = "°C",
): ReadingForm => ({
  proof: "reading",
  unit,
  minimum,
  maximum,
});

describe("the task form's readings, on the real server", () => {
  it.each(READING_PRESETS.map((preset) => [preset.label, preset]))(
    "%s is stored as the form writes it",
    async (_label, preset) => {
      const written = readingFields(reading(preset.minimum, preset.maximum));
      // Narrows the result to its fields, and fails the test with the form's own words if a preset
      // is refused.
      if (!("fields" in written)) throw new Error(written.problem);
      const answer = await save(written.fields);
      expect(answer.status).toBe(200);
      // The stored record has more than the form wrote, so only the written fields are compared.
      expect(answer.body).toMatchObject(written.fields);
    },
  );

  it("stores a photo task as one", async () => {
    // A photo task needs no bounds: the same two blanks are refused for a reading in the cases
    // below.
    const written = readingFields({ ...reading("", ""), proof: "photo" });
    if (!("fields" in written)) throw new Error(written.problem);
    expect((await save(written.fields)).body.proof).toBe("photo");
  });

  // What the form refuses, sent anyway as numbers: the server's words are the form's.
  it.each([
    ["no bound", reading("", ""), { hasMinimum: false, hasMaximum: false }],
    [
      "a minimum below the span",
      reading("-50,5", ""),
      { hasMinimum: true, minimum: -50.5, hasMaximum: false },
    ],
    [
      "a maximum above the span",
      reading("", "301"),
      { hasMinimum: false, hasMaximum: true, maximum: 301 },
    ],
    [
      "a minimum above the maximum",
      reading("5", "4,5"),
      { hasMinimum: true, minimum: 5, hasMaximum: true, maximum: 4.5 },
    ],
    [
      "an unknown unit",
      reading("", "5", "°F"),
      { unit: "°F", hasMaximum: true, maximum: 5 },
    ],
  ])("refuses %s as the form does", async (_case, form, fields) => {
    const written = readingFields(form);
    // The form's result isn't sent, as a refusal has no fields. The numbers go directly instead:
    // "5" and "4,5" become 5 and 4.5, and "°F" replaces the unit given before the spread.
    const answer = await save({ proof: "reading", unit: "°C", ...fields });
    expect(answer.status).toBe(400);
    // Had the form accepted the case, the expected text would be empty and could not match the
    // server's message, so both must refuse, and in the same words.
    expect(
      errorMessage(
        new BackendError({ status: 400, url: "", response: answer.body }),
      ),
    ).toBe("problem" in written ? written.problem : "");
  });
});
