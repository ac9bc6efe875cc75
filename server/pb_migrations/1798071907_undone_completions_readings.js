/// <reference path="../pb_data/types.d.ts" />

// An undone completion keeps the reading, its range, the corrective action,
// the due time and lateness it had: the server copies every field that the
// two collections share by name. None is required here, so that a copy of
// an older completion never fails.
const SHARED_FIELDS = [
  new SelectField({
    name: "proof",
    maxSelect: 1,
    values: ["photo", "reading"],
  }),
  new NumberField({ name: "reading" }),
  new TextField({ name: "unit", max: 10 }),
  new BoolField({ name: "hasMinimum" }),
  new NumberField({ name: "minimum" }),
  new BoolField({ name: "hasMaximum" }),
  new NumberField({ name: "maximum" }),
  new BoolField({ name: "outOfRange" }),
  new TextField({ name: "correctiveAction", max: 500 }),
  new TextField({ name: "dueTime", max: 5 }),
  new BoolField({ name: "late" }),
  new DateField({ name: "takenAt" }),
];

migrate(
  (app) => {
    const undone = app.findCollectionByNameOrId("undone_completions");
    for (const field of SHARED_FIELDS) undone.fields.add(field);
    app.save(undone);
  },
  (app) => {
    const undone = app.findCollectionByNameOrId("undone_completions");
    for (const field of SHARED_FIELDS) undone.fields.removeByName(field.name);
    app.save(undone);
  },
);
