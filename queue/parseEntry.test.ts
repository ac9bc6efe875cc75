/*
 * Checks how stored text becomes a queue entry again: what is filled in, what passes through
 * untouched, and which texts give null. The cases built on one complete entry change a single part
 * of it, so a failure points at that part.
 */
import { parseEntry } from "./parseEntry";

/**
 * The fields name no slot, which is what makes this the older shape; parseEntry fills in "" for
 * it.
 */
const stored = {
  id: "abcdefghijklmno",
  user: "ana",
  fields: { task: "t1", note: "faltou pano" },
  taken: 1_798_000_000_000,
  day: "2026-12-24",
  photo: "entry-photo",
  order: 1,
  refusal: null,
};

describe("parseEntry", () => {
  it("reads an entry kept before checks had times as the task's one check", () => {
    expect(parseEntry(JSON.stringify(stored))).toEqual({
      ...stored,
      fields: { task: "t1", note: "faltou pano", slot: "" },
    });
  });

  it("keeps the check of an entry that names one", () => {
    const entry = { ...stored, fields: { task: "t1", slot: "14:00" } };
    expect(parseEntry(JSON.stringify(entry))?.fields).toEqual({
      task: "t1",
      slot: "14:00",
    });
  });

  it("keeps a document's name and type, which its part is sent with", () => {
    const document = { name: "Certificado.pdf", type: "application/pdf" };
    expect(
      parseEntry(JSON.stringify({ ...stored, document }))?.document,
    ).toEqual(document);
  });

  // The null returns before any parsing, "{" makes JSON.parse throw into the catch, and the rest
  // parse but fail a type check.
  it.each([
    ["nothing stored", null],
    ["no JSON", "{"],
    ["no fields", JSON.stringify({ ...stored, fields: "t1" })],
    ["no id", JSON.stringify({ ...stored, id: 7 })],
    [
      "a document without its name",
      JSON.stringify({ ...stored, document: { type: "application/pdf" } }),
    ],
  ])("reads %s as no entry", (_case, text) => {
    expect(parseEntry(text)).toBeNull();
  });
});
