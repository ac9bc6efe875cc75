/// <reference path="../pb_data/types.d.ts" />

// A completion that withdrew a reason given for its task that day keeps the
// reason (who gave it, when, and what it said): undoing the completion gives
// the reason back, and the records still show it was given. The undone copy
// keeps it too, as it keeps every field the two collections share.
const FIELD = () =>
  new JSONField({ name: "withdrawnSkip", maxSize: 4000, hidden: false });

migrate(
  (app) => {
    for (const name of ["completions", "undone_completions"]) {
      const collection = app.findCollectionByNameOrId(name);
      collection.fields.add(FIELD());
      app.save(collection);
    }
  },
  (app) => {
    for (const name of ["completions", "undone_completions"]) {
      const collection = app.findCollectionByNameOrId(name);
      collection.fields.removeByName("withdrawnSkip");
      app.save(collection);
    }
  },
);
