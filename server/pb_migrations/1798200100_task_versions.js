/// <reference path="../pb_data/types.d.ts" />

// How each task stood from each café day it was changed on, so that History
// and the report build a day gone by from the tasks as they were then:
// stopping, editing or deleting a task never rewrites a past day. The server
// writes them in the transaction of each write of a task (server/taskversions);
// nobody writes one through the API, and only coordinators read them. `task`
// is the task's id as text, not a relation: the versions of a deleted task
// stay, so that the days before its deletion still list it.
const COORDINATOR =
  '@request.auth.id != "" && @request.auth.active = true && @request.auth.role = "admin"';

// A task's first version holds from the start: its own `created` keeps it
// off the days before it was made. So every day before this upgrade reads
// the tasks as they are now, as it did before.
const START = "0001-01-01";

migrate(
  (app) => {
    const versions = new Collection({
      type: "base",
      name: "task_versions",
      listRule: COORDINATOR,
      viewRule: COORDINATOR,
      createRule: null,
      updateRule: null,
      deleteRule: null,
      fields: [
        { name: "task", type: "text", required: true, max: 64 },
        {
          // The café day from which this version holds, until the next one.
          name: "from",
          type: "text",
          required: true,
          pattern: "^\\d{4}-\\d{2}-\\d{2}$",
        },
        // The task was deleted on that day: gone from it on.
        { name: "deleted", type: "bool" },
        // Every field of the task but its id, as it stood after the day's
        // last write.
        { name: "fields", type: "json" },
        { name: "created", type: "autodate", onCreate: true, onUpdate: false },
        { name: "updated", type: "autodate", onCreate: true, onUpdate: true },
      ],
      indexes: [
        "CREATE UNIQUE INDEX idx_task_versions_task_from ON task_versions (task, `from`)",
      ],
    });
    app.save(versions);

    for (const task of app.findAllRecords("tasks")) {
      // Through JSON, as the server's own copy is written: dates as text,
      // a JSON field as its value.
      const fields = JSON.parse(JSON.stringify(task.fieldsData()));
      delete fields.id;
      // A JSON field's raw value: the copy above reads an empty one as [].
      for (const field of task.collection().fields) {
        if (field.type() !== "json") continue;
        const raw = task.getString(field.name);
        fields[field.name] = raw === "" ? null : JSON.parse(raw);
      }
      const version = new Record(versions);
      version.set("task", task.id);
      version.set("from", START);
      version.set("deleted", false);
      version.set("fields", fields);
      app.save(version);
    }
  },
  (app) => {
    app.delete(app.findCollectionByNameOrId("task_versions"));
  },
);
