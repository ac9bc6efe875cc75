/// <reference path="../pb_data/types.d.ts" />

// Tasks proved by a reading (a fridge's temperature) beside those proved by a
// photo only. A range bound is a number with a flag beside it, since a number
// field reads 0 when empty: "no minimum" and "minimum 0" must differ.
// A completion keeps a copy of what held when it was made, so that a later
// change of the task's range does not rewrite its history.
const READING_FIELDS = [
  { name: "unit", type: "text", max: 10 },
  { name: "hasMinimum", type: "bool" },
  { name: "minimum", type: "number" },
  { name: "hasMaximum", type: "bool" },
  { name: "maximum", type: "number" },
];

const PROOF = {
  name: "proof",
  type: "select",
  maxSelect: 1,
  values: ["photo", "reading"],
};

migrate(
  (app) => {
    const tasks = app.findCollectionByNameOrId("tasks");
    // Not required: a task saved by an older app without it is a photo task
    // (the hooks fill it in).
    tasks.fields.add(new SelectField(PROOF));
    for (const field of READING_FIELDS) tasks.fields.add(new Field(field));
    app.save(tasks);

    const completions = app.findCollectionByNameOrId("completions");
    completions.fields.add(new SelectField(PROOF));
    completions.fields.add(new NumberField({ name: "reading" }));
    for (const field of READING_FIELDS) {
      completions.fields.add(new Field(field));
    }
    completions.fields.add(new BoolField({ name: "outOfRange" }));
    completions.fields.add(
      new TextField({ name: "correctiveAction", max: 500 }),
    );
    app.save(completions);

    // Every task and completion made so far was proved by a photo.
    for (const table of ["tasks", "completions"]) {
      app
        .db()
        .newQuery(`UPDATE ${table} SET proof = 'photo' WHERE proof = ''`)
        .execute();
    }
  },
  (app) => {
    const names = ["proof", ...READING_FIELDS.map((field) => field.name)];
    const tasks = app.findCollectionByNameOrId("tasks");
    for (const name of names) tasks.fields.removeByName(name);
    app.save(tasks);
    const completions = app.findCollectionByNameOrId("completions");
    for (const name of [
      ...names,
      "reading",
      "outOfRange",
      "correctiveAction",
    ]) {
      completions.fields.removeByName(name);
    }
    app.save(completions);
  },
);
