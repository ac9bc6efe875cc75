/// <reference path="../pb_data/types.d.ts" />

// Several checks a day: a task's times ("HH:MM" in the café's zone, [] for
// none), replacing its one due time, with how they were given ("a cada N
// horas das … às …") and how long before each time its check opens. Every
// record of a check (a completion, a reason, an undone copy, a refused undo)
// names its time in `slot`: "" for a task of fewer than two times, so every
// stored record keeps its meaning. The unique indexes are per check.
const TIME_OF_DAY = "^([01]\\d|2[0-3]):[0-5]\\d$";
const DEFAULT_OPENS_BEFORE = 60;

const CHECK_COLLECTIONS = [
  "completions",
  "skips",
  "undone_completions",
  "refused_undos",
];

// [collection, old name, old columns, new name, new columns, unique]
const INDEXES = [
  [
    "completions",
    "idx_completions_date_task",
    "date, task",
    "idx_completions_date_task_slot",
    "date, task, slot",
    true,
  ],
  [
    "skips",
    "idx_skips_date_task",
    "date, task",
    "idx_skips_date_task_slot",
    "date, task, slot",
    true,
  ],
  [
    "undone_completions",
    "idx_undone_completions_task_date",
    "task, date, undone_by",
    "idx_undone_completions_task_date_slot",
    "task, date, slot, undone_by",
    false,
  ],
  [
    "refused_undos",
    "idx_refused_undos_attempt",
    "task, date, tried_by, reason",
    "idx_refused_undos_slot_attempt",
    "task, date, slot, tried_by, reason",
    true,
  ],
];

migrate(
  (app) => {
    const tasks = app.findCollectionByNameOrId("tasks");
    tasks.fields.add(new JSONField({ name: "times", maxSize: 1000 }));
    tasks.fields.add(new JSONField({ name: "timesEvery", maxSize: 200 }));
    tasks.fields.add(
      new NumberField({
        name: "opensBefore",
        onlyInt: true,
        min: 0,
        max: 720,
      }),
    );
    app.save(tasks);
    // The one due time becomes the one time: the same check as before.
    app
      .db()
      .newQuery(
        "UPDATE tasks SET times = CASE WHEN dueTime != '' THEN json_array(dueTime) ELSE '[]' END, " +
          "opensBefore = {:opensBefore}",
      )
      .bind({ opensBefore: DEFAULT_OPENS_BEFORE })
      .execute();
    tasks.fields.removeByName("dueTime");
    app.save(tasks);

    for (const name of CHECK_COLLECTIONS) {
      const collection = app.findCollectionByNameOrId(name);
      collection.fields.add(
        new TextField({ name: "slot", max: 5, pattern: TIME_OF_DAY }),
      );
      app.save(collection);
    }
    for (const [name, oldName, , newName, columns, unique] of INDEXES) {
      const collection = app.findCollectionByNameOrId(name);
      collection.removeIndex(oldName);
      collection.addIndex(newName, unique, columns, "");
      app.save(collection);
    }
  },
  (app) => {
    // The older schema holds one check a task and day: records of several
    // are beyond it, and the backup from before the upgrade is the way back.
    for (const name of CHECK_COLLECTIONS) {
      const found = new DynamicModel({ count: 0 });
      app
        .db()
        .newQuery(`SELECT COUNT(*) AS count FROM ${name} WHERE slot != ''`)
        .one(found);
      if (found.count > 0) {
        throw new Error(
          `${name} holds ${found.count} records of tasks with several times a day, ` +
            "which the older schema cannot keep: restore the backup from before the upgrade instead.",
        );
      }
    }
    for (const [name, oldName, oldColumns, newName, , unique] of INDEXES) {
      const collection = app.findCollectionByNameOrId(name);
      collection.removeIndex(newName);
      collection.addIndex(oldName, unique, oldColumns, "");
      app.save(collection);
    }
    for (const name of CHECK_COLLECTIONS) {
      const collection = app.findCollectionByNameOrId(name);
      collection.fields.removeByName("slot");
      app.save(collection);
    }

    const tasks = app.findCollectionByNameOrId("tasks");
    tasks.fields.add(
      new TextField({ name: "dueTime", max: 5, pattern: TIME_OF_DAY }),
    );
    app.save(tasks);
    // A task of several times comes back due by its first.
    app
      .db()
      .newQuery(
        "UPDATE tasks SET dueTime = COALESCE(CASE WHEN json_valid(times) THEN json_extract(times, '$[0]') END, '')",
      )
      .execute();
    for (const name of ["times", "timesEvery", "opensBefore"]) {
      tasks.fields.removeByName(name);
    }
    app.save(tasks);
  },
);
