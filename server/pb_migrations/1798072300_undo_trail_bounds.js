/// <reference path="../pb_data/types.d.ts" />

// The undo trail is bounded (server/undotrail): a kept copy says how it kept
// its photo and how many bytes that photo weighs, which the day's bound adds
// up; an undo refused by a bound is recorded, once per task, day, person and
// bound with the number of attempts, for the coordinators' History. Only
// coordinators read the refusals, and nobody writes them through the API.
const COORDINATOR =
  '@request.auth.id != "" && @request.auth.active = true && @request.auth.role = "admin"';

const KEPT_FIELDS = [
  // "whole" as sent, "reduced" to its thumbnail, "dropped" when even that was
  // too heavy; empty when there was no photo to keep (and on older copies).
  new SelectField({
    name: "photoKept",
    maxSelect: 1,
    values: ["whole", "reduced", "dropped"],
  }),
  new NumberField({ name: "photoBytes", onlyInt: true, min: 0 }),
];

// The undos of one task and day by one person are counted at every undo.
const PERSON_COUNT_INDEX = "idx_undone_completions_task_date";

migrate(
  (app) => {
    const undone = app.findCollectionByNameOrId("undone_completions");
    for (const field of KEPT_FIELDS) undone.fields.add(field);
    undone.addIndex(PERSON_COUNT_INDEX, false, "task, date, undone_by", "");
    app.save(undone);

    const tasks = app.findCollectionByNameOrId("tasks");
    const users = app.findCollectionByNameOrId("users");
    const refused = new Collection({
      type: "base",
      name: "refused_undos",
      listRule: COORDINATOR,
      viewRule: COORDINATOR,
      createRule: null,
      updateRule: null,
      deleteRule: null,
      fields: [
        {
          name: "task",
          type: "relation",
          required: true,
          collectionId: tasks.id,
          cascadeDelete: false,
          maxSelect: 1,
        },
        // Whose completion it was, and its day.
        {
          name: "user",
          type: "relation",
          required: true,
          collectionId: users.id,
          cascadeDelete: false,
          maxSelect: 1,
        },
        {
          name: "date",
          type: "text",
          required: true,
          pattern: "^\\d{4}-\\d{2}-\\d{2}$",
        },
        {
          // Empty when the server's superuser tried from the admin page.
          name: "tried_by",
          type: "relation",
          required: false,
          collectionId: users.id,
          cascadeDelete: false,
          maxSelect: 1,
        },
        // "person": the undos of one task and day by one person; "day": the
        // photo bytes that the day's undos may keep.
        {
          name: "reason",
          type: "select",
          required: true,
          maxSelect: 1,
          values: ["person", "day"],
        },
        {
          name: "attempts",
          type: "number",
          required: true,
          onlyInt: true,
          min: 1,
        },
        // `created` is the first refused attempt, `updated` the last.
        { name: "created", type: "autodate", onCreate: true, onUpdate: false },
        { name: "updated", type: "autodate", onCreate: true, onUpdate: true },
      ],
      indexes: [
        "CREATE UNIQUE INDEX idx_refused_undos_attempt ON refused_undos (task, date, tried_by, reason)",
        "CREATE INDEX idx_refused_undos_date ON refused_undos (date)",
        "CREATE INDEX idx_refused_undos_updated ON refused_undos (updated)",
      ],
    });
    app.save(refused);
  },
  (app) => {
    app.delete(app.findCollectionByNameOrId("refused_undos"));
    const undone = app.findCollectionByNameOrId("undone_completions");
    for (const field of KEPT_FIELDS) undone.fields.removeByName(field.name);
    undone.removeIndex(PERSON_COUNT_INDEX);
    app.save(undone);
  },
);
