/// <reference path="../pb_data/types.d.ts" />

// What the server fills in and refuses on tasks, completions and skips beyond
// who may do what (access.js): a task's proof, range and due time; a
// completion's reading, lateness and day; a skip's reason. Every refusal is a
// whole Portuguese sentence of access.js, as the request's message (which the
// app shows as it is) and as the error of the field it concerns (for a form
// to point at).

const { MESSAGES } = require(`${__hooks}/access.js`);

// Readings the server accepts, by unit: what a kitchen's thermometer can show.
const UNITS = { "°C": { lowest: -50, highest: 300 } };
const DEFAULT_UNIT = "°C";

const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/;
const DECIMAL = /^-?\d+([.,]\d+)?$/;
// An instant with its offset, as the app sends it (toISOString).
const INSTANT =
  /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;
// A phone's clock may run a little ahead of the server's.
const CLOCK_SKEW_MS = 2 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const MAX_REASON = 200;

function fieldError(field, code, message) {
  return new BadRequestError(message, {
    [field]: new ValidationError(code, message),
  });
}

function spanText(span, unit) {
  const number = (value) => String(value).replace("-", "−");
  return `de ${number(span.lowest)} a ${number(span.highest)} ${unit}`;
}

// Fills in and checks a task's proof, unit, range and due time before any save.
function checkTask(task) {
  if (task.getString("proof") === "") task.set("proof", "photo");
  task.set("dueTime", task.getString("dueTime").trim());
  if (
    task.getString("dueTime") !== "" &&
    !TIME_OF_DAY.test(task.getString("dueTime"))
  ) {
    throw fieldError(
      "dueTime",
      "validation_invalid_format",
      MESSAGES.dueTimeInvalid,
    );
  }
  if (task.getString("proof") !== "reading") return;
  if (task.getString("unit").trim() === "") task.set("unit", DEFAULT_UNIT);
  const unit = task.getString("unit");
  const span = UNITS[unit];
  if (!span) {
    throw fieldError("unit", "unit_unknown", MESSAGES.unitUnknown);
  }
  const hasMinimum = task.getBool("hasMinimum");
  const hasMaximum = task.getBool("hasMaximum");
  if (!hasMinimum && !hasMaximum) {
    throw fieldError("minimum", "range_required", MESSAGES.rangeRequired);
  }
  for (const [field, has] of [
    ["minimum", hasMinimum],
    ["maximum", hasMaximum],
  ]) {
    const value = task.getFloat(field);
    if (has && (value < span.lowest || value > span.highest)) {
      throw fieldError(
        field,
        "range_out_of_span",
        `O limite está fora da faixa possível (${spanText(span, unit)}).`,
      );
    }
  }
  if (
    hasMinimum &&
    hasMaximum &&
    task.getFloat("minimum") > task.getFloat("maximum")
  ) {
    throw fieldError("minimum", "range_inverted", MESSAGES.rangeInverted);
  }
}

// The reading of a request: a number, or null when none was given. A number
// field would read a blank or "4,5x" as 0, so the raw value is read here.
function readingValue(raw) {
  if (raw === undefined || raw === null) return null;
  if (typeof raw === "number" && isFinite(raw)) return raw;
  if (typeof raw === "string") {
    const text = raw.trim();
    if (text === "") return null;
    if (DECIMAL.test(text)) return parseFloat(text.replace(",", "."));
  }
  throw fieldError(
    "reading",
    "reading_not_a_number",
    MESSAGES.readingNotANumber,
  );
}

// A completion's proof as its task asks for it now. For a reading, the value,
// and a copy of the unit and range that held, so that a later change of the
// task leaves this record as it was; out of range is the server's word.
function fillReading(completion, task, rawReading) {
  const proof = task.getString("proof") || "photo";
  completion.set("proof", proof);
  const hasMinimum = proof === "reading" && task.getBool("hasMinimum");
  const hasMaximum = proof === "reading" && task.getBool("hasMaximum");
  const minimum = hasMinimum ? task.getFloat("minimum") : 0;
  const maximum = hasMaximum ? task.getFloat("maximum") : 0;
  let value = 0;
  let outOfRange = false;
  let unit = "";
  if (proof === "reading") {
    unit = task.getString("unit") || DEFAULT_UNIT;
    const read = readingValue(rawReading);
    if (read === null) {
      throw fieldError(
        "reading",
        "validation_required",
        MESSAGES.readingRequired,
      );
    }
    const span = UNITS[unit];
    if (span && (read < span.lowest || read > span.highest)) {
      throw fieldError(
        "reading",
        "reading_out_of_span",
        `O valor lido está fora da faixa possível (${spanText(span, unit)}).`,
      );
    }
    value = read;
    outOfRange =
      (hasMinimum && read < minimum) || (hasMaximum && read > maximum);
  }
  const action = completion.getString("correctiveAction").trim();
  if (outOfRange && action === "") {
    throw fieldError(
      "correctiveAction",
      "validation_required",
      MESSAGES.correctiveActionRequired,
    );
  }
  completion.set("reading", value);
  completion.set("unit", unit);
  completion.set("hasMinimum", hasMinimum);
  completion.set("minimum", minimum);
  completion.set("hasMaximum", hasMaximum);
  completion.set("maximum", maximum);
  completion.set("outOfRange", outOfRange);
  completion.set("correctiveAction", proof === "reading" ? action : "");
}

