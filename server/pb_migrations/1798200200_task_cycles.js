/// <reference path="../pb_data/types.d.ts" />

// Tasks that come back once a month or every N days or months. `repeat` is
// how ("" the weekly task of its weekdays, which every stored task stays),
// with its day of the month, its N and its first day; `earlyDays` how many
// days before its due day it may be done. `nextDue` is the due day of its
// oldest occurrence not done: the server's word alone, moved by each
// completion and undo (server/writerules). A completion keeps the due day it
// settled in `due` ("" for a weekly task), and so does its undone copy.
// The bounds are server/cycles/limits.json's, which a test pins here.
const DAY = "^\\d{4}-\\d{2}-\\d{2}$";

const DUE_COLLECTIONS = ["completions", "undone_completions"];

migrate(
  (app) => {
    const tasks = app.findCollectionByNameOrId("tasks");
    tasks.fields.add(
      new TextField({
        name: "repeat",
        max: 6,
        pattern: "^(month|days|months)$",
      }),
    );
    tasks.fields.add(
      new NumberField({ name: "repeatDay", onlyInt: true, min: 1, max: 31 }),
    );
    tasks.fields.add(
      new NumberField({
        name: "repeatEvery",
        onlyInt: true,
        min: 1,
        max: 365,
      }),
    );
    tasks.fields.add(
      new TextField({ name: "repeatFrom", max: 10, pattern: DAY }),
    );
    tasks.fields.add(
      new NumberField({ name: "earlyDays", onlyInt: true, min: 0, max: 60 }),
    );
    tasks.fields.add(new TextField({ name: "nextDue", max: 10, pattern: DAY }));
    app.save(tasks);

    for (const name of DUE_COLLECTIONS) {
      const collection = app.findCollectionByNameOrId(name);
      collection.fields.add(
        new TextField({ name: "due", max: 10, pattern: DAY }),
      );
      app.save(collection);
    }
  },
  (app) => {
    // The older schema knows weekly tasks only: a cycle task would come back
    // due every day. The backup from before the upgrade is the way back.
    const found = new DynamicModel({ count: 0 });
    app
      .db()
      .newQuery("SELECT COUNT(*) AS count FROM tasks WHERE repeat != ''")
      .one(found);
    if (found.count > 0) {
      throw new Error(
        `tasks holds ${found.count} tasks that repeat by the month or every N days or months, ` +
          "which the older schema cannot keep: restore the backup from before the upgrade instead.",
      );
    }
    for (const name of DUE_COLLECTIONS) {
      const collection = app.findCollectionByNameOrId(name);
      collection.fields.removeByName("due");
      app.save(collection);
    }
    const tasks = app.findCollectionByNameOrId("tasks");
    for (const name of [
      "repeat",
      "repeatDay",
      "repeatEvery",
      "repeatFrom",
      "earlyDays",
      "nextDue",
    ]) {
      tasks.fields.removeByName(name);
    }
    app.save(tasks);
  },
);
