/// <reference path="../pb_data/types.d.ts" />

// When the photo of a completion was taken, as the phone said, for one that
// waited on the phone for a connection. The server accepts it within bounds
// and stamps the day from it; `created` stays the time it arrived.
migrate(
  (app) => {
    const completions = app.findCollectionByNameOrId("completions");
    completions.fields.add(new DateField({ name: "takenAt" }));
    app.save(completions);
  },
  (app) => {
    const completions = app.findCollectionByNameOrId("completions");
    completions.fields.removeByName("takenAt");
    app.save(completions);
  },
);
