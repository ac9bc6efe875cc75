// The limits and defaults that the forms, the server's settings check and
// the tests all read. Plain CommonJS with no Node modules, since the server
// runs it inside its settings check (settings.go); a test pins each against
// the schema the migrations give the server.

/** Pseudo-domain of the sign-in identities when none is set. */
const DEFAULT_SIGN_IN_DOMAIN = "zelvo.local";

const USERNAME = {
  min: 3,
  max: 30,
  /** What is left after normalizing: no accents, no spaces. */
  pattern: "^[a-z0-9._-]+$",
};

// The password's longest, in bytes (an accented letter takes two), is the
// server hooks' own rule: they can load only their own folder, so it lives
// there and is read from there.
const {
  MAX_PASSWORD_BYTES,
  passwordTooLong,
} = require("../pb_hooks/passwords.js");

const PASSWORD = { min: 8, maxBytes: MAX_PASSWORD_BYTES };

/** Longest texts, in characters. */
const MAX_LENGTH = {
  personName: 80,
  taskTitle: 120,
  taskDescription: 1000,
  completionNote: 500,
  correctiveAction: 500,
  skipReason: 200,
};

/**
 * The readings a kitchen's thermometer can show, by unit: a value or a limit
 * outside its unit's span is a typing slip, refused by the server too.
 */
const READING_UNITS = { "°C": { lowest: -50, highest: 300 } };
const DEFAULT_READING_UNIT = "°C";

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
  passwordLimitBroken,
};
