/// <reference path="../pb_data/types.d.ts" />

// The password hash reads at most 72 bytes, and PocketBase keeps to 71.
const MAX_PASSWORD_BYTES = 71;

// Bytes of a text in UTF-8: an accented letter takes two.
function utf8Length(text) {
  let bytes = 0;
  for (const character of String(text)) {
    const code = character.codePointAt(0);
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

// Why this new password cannot be kept, or "".
function passwordProblem(password) {
  if (utf8Length(password) <= MAX_PASSWORD_BYTES) return "";
  return "A senha é longa demais: use no máximo 71 caracteres (cada letra com acento conta como dois).";
}

module.exports = { MAX_PASSWORD_BYTES, passwordProblem };
