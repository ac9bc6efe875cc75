// Tasks proved by a reading: what the server refuses, copies and decides.
import { BackendError } from "../backend/BackendError";
import { errorMessage } from "../backend/errorMessage";
import {
  api,
  completionForm,
  createCompletion,
  createPerson,
  createTask,
  recordsOfTask,
  type Answer,
  type Person,
} from "./test/http";

const COMPLETIONS = "/api/collections/completions/records";
const TASKS = "/api/collections/tasks/records";

/**
 * The valid base that each case spreads and changes. It bounds the value from above only and
 * leaves `hasMinimum` out, so a reading below zero is in range unless a case adds a minimum.
 */
const FRIDGE = {
  title: "Temperatura da geladeira",
  proof: "reading",
  unit: "°C",
  hasMaximum: true,
  maximum: 5,
};

/** What the app would show for this answer. */
function shown(answer: Answer): string {
  // Passes the raw answer through the app's own error handling, so a test also fails when the
  // server's body is right but a person would read another sentence.
  return errorMessage(
    new BackendError({ status: answer.status, url: "", response: answer.body }),
  );
}

/**
 * Both people are created once and shared by the tests below. The tests stay independent because
 * each makes its own task and looks only at that task's records.
 */
let staff: Person;
let coordinator: Person;

beforeAll(async () => {
  staff = await createPerson("staff");
  coordinator = await createPerson("admin");
});

describe("a reading task's completion", () => {
  // Each row gives the fields sent, the field the error must be filed under and its sentence. The
  // 300.1 row brings a corrective action because that value is also above the task's maximum of 5:
  // without one, two rules would be broken at once. The "7,2" row must fail on `correctiveAction`,
  // not on `reading`, so the comma has to be read as a decimal and the blanks have to count as no
  // action.
  it.each([
    ["no value", {}, "reading", "O valor lido é obrigatório."],
    [
      "a blank value",
      { reading: "  " },
      "reading",
      "O valor lido é obrigatório.",
    ],
    [
      "letters",
      { reading: "frio" },
      "reading",
      "O valor lido não é um número.",
    ],
    [
      "a value with a unit",
      { reading: "4 °C" },
      "reading",
      "O valor lido não é um número.",
    ],
    [
      "a value below −50 °C",
      { reading: "-50.5" },
      "reading",
      "O valor lido está fora da faixa possível (de −50 a 300 °C).",
    ],
    [
      "a value above 300 °C",
      { reading: "300.1", correctiveAction: "Forno desligado" },
      "reading",
      "O valor lido está fora da faixa possível (de −50 a 300 °C).",
    ],
    [
      "a value out of range without a corrective action",
      { reading: "7.2" },
      "correctiveAction",
      "Descreva a ação corretiva: o valor está fora do limite.",
    ],
    [
      "a value out of range with a blank corrective action",
      { reading: "7,2", correctiveAction: "   " },
      "correctiveAction",
      "Descreva a ação corretiva: o valor está fora do limite.",
    ],
  ])(
    "is refused with %s, in Portuguese, and nothing is stored",
    async (_case, fields, field, text) => {
      const task = await createTask(FRIDGE);
      const answer = await createCompletion(
        staff.token,
        String(task.id),
        fields,
      );
      expect(answer.status).toBe(400);
      expect(answer.body.data).toMatchObject({ [field]: { message: text } });
      expect(shown(answer)).toBe(text);
      // The task is new in each case, so an empty list proves that this refused attempt left no
      // record.
      expect(await recordsOfTask("completions", String(task.id))).toHaveLength(
        0,
      );
    },
  );

  // The rows hold functions because Jest reads the table before `beforeAll` or any test has run,
  // when no task exists yet. The test builds the form and then puts the task's id in it.
  it.each([
    [
      "no photo",
      () => {
        // The reading of 4 is within the maximum of 5, which leaves the absent photo as the reason
        // to refuse.
        const form = new FormData();
        form.append("reading", "4");
        return form;
      },
      "photo",
      "A foto é obrigatória: tire a foto antes de concluir a tarefa.",
    ],
    [
      "a note longer than the form lets anyone type",
      () => completionForm("", { reading: "4", note: "x".repeat(501) }),
      "note",
      "A observação é longa demais.",
    ],
  ])(
    "is refused with %s in a sentence of its own, not the schema's",
    async (_case, makeForm, field, text) => {
      const task = await createTask(FRIDGE);
      const form = makeForm();
      // `set` replaces a `task` value the form may already hold, where `append` would send a
      // second one.
      form.set("task", String(task.id));
      const answer = await api("POST", COMPLETIONS, {
        token: staff.token,
        form,
      });
      expect(answer.status).toBe(400);
      expect(answer.body.data).toMatchObject({ [field]: { message: text } });
      expect(shown(answer)).toBe(text);
      expect(await recordsOfTask("completions", String(task.id))).toHaveLength(
        0,
      );
    },
  );

  // Each row gives the task, the text sent, the corrective action, the number stored and the
  // expected flag. A bound itself is in range: 5 passes a maximum of 5. Whether a bound exists is
  // told by its flag, not by its number: -1 is out of range with a minimum of 0, but in range for
  // the plain fridge, which has no minimum.
  it.each([
    ["a comma", FRIDGE, "4,5", "", 4.5, false],
    ["the maximum itself", FRIDGE, "5", "", 5, false],
    ["a value above the maximum", FRIDGE, "7.2", "Porta ajustada", 7.2, true],
    [
      "a freezer's minus sign",
      { ...FRIDGE, maximum: -18 },
      "-20",
      "",
      -20,
      false,
    ],
    [
      "a value below a minimum of 0",
      { ...FRIDGE, hasMinimum: true, minimum: 0, hasMaximum: false },
      "-1",
      "Religada",
      -1,
      true,
    ],
    ["a value below zero with no minimum", FRIDGE, "-1", "", -1, false],
    [
      "a value below a hot counter's minimum",
      { ...FRIDGE, hasMinimum: true, minimum: 60, hasMaximum: false },
      "58",
      "Reaquecido",
      58,
      true,
    ],
  ])(
    "is stored with %s, out of range by the server's word",
    async (_case, taskFields, reading, correctiveAction, value, outOfRange) => {
      const task = await createTask(taskFields);
      // Sends the opposite of the expected flag: for "4,5" the request says "true" and the record
      // must say false. A server that stored what it was sent would fail every row.
      const answer = await createCompletion(staff.token, String(task.id), {
        reading,
        correctiveAction,
        outOfRange: String(!outOfRange),
      });
      expect(answer.status).toBe(200);
      // Rows that don't mention `hasMinimum` expect false in the record, which the `in` test
      // yields for them.
      expect(answer.body).toMatchObject({
        proof: "reading",
        reading: value,
        unit: "°C",
        hasMinimum: "hasMinimum" in taskFields && taskFields.hasMinimum,
        hasMaximum: taskFields.hasMaximum,
        outOfRange,
        correctiveAction,
      });
    },
  );

  it("keeps the range that held when a later change of the task moves it", async () => {
    const task = await createTask(FRIDGE);
    const done = await createCompletion(staff.token, String(task.id), {
      reading: "7.2",
      correctiveAction: "Porta ajustada, conferido de novo em 30 min",
      // A request cannot choose the copy.
      maximum: "10",
    });
    // Had the posted maximum of 10 been taken, 7.2 would be in range and the flag false.
    expect(done.body).toMatchObject({ maximum: 5, outOfRange: true });

    const changed = await api("PATCH", `${TASKS}/${String(task.id)}`, {
      token: coordinator.token,
      json: { maximum: 10, unit: "°C" },
    });
    expect(changed.status).toBe(200);
    // Read anew, since `done.body` was received before the task changed. Judged by the new maximum
    // of 10, 7.2 would now be in range, so the 5 and the true flag must come from the completion's
    // own copy.
    const again = await api("GET", `${COMPLETIONS}/${String(done.body.id)}`, {
      token: coordinator.token,
    });
    expect(again.body).toMatchObject({
      reading: 7.2,
      hasMaximum: true,
      maximum: 5,
      outOfRange: true,
      correctiveAction: "Porta ajustada, conferido de novo em 30 min",
    });
  });
});