// The café's zone, loaded once per runtime: it is read from the zone files.
let cafeZone = null;

// The café's calendar day (YYYY-MM-DD) and time of day (HH:MM) of an instant.
function cafeClock(ms) {
  if (cafeZone === null) {
    const { settings } = require(`${__hooks}/zelvo.js`);
    cafeZone = new Timezone(settings().timeZone);
  }
  const time = new DateTime(new Date(ms).toISOString().replace("T", " "))
    .time()
    .in(cafeZone);
  return { day: time.format("2006-01-02"), time: time.format("15:04") };
}

// The calendar day before a YYYY-MM-DD day.
function dayBefore(day) {
  return new Date(Date.parse(`${day}T00:00:00Z`) - DAY_MS)
    .toISOString()
    .slice(0, 10);
}

// The due time that held, and whether the completion came after it: for the
// day it counts for, at the server's own clock in the café's zone. The due
// time's own minute is already late, as the board turns it "Atrasada" then.
function fillLateness(completion, task, day, now) {
  const dueTime = task.getString("dueTime");
  completion.set("dueTime", dueTime);
  const clock = cafeClock(now);
  const late = dueTime !== "" && (day < clock.day || clock.time >= dueTime);
  completion.set("late", late);
}

// The day a completion counts for and the time its photo was taken. Without
// a taken time it is today; with one (a completion that waited on the phone)
// it is the day of that time, which may be neither in the future nor before
// the previous café day, so that staff still cannot write other days.
function completionDay(rawTakenAt, now) {
  const today = cafeClock(now).day;
  if (rawTakenAt === undefined || rawTakenAt === null || rawTakenAt === "") {
    return { date: today, takenAt: "" };
  }
  const text = typeof rawTakenAt === "string" ? rawTakenAt.trim() : "";
  const taken = INSTANT.test(text) ? Date.parse(text.replace(" ", "T")) : NaN;
  if (!isFinite(taken)) {
    throw fieldError("takenAt", "taken_at_invalid", MESSAGES.takenAtInvalid);
  }
  if (taken > now + CLOCK_SKEW_MS) {
    throw fieldError("takenAt", "taken_at_in_future", MESSAGES.takenAtInFuture);
  }
  const at = Math.min(taken, now);
  const date = cafeClock(at).day;
  if (date < dayBefore(today)) {
    throw fieldError("takenAt", "taken_at_too_old", MESSAGES.takenAtTooOld);
  }
  return { date, takenAt: new Date(at).toISOString().replace("T", " ") };
}

// A completion sent again under the id it already has (its answer was lost):
// told apart from every other refusal, so that the phone drops it as sent.
function refuseResent(app, id, auth) {
  if (!id || !auth) return;
  let existing;
  try {
    existing = app.findRecordById("completions", id);
  } catch (_) {
    return;
  }
  if (existing.getString("user") !== auth.id) return;
  const message = MESSAGES.alreadySent;
  throw new ApiError(409, message, {
    id: new ValidationError("already_sent", message),
  });
}

function findTask(app, id) {
  try {
    return app.findRecordById("tasks", id);
  } catch (_) {
    return null;
  }
}

// The record of a task on a day, by the (date, task) unique index, or null.
function findOfDay(app, collection, date, task) {
  const found = app.findAllRecords(collection, $dbx.hashExp({ date, task }));
  return found.length > 0 ? found[0] : null;
}

// A completion withdraws the reason given that day for not doing its task.
function withdrawSkip(app, completion) {
  const skip = findOfDay(
    app,
    "skips",
    completion.getString("date"),
    completion.getString("task"),
  );
  if (skip) app.delete(skip);
}

// The reason of a skip, trimmed, or a refusal.
function checkReason(skip) {
  const reason = skip.getString("reason").trim();
  if (reason === "") {
    throw fieldError("reason", "validation_required", MESSAGES.reasonRequired);
  }
  if (reason.length > MAX_REASON) {
    throw fieldError(
      "reason",
      "validation_max_text_constraint",
      MESSAGES.reasonTooLong,
    );
  }
  skip.set("reason", reason);
}

// One reason per task and day, and none for a task already done that day;
// read in the transaction that writes the skip.
function refuseSkip(txApp, skip) {
  const date = skip.getString("date");
  const task = skip.getString("task");
  if (findOfDay(txApp, "completions", date, task)) {
    throw fieldError("task", "already_completed", MESSAGES.alreadyCompleted);
  }
  if (findOfDay(txApp, "skips", date, task)) {
    throw fieldError("task", "already_skipped", MESSAGES.alreadySkipped);
  }
}

module.exports = {
  UNITS,
  checkTask,
  fillReading,
  fillLateness,
  completionDay,
  refuseResent,
  findTask,
  withdrawSkip,
  checkReason,
  refuseSkip,
};
