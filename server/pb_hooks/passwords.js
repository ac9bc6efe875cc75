/// <reference path="../pb_data/types.d.ts" />

// The password's limit in bytes, the one rule of the app, the server's hooks
// and `npm run server` (backend/limits.js reads it from here, since the hooks
// can load only the files of their own folder). The password hash reads at
// most 72 bytes, and PocketBase keeps to 71: a longer password would be cut
// without a word, so it is refused instead.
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

function passwordTooLong(password) {
  return utf8Length(password) > MAX_PASSWORD_BYTES;
}

module.exports = { MAX_PASSWORD_BYTES, utf8Length, passwordTooLong };
