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

// PocketBase's password hashing reads 72 bytes at most: a longer password
// would be cut without a word, so it is refused instead. Counted in bytes,
// since an accented letter takes two.
const PASSWORD = { min: 8, maxBytes: 71 };

/** Longest texts, in characters. */
const MAX_LENGTH = {
  personName: 80,
  taskTitle: 120,
  taskDescription: 1000,
  completionNote: 500,
};

// By code point, since the server's own JavaScript has no TextEncoder; a
// lone surrogate counts 3, as the U+FFFD an encoder writes for it.
function utf8Length(text) {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0);
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** Which password limit a password breaks, or null. */
function passwordLimitBroken(password) {
  if (password.length < PASSWORD.min) return "short";
  if (utf8Length(password) > PASSWORD.maxBytes) return "long";
  return null;
}

module.exports = {
  DEFAULT_SIGN_IN_DOMAIN,
  USERNAME,
  PASSWORD,
  MAX_LENGTH,
  passwordLimitBroken,
};
