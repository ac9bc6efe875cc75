/// <reference path="../pb_data/types.d.ts" />

// Alerts to the coordinators when something goes wrong (server/alerts): a
// coordinator may give an e-mail of their own for them (their sign-in
// e-mail is a pseudo-address) and choose which of the three kinds they
// want. Each alert is one delivery in the outbox, `alerts`: one e-mail to
// one person, or one call of the café's webhook, written by the server
// (a reading's in its completion's transaction) and sent by it in the
// background, its state kept in the record so that a restart goes on
// where it stopped. Only coordinators read the outbox; nobody writes it
// through the API.
const COORDINATOR =
  '@request.auth.id != "" && @request.auth.active = true && @request.auth.role = "admin"';

const PERSON_FIELDS = [
  new EmailField({ name: "alertEmail" }),
  new BoolField({ name: "alertReadings" }),
  new BoolField({ name: "alertOverdue" }),
  new BoolField({ name: "alertDigest" }),
];

migrate(
  (app) => {
    const users = app.findCollectionByNameOrId("users");
    for (const field of PERSON_FIELDS) users.fields.add(field);
    app.save(users);

    const alerts = new Collection({
      type: "base",
      name: "alerts",
      listRule: COORDINATOR,
      viewRule: COORDINATOR,
      createRule: null,
      updateRule: null,
      deleteRule: null,
      fields: [
        // What the alert is of and to whom, once: "reading:<completion>",
        // "overdue:<day>:<task>:<slot>", "digest:<day>", then the channel and
        // the person. A second write of the same alert is refused by it.
        { name: "key", type: "text", required: true, max: 200 },
        {
          name: "kind",
          type: "select",
          required: true,
          maxSelect: 1,
          values: ["reading", "overdue", "digest"],
        },
        {
          name: "channel",
          type: "select",
          required: true,
          maxSelect: 1,
          values: ["email", "webhook"],
        },
        // An e-mail's person and address as they were when it was written.
        {
          name: "recipient",
          type: "relation",
          required: false,
          collectionId: users.id,
          cascadeDelete: false,
          maxSelect: 1,
        },
        { name: "address", type: "text", max: 255 },
        {
          name: "date",
          type: "text",
          required: true,
          pattern: "^\\d{4}-\\d{2}-\\d{2}$",
        },
        // Ids as text, not relations: what caused it may be undone or
        // deleted, and the alert stays as the coordinators' record.
        { name: "task", type: "text", max: 15 },
        { name: "completion", type: "text", max: 15 },
        { name: "slot", type: "text", max: 5 },
        // What it says: the e-mail's subject and text, the task's title and
        // the link to the day in History, from which the webhook's body is
        // written at each try.
        { name: "title", type: "text", max: 1000 },
        { name: "subject", type: "text", required: true, max: 1200 },
        { name: "body", type: "text", required: true, max: 20000 },
        { name: "link", type: "text", max: 1000 },
        {
          name: "state",
          type: "select",
          required: true,
          maxSelect: 1,
          values: ["pending", "sent", "failed", "canceled"],
        },
        { name: "attempts", type: "number", onlyInt: true, min: 0 },
        { name: "nextAttempt", type: "date" },
        { name: "sentAt", type: "date" },
        // Why it failed or was not sent, in Portuguese, for the Alertas screen.
        { name: "failure", type: "text", max: 300 },
        { name: "created", type: "autodate", onCreate: true, onUpdate: false },
        { name: "updated", type: "autodate", onCreate: true, onUpdate: true },
      ],
      indexes: [
        "CREATE UNIQUE INDEX idx_alerts_key ON alerts (key)",
        // The sender's. No other: each index is written in the completion's
        // transaction, and the Alertas screen reads a month of a café.
        "CREATE INDEX idx_alerts_waiting ON alerts (state, channel, nextAttempt)",
      ],
    });
    app.save(alerts);
  },
  (app) => {
    app.delete(app.findCollectionByNameOrId("alerts"));
    const users = app.findCollectionByNameOrId("users");
    for (const field of PERSON_FIELDS) users.fields.removeByName(field.name);
    app.save(users);
  },
);
