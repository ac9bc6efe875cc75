/// <reference path="../pb_data/types.d.ts" />

// What an undo removed from the lists, kept for the records: the completion
// as it was, with its photo, who undid it and when. Only coordinators read
// it; nobody writes it through the API (the server fills it in at the undo),
// and its photo is protected, so that staff cannot reach other days through it.
const COORDINATOR =
  '@request.auth.id != "" && @request.auth.active = true && @request.auth.role = "admin"';

migrate(
  (app) => {
    const tasks = app.findCollectionByNameOrId("tasks");
    const users = app.findCollectionByNameOrId("users");
    const undone = new Collection({
      type: "base",
      name: "undone_completions",
      listRule: COORDINATOR,
      viewRule: COORDINATOR,
      createRule: null,
      updateRule: null,
      deleteRule: null,
      fields: [
        // Not cascading: a task with kept records is history, like one with completions.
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
        { name: "note", type: "text", max: 500 },
        {
          name: "photo",
          type: "file",
          maxSelect: 1,
          maxSize: 10 * 1024 * 1024,
          mimeTypes: ["image/jpeg", "image/png", "image/webp"],
          thumbs: ["120x120", "1200x0"],
          protected: true,
        },
        // When the completion was made; `created` is when it was undone.
        { name: "completed", type: "date", required: true },
        {
          // Empty when the server's superuser undid it from the admin page.
          name: "undone_by",
          type: "relation",
          required: false,
          collectionId: users.id,
          cascadeDelete: false,
          maxSelect: 1,
        },
        { name: "created", type: "autodate", onCreate: true, onUpdate: false },
        { name: "updated", type: "autodate", onCreate: true, onUpdate: true },
      ],
      indexes: [
        "CREATE INDEX idx_undone_completions_date ON undone_completions (date)",
        "CREATE INDEX idx_undone_completions_created ON undone_completions (created)",
      ],
    });
    app.save(undone);
  },
  (app) => {
    app.delete(app.findCollectionByNameOrId("undone_completions"));
  },
);
