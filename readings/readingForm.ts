import { DEFAULT_READING_UNIT } from "../backend/limits";
import type { Proof, TaskRecord } from "../backend/records";
import {
  editableNumber,
  parseTypedNumber,
  spanText,
  unitSpan,
} from "./readings";

/** The task form's proof and range, the limits as typed. */
export type ReadingForm = {
  proof: Proof;
  unit: string;
  minimum: string;
  maximum: string;
};

export const PHOTO_FORM: ReadingForm = {
  proof: "photo",
  unit: DEFAULT_READING_UNIT,
  minimum: "",
  maximum: "",
};

/** The ranges of ANVISA's chilled, frozen and hot food, one tap each. */
export const READING_PRESETS = [
  { label: "Refrigerado (até 5 °C)", minimum: "", maximum: "5" },
  { label: "Congelado (até −18 °C)", minimum: "", maximum: "-18" },
  { label: "Quente (acima de 60 °C)", minimum: "60", maximum: "" },
] as const;

export type ReadingPreset = (typeof READING_PRESETS)[number];

/** The form of a stored task; an older task without a proof is a photo task. */
export function readingFormOf(task: TaskRecord): ReadingForm {
  if (task.proof === "document") return { ...PHOTO_FORM, proof: "document" };
  if (task.proof !== "reading") return PHOTO_FORM;
  return {
    proof: "reading",
    unit: task.unit || DEFAULT_READING_UNIT,
    minimum: task.hasMinimum ? editableNumber(task.minimum ?? 0) : "",
    maximum: task.hasMaximum ? editableNumber(task.maximum ?? 0) : "",
  };
}

function sameLimit(typed: string, preset: string): boolean {
  const a = parseTypedNumber(typed);
  const b = parseTypedNumber(preset);
  if (a.kind === "number" && b.kind === "number") return a.value === b.value;
  return a.kind === "empty" && b.kind === "empty";
}

/** Whether the typed range is the preset's, so that its chip shows chosen. */
export function isPreset(form: ReadingForm, preset: ReadingPreset): boolean {
  return (
    sameLimit(form.minimum, preset.minimum) &&
    sameLimit(form.maximum, preset.maximum)
  );
}

export type ReadingFields =
  | { proof: "photo" | "document" }
  | {
      proof: "reading";
      unit: string;
      hasMinimum: boolean;
      minimum: number;
      hasMaximum: boolean;
      maximum: number;
    };

/** What a save writes of the proof, or the sentence that says what to fix. */
export function readingFields(
  form: ReadingForm,
): { fields: ReadingFields } | { problem: string } {
  // A photo or a document task keeps any range it had: the server ignores it.
  if (form.proof !== "reading") return { fields: { proof: form.proof } };
  const unit = form.unit.trim() || DEFAULT_READING_UNIT;
  const span = unitSpan(unit);
  if (!span) return { problem: "Esta unidade não é aceita: use °C." };
  const minimum = parseTypedNumber(form.minimum);
  const maximum = parseTypedNumber(form.maximum);
  if (minimum.kind === "invalid") {
    return { problem: "O limite mínimo não é um número." };
  }
  if (maximum.kind === "invalid") {
    return { problem: "O limite máximo não é um número." };
  }
  if (minimum.kind === "empty" && maximum.kind === "empty") {
    return { problem: "Informe o limite mínimo, o máximo ou os dois." };
  }
  for (const limit of [minimum, maximum]) {
    if (
      limit.kind === "number" &&
      (limit.value < span.lowest || limit.value > span.highest)
    ) {
      return {
        problem: `O limite está fora da faixa possível (${spanText(unit)}).`,
      };
    }
  }
  if (
    minimum.kind === "number" &&
    maximum.kind === "number" &&
    minimum.value > maximum.value
  ) {
    return { problem: "O limite mínimo é maior que o máximo." };
  }
  return {
    fields: {
      proof: "reading",
      unit,
      hasMinimum: minimum.kind === "number",
      minimum: minimum.kind === "number" ? minimum.value : 0,
      hasMaximum: maximum.kind === "number",
      maximum: maximum.kind === "number" ? maximum.value : 0,
    },
  };
}
