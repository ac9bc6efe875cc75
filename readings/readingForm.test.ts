/*
 * Checks the step between stored tasks and the task form in both directions, plus the matching of
 * a typed range to a preset. The form keeps limits as text; `readingFields` turns them into
 * numbers with flags, or returns one sentence under `problem` instead. `readingFormOf` goes the
 * other way and blanks a limit whose flag is off.
 */
import { task } from "../board/test/records";
import {
  isPreset,
  READING_PRESETS,
  readingFields,
  readingFormOf,
  type ReadingForm,
} from "./readingForm";

/**
 * The limits are strings because the form holds them as typed. Cases that need another unit or
 * proof spread this result and override that field.
 */
const reading = (minimum: string, maximum: string): ReadingForm => ({
  proof: "reading",
  unit: "°C",
  minimum,
  maximum,
});

describe("readingFields", () => {
  // An absent bound is written as 0 with its flag off, so only the flag tells "0" from "". Both
  // minus signs parse alike: "-2,5" gives -2.5 and "−1,5" gives -1.5. Equal bounds and the span's
  // own ends are accepted.
  it.each([
    [
      "a maximum only",
      reading("", "5"),
      { hasMinimum: false, minimum: 0, hasMaximum: true, maximum: 5 },
    ],
    [
      "a minimum of zero, told from none",
      reading("0", ""),
      { hasMinimum: true, minimum: 0, hasMaximum: false },
    ],
    [
      "both, with commas and minus",
      reading("-2,5", "−1,5"),
      { hasMinimum: true, minimum: -2.5, hasMaximum: true, maximum: -1.5 },
    ],
    ["equal bounds", reading("4", "4"), { minimum: 4, maximum: 4 }],
    ["the span's ends", reading("-50", "300"), { minimum: -50, maximum: 300 }],
  ])("writes %s", (_case, form, fields) => {
    // The outer match is exact, so a `problem` beside the fields would fail; the inner one lets a
    // case name only the fields it is about.
    expect(readingFields(form)).toEqual({
      fields: expect.objectContaining({
        proof: "reading",
        unit: "°C",
        ...fields,
      }),
    });
  });

  // The checks run in a fixed order: unit, each limit as a number, at least one limit, the span,
  // then minimum against maximum. A blank " " counts as empty, not as invalid.
  it.each([
    [
      "no bound",
      reading(" ", ""),
      "Informe o limite mínimo, o máximo ou os dois.",
    ],
    [
      "a minimum in letters",
      reading("dois", "8"),
      "O limite mínimo não é um número.",
    ],
    [
      "a maximum in letters",
      reading("", "5 graus"),
      "O limite máximo não é um número.",
    ],
    [
      "a minimum below the span",
      reading("-50,5", ""),
      "O limite está fora da faixa possível (de −50 a 300 °C).",
    ],
    [
      "a maximum above the span",
      reading("", "301"),
      "O limite está fora da faixa possível (de −50 a 300 °C).",
    ],
    [
      "a minimum above the maximum",
      reading("8", "2"),
      "O limite mínimo é maior que o máximo.",
    ],
    [
      "an unknown unit",
      { ...reading("", "5"), unit: "°F" },
      "Esta unidade não é aceita: use °C.",
    ],
  ])("refuses %s", (_case, form, problem) => {
    expect(readingFields(form)).toEqual({ problem });
  });

  it.each(["photo", "document"] as const)(
    "writes only the proof of a %s task, whatever the range fields hold",
    (proof) => {
      // The limits 8 and 2 are inverted and would be refused for a reading, so this passes only
      // because the proof is looked at before the limits.
      expect(readingFields({ ...reading("8", "2"), proof })).toEqual({
        fields: { proof },
      });
    },
  );
});

describe("the presets", () => {
  it.each(READING_PRESETS.map((preset) => [preset.label, preset]))(
    "%s fills a range the form writes and shows chosen",
    (_label, preset) => {
      const form = reading(preset.minimum, preset.maximum);
      expect(readingFields(form)).toHaveProperty("fields");
      // Exactly one preset may match, so two presets with equal limits would fail here.
      expect(READING_PRESETS.filter((other) => isPreset(form, other))).toEqual([
        preset,
      ]);
    },
  );

  it("shows a typed range that equals a preset as that preset", () => {
    expect(isPreset(reading(" ", "5,0"), READING_PRESETS[0])).toBe(true);
    // A typed 0 is a real bound while the preset's minimum is empty, so the two differ.
    expect(isPreset(reading("0", "5"), READING_PRESETS[0])).toBe(false);
  });
});

describe("readingFormOf", () => {
  // The unset maximum of 0 must come back as "", or opening and saving the task would add a limit
  // of zero.
  it.each([
    [
      "an older task without a proof",
      task("t"),
      { proof: "photo", minimum: "", maximum: "" },
    ],
    [
      "a reading task",
      task("t", {
        proof: "reading",
        unit: "°C",
        hasMinimum: true,
        minimum: -2.5,
        hasMaximum: false,
        maximum: 0,
      }),
      { proof: "reading", unit: "°C", minimum: "-2,5", maximum: "" },
    ],
    [
      "a document task, with a range left from when it was a reading",
      task("t", { proof: "document", hasMaximum: true, maximum: 5 }),
      { proof: "document", minimum: "", maximum: "" },
    ],
  ])("fills the form of %s", (_case, stored, form) => {
    expect(readingFormOf(stored)).toMatchObject(form);
  });
});
