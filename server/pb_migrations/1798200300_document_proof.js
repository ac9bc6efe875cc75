/// <reference path="../pb_data/types.d.ts" />

// Tasks proved by a document (the water tank's or the pest control's
// certificate: a PDF or an image picked from the files) beside those proved
// by a photo or a reading. A completion of such a task holds its document
// and no photo, so the photo is no longer required by the schema: the hooks
// (server/checklist) require it of photo and reading tasks as before, with
// the same answer. The document's file is read by its address as the photo's
// is; its name as the person chose it is the server's copy in documentName.
// The undone copy keeps the document too, protected as its photo is, within
// the undo trail's bounds (documentKept, documentBytes). Every stored record
// keeps its value: a photo task stays one, and each photo stays where it is.
const PROOFS = ["photo", "reading", "document"];
const PROOFS_BEFORE = ["photo", "reading"];
const MAX_BYTES = 10 * 1024 * 1024;
const DOCUMENT_TYPES = [
  "application/pdf",
  "image/jpeg",
  "image/png",
  "image/webp",
];
const DOCUMENT_FIELDS = [
  "document",
  "documentName",
  "documentKept",
  "documentBytes",
];
const PROOF_COLLECTIONS = ["tasks", "completions", "undone_completions"];
const COPY_COLLECTIONS = ["completions", "undone_completions"];

const documentField = (isProtected) =>
  new FileField({
    name: "document",
    maxSelect: 1,
    maxSize: MAX_BYTES,
    mimeTypes: DOCUMENT_TYPES,
    protected: isProtected,
  });

const KEPT_FIELDS = [
  // As its photo's: "whole" as sent, "reduced" to its thumbnail (an image
  // only: a PDF is never reduced), "dropped" when it weighed more than a
  // kept copy may; empty without a document (and on older copies).
  new SelectField({
    name: "documentKept",
    maxSelect: 1,
    values: ["whole", "reduced", "dropped"],
  }),
  new NumberField({ name: "documentBytes", onlyInt: true, min: 0 }),
];

function setProofs(app, values) {
  for (const name of PROOF_COLLECTIONS) {
    const collection = app.findCollectionByNameOrId(name);
    collection.fields.getByName("proof").values = values;
    app.save(collection);
  }
}

function setPhotoRequired(app, required) {
  const completions = app.findCollectionByNameOrId("completions");
  completions.fields.getByName("photo").required = required;
  app.save(completions);
}

migrate(
  (app) => {
    setProofs(app, PROOFS);
    setPhotoRequired(app, false);
    for (const name of COPY_COLLECTIONS) {
      const collection = app.findCollectionByNameOrId(name);
      collection.fields.add(documentField(name === "undone_completions"));
      collection.fields.add(new TextField({ name: "documentName", max: 200 }));
      if (name === "undone_completions") {
        for (const field of KEPT_FIELDS) collection.fields.add(field);
      }
      app.save(collection);
    }
  },
  (app) => {
    // The older schema knows a photo and a reading only: records of a
    // document are beyond it, and the backup from before the upgrade is the
    // way back.
    for (const name of PROOF_COLLECTIONS) {
      const found = new DynamicModel({ count: 0 });
      app
        .db()
        .newQuery(
          `SELECT COUNT(*) AS count FROM ${name} WHERE proof = 'document'`,
        )
        .one(found);
      if (found.count > 0) {
        throw new Error(
          `${name} holds ${found.count} records proved by a document, ` +
            "which the older schema cannot keep: restore the backup from before the upgrade instead.",
        );
      }
    }
    for (const name of COPY_COLLECTIONS) {
      const collection = app.findCollectionByNameOrId(name);
      for (const field of DOCUMENT_FIELDS)
        collection.fields.removeByName(field);
      app.save(collection);
    }
    setPhotoRequired(app, true);
    setProofs(app, PROOFS_BEFORE);
  },
);
