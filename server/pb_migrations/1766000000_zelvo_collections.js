/// <reference path="../pb_data/types.d.ts" />

// The app's three collections and their access rules. The rules are the
// second check of the table in pb_hooks/access.js, which the hooks enforce
// first; this file is applied once, so a later change goes in a new
// migration. Signed-in means an
// active person: a deactivated person's token stops working at once because
// every rule reads the person's current record.
const SIGNED_IN = '@request.auth.id != "" && @request.auth.active = true';
const COORDINATOR = SIGNED_IN + ' && @request.auth.role = "admin"';

migrate(
  (app) => {
    const users = app.findCollectionByNameOrId("users");

    users.listRule = COORDINATOR;
    // Signed-in people read one another so that a completion can show who made it.
    users.viewRule = SIGNED_IN;
    users.createRule = COORDINATOR;
    users.updateRule = COORDINATOR;
    users.deleteRule = null;
    // Coordinators change e-mails and passwords without the old password.
    users.manageRule = COORDINATOR;
    users.authRule = "active = true";
    users.passwordAuth.enabled = true;
    users.passwordAuth.identityFields = ["email"];
    users.oauth2.enabled = false;
    users.otp.enabled = false;
    users.mfa.enabled = false;
    // There is no mail server.
    users.authAlert.enabled = false;

    users.fields.removeByName("avatar");
    users.fields.add(
      new TextField({
        name: "username",
        required: true,
        min: 3,
        max: 30,
        pattern: "^[a-z0-9._-]+$",
        presentable: true,
      }),
    );
    users.fields.add(
      new SelectField({
        name: "role",
        required: true,
        maxSelect: 1,
        values: ["admin", "staff"],
      }),
    );
    users.fields.add(new BoolField({ name: "active" }));
    users.addIndex("idx_users_username", true, "username", "");
    app.save(users);

    const tasks = new Collection({
      type: "base",
      name: "tasks",
      listRule: SIGNED_IN,
      viewRule: SIGNED_IN,
      createRule: COORDINATOR,
      updateRule: COORDINATOR,
      deleteRule: COORDINATOR,
      fields: [
        {
          name: "title",
          type: "text",
          required: true,
          max: 120,
          presentable: true,
        },
        { name: "description", type: "text", max: 1000 },
        {
          name: "weekdays",
          type: "select",
          maxSelect: 7,
          values: ["0", "1", "2", "3", "4", "5", "6"],
        },
        { name: "active", type: "bool" },
        { name: "position", type: "number" },
        { name: "created", type: "autodate", onCreate: true, onUpdate: false },
        { name: "updated", type: "autodate", onCreate: true, onUpdate: true },
      ],
    });
    app.save(tasks);

    const completions = new Collection({
      type: "base",
      name: "completions",
      // Staff may list only today's completions; the hooks refuse other days,
      // since the café's day cannot be written as a rule.
      listRule: SIGNED_IN,
      viewRule: SIGNED_IN,
      // The person and the day are set by the hooks from the session and the clock.
      createRule: SIGNED_IN,
      updateRule: null,
      deleteRule:
        SIGNED_IN +
        ' && (@request.auth.role = "admin" || user = @request.auth.id)',
      fields: [
        // Not cascading and required: a task with history cannot be deleted.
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
          required: true,
          maxSelect: 1,
          maxSize: 10 * 1024 * 1024,
          mimeTypes: ["image/jpeg", "image/png", "image/webp"],
          thumbs: ["120x120", "1200x0"],
          protected: false,
        },
        { name: "created", type: "autodate", onCreate: true, onUpdate: false },
        { name: "updated", type: "autodate", onCreate: true, onUpdate: true },
      ],
      // (date, task): one completion per task and day, and the index of the day's list.
      indexes: [
        "CREATE UNIQUE INDEX idx_completions_date_task ON completions (date, task)",
      ],
    });
    app.save(completions);
  },
  (app) => {
    for (const name of ["completions", "tasks"]) {
      app.delete(app.findCollectionByNameOrId(name));
    }
  },
);
