// The task form's "Repetir" choices as typed, and the fields a save writes.
import {
  validateCycle,
  validateTimes,
  WEEKLY,
  type Cycle,
  type CycleRefusal,
  type Repeat,
} from "./cycles";
import { formatDateShort } from "../board/dates";
import { parseShortDate } from "../report/reportPeriod";

export type CycleForm = {
  repeat: Repeat;
  /** "Todo mês no dia D". */
  day: string;
  /** "A cada N dias" or "meses". */
  every: string;
  /** "a partir de DD/MM/AAAA". */
  from: string;
  /** "pode ser feita a partir de N dias antes"; blank is none. */
  earlyDays: string;
};

export const WEEKLY_FORM: CycleForm = {
  repeat: "",
  day: "",
  every: "",
  from: "",
  earlyDays: "",
};

const shown = (n: number) => (n === 0 ? "" : String(n));

/** The form of a stored task's cycle. */
export function cycleFormOf(cycle: Cycle): CycleForm {
  if (cycle.repeat === "") return WEEKLY_FORM;
  return {
    repeat: cycle.repeat,
    day: cycle.repeat === "month" ? shown(cycle.repeatDay) : "",
    every: cycle.repeat === "month" ? "" : shown(cycle.repeatEvery),
    from:
      cycle.repeat === "month" || cycle.repeatFrom === ""
        ? ""
        : formatDateShort(cycle.repeatFrom),
    earlyDays: shown(cycle.earlyDays),
  };
}

/** A whole number as typed; NaN, which every limit refuses, for anything else. */
function typedWhole(text: string): number {
  const trimmed = text.trim();
  return /^\d{1,4}$/.test(trimmed) ? Number(trimmed) : NaN;
}

/**
 * What a save writes of the cycle, or the key of the sentence that says what
 * to fix, checked as the server checks it. Fields of the other choices are
 * written empty, so that a task never keeps a cycle it no longer follows.
 * times is how many due times the task has.
 */
export function cycleFields(
  form: CycleForm,
  times: number,
): { fields: Cycle } | { refusal: CycleRefusal } {
  if (form.repeat === "") {
    return { fields: WEEKLY };
  }
  const monthly = form.repeat === "month";
  const fields: Cycle = {
    repeat: form.repeat,
    repeatDay: monthly ? typedWhole(form.day) : 0,
    repeatEvery: monthly ? 0 : typedWhole(form.every),
    repeatFrom: monthly ? "" : (parseShortDate(form.from) ?? ""),
    earlyDays: form.earlyDays.trim() === "" ? 0 : typedWhole(form.earlyDays),
  };
  const refusal = validateCycle(fields) ?? validateTimes(fields, times);
  return refusal === null ? { fields } : { refusal };
}
