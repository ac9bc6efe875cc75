import { DEFAULT_READING_UNIT, READING_UNITS } from "../backend/limits";
import type { CompletionRecord, TaskRecord } from "../backend/records";

/** A reading's unit and acceptable range; a bound counts only when its flag is set. */
export type ReadingRange = {
  unit: string;
  hasMinimum: boolean;
  minimum: number;
  hasMaximum: boolean;
  maximum: number;
};

/** What a typed value is: nothing yet, not a number, or a number. */
export type TypedNumber =
  { kind: "empty" } | { kind: "invalid" } | { kind: "number"; value: number };

// A point or the Brazilian comma, and a minus as typed or as the app shows it.
const DECIMAL = /^[-−]?\d+([.,]\d+)?$/;

/** Reads a number typed as "4,5", "4.5" or "-18"; blanks are empty. */
export function parseTypedNumber(text: string): TypedNumber {
  const trimmed = text.trim();
  if (trimmed === "") return { kind: "empty" };
  if (!DECIMAL.test(trimmed)) return { kind: "invalid" };
  return {
    kind: "number",
    value: Number(trimmed.replace("−", "-").replace(",", ".")),
  };
}

/** A number as Brazilians write it: "4,5", "−18". */
export function formatNumber(value: number): string {
  return String(value).replace(".", ",").replace("-", "−");
}

/** A number as a form field holds it for editing: "4,5", "-18". */
export function editableNumber(value: number): string {
  return String(value).replace(".", ",");
}

/** A value with its unit: "4,5 °C". */
export function formatReading(value: number, unit: string): string {
  return `${formatNumber(value)} ${unit}`;
}

/** The span a unit's thermometer can show, or null for a unit the server refuses. */
export function unitSpan(unit: string) {
  return Object.prototype.hasOwnProperty.call(READING_UNITS, unit)
    ? (READING_UNITS[unit] ?? null)
    : null;
}

/** The server's words for a unit's span: "de −50 a 300 °C". */
export function spanText(unit: string): string {
  const span = unitSpan(unit);
  return span
    ? `de ${formatNumber(span.lowest)} a ${formatNumber(span.highest)} ${unit}`
    : unit;
}

/** The range in words: "até 5 °C", "a partir de 60 °C", "de 2 a 8 °C". */
export function rangeText(range: ReadingRange): string {
  const { unit } = range;
  if (range.hasMinimum && range.hasMaximum) {
    return `de ${formatNumber(range.minimum)} a ${formatNumber(range.maximum)} ${unit}`;
  }
  if (range.hasMaximum) return `até ${formatReading(range.maximum, unit)}`;
  if (range.hasMinimum)
    return `a partir de ${formatReading(range.minimum, unit)}`;
  return "";
}

/** Whether a value breaks the range: below its minimum or above its maximum, both inclusive. */
export function isOutOfRange(value: number, range: ReadingRange): boolean {
  return (
    (range.hasMinimum && value < range.minimum) ||
    (range.hasMaximum && value > range.maximum)
  );
}

/**
 * The unit and range of a reading task, or of a completion (the copy that
 * held when it was made); null when it is proved by a photo.
 */
export function readingRange(
  record: Pick<
    TaskRecord | CompletionRecord,
    "proof" | "unit" | "hasMinimum" | "minimum" | "hasMaximum" | "maximum"
  >,
): ReadingRange | null {
  if (record.proof !== "reading") return null;
  return {
    unit: record.unit || DEFAULT_READING_UNIT,
    hasMinimum: record.hasMinimum === true,
    minimum: record.minimum ?? 0,
    hasMaximum: record.hasMaximum === true,
    maximum: record.maximum ?? 0,
  };
}

/** What the complete-task screen makes of the value typed so far. */
export type ReadingCheck =
  | { status: "empty" }
  | { status: "refused"; message: string }
  | { status: "inRange"; value: number }
  | { status: "outOfRange"; value: number };

/** Reads the typed value against the task's range, as the server will. */
export function checkReading(text: string, range: ReadingRange): ReadingCheck {
  const typed = parseTypedNumber(text);
  if (typed.kind === "empty") return { status: "empty" };
  if (typed.kind === "invalid") {
    return { status: "refused", message: "O valor lido não é um número." };
  }
  const span = unitSpan(range.unit);
  if (span && (typed.value < span.lowest || typed.value > span.highest)) {
    return {
      status: "refused",
      message: `O valor lido está fora da faixa possível (${spanText(range.unit)}).`,
    };
  }
  return isOutOfRange(typed.value, range)
    ? { status: "outOfRange", value: typed.value }
    : { status: "inRange", value: typed.value };
}

/**
 * Whether the reading asks for a corrective action: out of the range the
 * screen knows, or out of the one the server holds when it asked for one
 * (the task's range changed since the screen read it).
 */
export function needsCorrectiveAction(
  check: ReadingCheck,
  askedByServer = false,
): boolean {
  return (
    check.status === "outOfRange" ||
    (askedByServer && check.status === "inRange")
  );
}

/** A reading may be sent once it is a sane number, with a corrective action when one is needed. */
export function readingReady(
  check: ReadingCheck,
  correctiveAction: string,
  askedByServer = false,
): boolean {
  if (check.status !== "inRange" && check.status !== "outOfRange") return false;
  return (
    !needsCorrectiveAction(check, askedByServer) ||
    correctiveAction.trim() !== ""
  );
}

/** The reading's words in the day's summary, after who did it: " · 4,5 °C". */
export function readingSummary(completion: CompletionRecord): string {
  const range = readingRange(completion);
  if (!range) return "";
  const value = ` · ${formatReading(completion.reading ?? 0, range.unit)}`;
  if (!completion.outOfRange) return value;
  const action = (completion.correctiveAction ?? "").trim();
  return `${value} · Fora do limite (${rangeText(range)}) · Ação corretiva: ${action}`;
}

/** The done rows whose reading was out of range when it was made. */
export function outOfRangeItems<
  T extends { completion: CompletionRecord | null },
>(items: T[]): T[] {
  return items.filter((item) => item.completion?.outOfRange === true);
}

/** Whether any done row of the day was proved by a reading. */
export function hasReadings(
  items: { completion: CompletionRecord | null }[],
): boolean {
  return items.some((item) => item.completion?.proof === "reading");
}

/** "1 leitura fora do limite", "2 leituras fora do limite", or "" when none. */
export function outOfRangeText(count: number): string {
  if (count === 0) return "";
  return count === 1
    ? "1 leitura fora do limite"
    : `${count} leituras fora do limite`;
}

/** The summary's line of readings out of range, or null when there is none. */
export function outOfRangeCountText(
  items: { completion: CompletionRecord | null }[],
): string | null {
  const text = outOfRangeText(outOfRangeItems(items).length);
  return text === "" ? null : `⚠️ ${text}`;
}