describe("a photo task's completion, as the app sent it before readings", () => {
  it("is stored as a photo, whatever reading fields come with it", async () => {
    const task = await createTask();
    // Pins what `createTask` makes by default, as the rest of the test means nothing for a task of
    // another proof.
    expect(task.proof).toBe("photo");
    const answer = await createCompletion(staff.token, String(task.id), {
      reading: "99",
      outOfRange: "true",
      correctiveAction: "nada",
    });
    expect(answer.status).toBe(200);
    // An unset number is stored as 0, which is also a possible temperature, so `proof` is what
    // tells a real reading from none.
    expect(answer.body).toMatchObject({
      proof: "photo",
      reading: 0,
      unit: "",
      outOfRange: false,
      correctiveAction: "",
    });
  });
});

describe("a reading task", () => {
  it("gets the unit °C when none is given", async () => {
    // The blank `unit` comes after the spread and overrides the one in `FRIDGE`, so the °C in the
    // answer can only be the server's.
    const created = await api("POST", TASKS, {
      token: coordinator.token,
      json: { ...FRIDGE, unit: "", active: true },
    });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ proof: "reading", unit: "°C" });
  });

  // Each row breaks one rule of a valid task. In the first, `maximum` is still 5 but its flag is
  // off, so the task counts as having no bound. A minimum of 8 over the maximum of 5 is reported
  // under `minimum`.
  it.each([
    [
      "no bound at all",
      { hasMaximum: false },
      "minimum",
      "Informe o limite mínimo, o máximo ou os dois.",
    ],
    [
      "a unit without a sane span",
      { unit: "kg" },
      "unit",
      "Esta unidade não é aceita: use °C.",
    ],
    [
      "a maximum beyond 300 °C",
      { maximum: 301 },
      "maximum",
      "O limite está fora da faixa possível (de −50 a 300 °C).",
    ],
    [
      "a minimum above its maximum",
      { hasMinimum: true, minimum: 8 },
      "minimum",
      "O limite mínimo é maior que o máximo.",
    ],
    [
      "a time that is no time of day",
      { times: ["25:00"] },
      "times",
      "Escreva os horários em HH:MM separados por vírgula, como 07:00, 14:00, 21:00: até 24 por dia, com pelo menos 30 minutos entre um e outro.",
    ],
  ])(
    "is refused with %s, in Portuguese",
    async (_case, fields, field, text) => {
      // `fields` is spread last so that the row's values win over the base.
      const answer = await api("POST", TASKS, {
        token: coordinator.token,
        json: { ...FRIDGE, active: true, ...fields },
      });
      expect(answer.status).toBe(400);
      expect(answer.body.data).toMatchObject({ [field]: { message: text } });
      expect(shown(answer)).toBe(text);
    },
  );
});
