/// <reference path="../pb_data/types.d.ts" />

// A task's optional due time, a completion's lateness, and the record of a
// task that could not be done, with its reason ("skips"). The rules are the
// second check of pb_hooks/access.js, as in the first migration.
const SIGNED_IN = '@request.auth.id != "" && @request.auth.active = true';
// A time of day in the café's zone, "HH:MM".
const TIME_OF_DAY = "^([01]\\d|2[0-3]):[0-5]\\d$";

migrate(
  (app) => {
    const tasks = app.findCollectionByNameOrId("tasks");
    tasks.fields.add(
      new TextField({ name: "dueTime", max: 5, pattern: TIME_OF_DAY }),
    );
    app.save(tasks);

    const completions = app.findCollectionByNameOrId("completions");
    // The task's due time when it was completed, and whether it came after it.
    completions.fields.add(
      new TextField({ name: "dueTime", max: 5, pattern: TIME_OF_DAY }),
    );
    completions.fields.add(new BoolField({ name: "late" }));
    app.save(completions);

    const users = app.findCollectionByNameOrId("users");
    const skips = new Collection({
      type: "base",
      name: "skips",
      // Staff list and read only today's; the hooks refuse other days, since
      // the café's day cannot be written as a rule.
      listRule: SIGNED_IN,
      viewRule: SIGNED_IN,
      // The person and the day are set by the hooks from the session and the clock.
      createRule: SIGNED_IN,
      updateRule: null,
      deleteRule:
        SIGNED_IN +
        ' && (@request.auth.role = "admin" || user = @request.auth.id)',
      fields: [
        {
          name: "task",
          type: "relation",
          required: true,
          collectionId: tasks.id,
          cascadeDelete: false,
          maxSelect: 1,
        },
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
        { name: "reason", type: "text", required: true, max: 200 },
        { name: "created", type: "autodate", onCreate: true, onUpdate: false },
        { name: "updated", type: "autodate", onCreate: true, onUpdate: true },
      ],
      // (date, task): one reason per task and day, and the index of the day's list.
      indexes: [
        "CREATE UNIQUE INDEX idx_skips_date_task ON skips (date, task)",
      ],
    });
    app.save(skips);
  },
  (app) => {
    app.delete(app.findCollectionByNameOrId("skips"));
    const completions = app.findCollectionByNameOrId("completions");
    completions.fields.removeByName("dueTime");
    completions.fields.removeByName("late");
    app.save(completions);
    const tasks = app.findCollectionByNameOrId("tasks");
    tasks.fields.removeByName("dueTime");
    app.save(tasks);
  },
);
