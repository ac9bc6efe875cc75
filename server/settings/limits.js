// The limits and defaults that the forms, the server's rules, its settings
// check and the tests all read. The numbers are limits.json, which the Go
// side embeds (limits.go); this file adds the rules on them. Plain CommonJS
// with no Node modules, since the server runs it inside its settings check
// (settings.go); a test pins each against the schema the migrations give
// the server.
//
// The password hash reads at most 72 bytes, and PocketBase keeps to 71: a
// longer password would be cut without a word, so it is refused instead.
// Usernames keep what is left after normalizing: no accents, no spaces. The
// readings are what a kitchen's thermometer can show, by unit: a value or a
// limit outside its unit's span is a typing slip, refused by the server too.
const LIMITS = require("./limits.json");

/** Pseudo-domain of the sign-in identities when none is set. */
const DEFAULT_SIGN_IN_DOMAIN = LIMITS.defaultSignInDomain;
const USERNAME = LIMITS.username;
const PASSWORD = LIMITS.password;
/** Longest texts, in characters. */
const MAX_LENGTH = LIMITS.maxLength;
const READING_UNITS = LIMITS.readingUnits;
const DEFAULT_READING_UNIT = LIMITS.defaultReadingUnit;
/**
 * A task's times a day: how many, how far apart, "a cada N horas" at most,
 * and how many minutes before its time a check opens (by default, at most).
 */
const CHECK_TIMES = LIMITS.checkTimes;
/** The most a completion's photo or document weighs, in bytes (10 MiB). */
const PROOF_FILE_MAX_BYTES = LIMITS.proofFileMaxBytes;
/** How far a phone's clock may run ahead of the server's. */
const CLOCK_ALLOWANCE_MS = LIMITS.clockAllowanceMs;
/** How much later than its photo a completion may arrive before its records say when it was sent. */
const SENT_LATER_AFTER_MS = LIMITS.sentLaterAfterMs;
/** The longest report, both ends included: one year. */
const REPORT_MAX_DAYS = LIMITS.reportMaxDays;

/** Bytes of a text in UTF-8: an accented letter takes two. */
function utf8Length(text) {
  let bytes = 0;
  for (const character of String(text)) {
    const code = character.codePointAt(0);
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

function passwordTooLong(password) {
  return utf8Length(password) > PASSWORD.maxBytes;
}

/** Which password limit a password breaks, or null. */
function passwordLimitBroken(password) {
  if (password.length < PASSWORD.min) return "short";
  if (passwordTooLong(password)) return "long";
  return null;
}

module.exports = {
  DEFAULT_SIGN_IN_DOMAIN,
  USERNAME,
  PASSWORD,
  MAX_LENGTH,
  READING_UNITS,
  DEFAULT_READING_UNIT,
  CHECK_TIMES,
  PROOF_FILE_MAX_BYTES,
  CLOCK_ALLOWANCE_MS,
  SENT_LATER_AFTER_MS,
  REPORT_MAX_DAYS,
  passwordTooLong,
  passwordLimitBroken,
};
