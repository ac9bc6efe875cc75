// The range rule, the value as the app sends it and the thermometer's span,
// held by the real server as the app's checkReading holds them.
import { BackendError } from "../backend/BackendError";
import { errorMessage } from "../backend/errorMessage";
import { MAX_LENGTH, READING_UNITS } from "../backend/limits";
import {
  api,
  asSuperuser,
  createCompletion,
  createPerson,
  createTask,
  type Answer,
  type Person,
} from "../server/test/http";
import { checkReading, type ReadingRange } from "./readings";
import { FRIDGE, RANGE_CASES } from "./test/readingCases";

/**
 * Passes the raw answer through the app's own error path, so a refusal is compared as the sentence
 * a person would read and not as a response body.
 */
const shown = (answer: Answer) =>
  errorMessage(
    new BackendError({ status: answer.status, url: "", response: answer.body }),
  );

/** The reading part of a completion as sendCompletion writes it. */
function sentReading(typed: string, range: ReadingRange): string {
  // An accepted value goes out as a number's text, so "4,5" is sent as "4.5". A refused one is
  // sent trimmed but otherwise as typed, so the server has to refuse "frio" or "300,1" by itself.
  const check = checkReading(typed, range);
  return check.status === "inRange" || check.status === "outOfRange"
    ? String(check.value)
    : typed.trim();
}

/**
 * Shared by the tests below and set once before them. Its token makes the completions; changes to
 * tasks and deletions use the superuser's token.
 */
let staff: Person;

beforeAll(async () => {
  staff = await createPerson("staff");
});

describe("the range rule, on the real server", () => {
  it.each(RANGE_CASES)("%s", async (_case, range, typed, outcome) => {
    const task = await createTask({ proof: "reading", ...range });
    // The corrective action goes along in every case, so an out-of-range value is not held back
    // for lack of one and the outcome depends on the value alone.
    const answer = await createCompletion(staff.token, String(task.id), {
      reading: sentReading(typed, range),
      correctiveAction: "Porta ajustada",
    });
    // The cast holds because the same table expects `checkReading` to refuse these cases. If it
    // stopped doing so, `message` would be undefined and the comparison would fail.
    if (outcome === "refused") {
      expect(answer.status).toBe(400);
      expect(shown(answer)).toBe(
        (checkReading(typed, range) as { message: string }).message,
      );
    } else {
      expect(answer.status).toBe(200);
      // The test sends no such flag, so this compares the server's own verdict with the table.
      expect(answer.body.outOfRange).toBe(outcome === "outOfRange");
    }
  });
});

describe("the readings' limits", () => {
  // Runs once for each entry of the limits table, so a unit added there is checked against the
  // server without a new test.
  it.each(Object.entries(READING_UNITS))(
    "are the server's span of %s, for values and for a task's range",
    async (unit, span) => {
      // With the maximum at the top of the span and no minimum, both ends of the span are in
      // range, so neither needs a corrective action.
      const task = await createTask({
        proof: "reading",
        unit,
        hasMaximum: true,
        maximum: span.highest,
      });
      const stored = [];
      for (const value of [span.lowest, span.highest]) {
        const answer = await createCompletion(staff.token, String(task.id), {
          reading: String(value),
        });
        stored.push(answer.status);
        // Removes the completion before the next value is sent, so the second end of the span also
        // meets a task without one.
        if (answer.status === 200) {
          await api(
            "DELETE",
            `/api/collections/completions/records/${String(answer.body.id)}`,
            { token: await asSuperuser() },
          );
        }
      }
      const refused = [];
      // One tenth past each end: for a span of −50 to 300, the values are -50.1 and 300.1. The
      // corrective action rules out its absence as the reason for a refusal.
      for (const value of [span.lowest - 0.1, span.highest + 0.1]) {
        const answer = await createCompletion(staff.token, String(task.id), {
          reading: String(value),
          correctiveAction: "Conferido de novo",
        });
        refused.push(answer.body.data);
      }
      expect(stored).toEqual([200, 200]);
      expect(refused).toEqual([
        { reading: expect.objectContaining({ code: "reading_out_of_span" }) },
        { reading: expect.objectContaining({ code: "reading_out_of_span" }) },
      ]);
      // Each bound is tried alone with only its own flag set, so the error can be tied to that
      // field.
      for (const [field, value] of [
        ["minimum", span.lowest - 0.1],
        ["maximum", span.highest + 0.1],
      ] as const) {
        const answer = await api("POST", "/api/collections/tasks/records", {
          token: await asSuperuser(),
          json: {
            title: "Fora da faixa",
            proof: "reading",
            unit,
            [field === "minimum" ? "hasMinimum" : "hasMaximum"]: true,
            [field]: value,
          },
        });
        // The exact match also proves that no other field is reported, such as the title or the
        // unit.
        expect(answer.body.data).toEqual({
          [field]: expect.objectContaining({ code: "range_out_of_span" }),
        });
      }
    },
  );

  it("hold a corrective action to the schema's length", async () => {
    // Reads the schema itself, which needs the superuser. A renamed field or a missing `max` gives
    // undefined and fails the test too.
    const answer = await api("GET", "/api/collections/completions", {
      token: await asSuperuser(),
    });
    const fields = answer.body.fields as { name: string; max?: number }[];
    expect(fields.find((field) => field.name === "correctiveAction")?.max).toBe(
      MAX_LENGTH.correctiveAction,
    );
  });

  it("keep what the app shows of a stored reading after the task's range changes", async () => {
    // 4.5 is in range under the maximum of 5 but would be out under the later maximum of 3. The
    // completion must keep its own copy of the range and its verdict, because `readingRange` and
    // the summary read them from the completion, not from the task.
    const task = await createTask({ proof: "reading", ...FRIDGE });
    const made = await createCompletion(staff.token, String(task.id), {
      reading: "4.5",
    });
    await api("PATCH", `/api/collections/tasks/records/${String(task.id)}`, {
      token: await asSuperuser(),
      json: { maximum: 3 },
    });
    const stored = await api(
      "GET",
      `/api/collections/completions/records/${String(made.body.id)}`,
      { token: await asSuperuser() },
    );
    expect(stored.body).toMatchObject({
      reading: 4.5,
      maximum: 5,
      outOfRange: false,
    });
  });
});
