import { isPlainObject } from "./isPlainObject";

// The app reads one claim of the session token, `exp`; the rest is opaque.

const BASE64URL =
  "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

function decodeBase64Url(text: string): Uint8Array | null {
  const digits = text.replace(/=+$/, "");
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const character of digits) {
    const value = BASE64URL.indexOf(character);
    if (value < 0) return null;
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return new Uint8Array(bytes);
}

/** The token's payload, or an empty object when it cannot be read. */
export function tokenPayload(token: string): Record<string, unknown> {
  const start = token.indexOf(".");
  if (start < 0) return {};
  const end = token.indexOf(".", start + 1);
  const part = token.slice(start + 1, end < 0 ? undefined : end);
  const bytes = decodeBase64Url(part);
  if (!bytes) return {};
  try {
    const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    const payload: unknown = JSON.parse(text);
    return isPlainObject(payload) ? payload : {};
  } catch {
    return {};
  }
}

/** Whether a session with this token counts as valid at `nowMs`. */
export function isTokenValid(token: string, nowMs: number): boolean {
  const payload = tokenPayload(token);
  if (Object.keys(payload).length === 0) return false;
  const exp = payload.exp;
  if (
    exp === undefined ||
    exp === null ||
    exp === 0 ||
    exp === false ||
    exp === ""
  ) {
    return true;
  }
  if (typeof exp !== "number" && typeof exp !== "string") return false;
  const seconds = Number(exp);
  return Number.isFinite(seconds) && seconds > nowMs / 1000;
}
