import { SIGN_IN_DOMAIN } from "./settings";

/** Trimmed, lower-cased the same in every locale, with no white space left inside. */
export function normalizeUsername(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/gu, "");
}

/** The sign-in identity that the server keeps in step with the username. */
export function usernameToEmail(text: string): string {
  return `${normalizeUsername(text)}@${SIGN_IN_DOMAIN}`;
}
