// Percent-encoding and query strings, byte by byte as the server expects.

const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;

/** Every UTF-8 byte but letters, digits and - _ . ! ~ * ' ( ) becomes %XX. */
export function percentEncode(text: string): string {
  let encoded = "";
  for (const character of text) {
    if (UNRESERVED.test(character)) {
      encoded += character;
      continue;
    }
    for (const byte of new TextEncoder().encode(character)) {
      encoded += "%" + byte.toString(16).toUpperCase().padStart(2, "0");
    }
  }
  return encoded;
}

/** A server timestamp: "YYYY-MM-DD HH:MM:SS.sssZ" in UTC. */
export function serverTimestamp(date: Date): string {
  return date.toISOString().replace("T", " ");
}

/** A value sent in a query string or bound into a filter. */
export type QueryValue =
  string | number | boolean | Date | null | undefined | object;

function queryText(value: Exclude<QueryValue, null | undefined>): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean")
    return String(value);
  if (value instanceof Date) return serverTimestamp(value);
  return JSON.stringify(value);
}

/** name=value pairs joined by "&"; absent and null values are left out, lists repeat the name. */
export function buildQuery(parameters: [string, QueryValue][]): string {
  const pairs: string[] = [];
  for (const [name, value] of parameters) {
    if (value === null || value === undefined) continue;
    if (value instanceof Date && Number.isNaN(value.getTime())) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const item of values as QueryValue[]) {
      if (item === null || item === undefined) continue;
      pairs.push(`${percentEncode(name)}=${percentEncode(queryText(item))}`);
    }
  }
  return pairs.join("&");
}

export function appendQuery(url: string, query: string): string {
  if (query === "") return url;
  return url + (url.includes("?") ? "&" : "?") + query;
}
