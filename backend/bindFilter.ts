import { serverTimestamp, type QueryValue } from "./encoding";

function filterLiteral(value: QueryValue): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return JSON.stringify(value);
  if (typeof value === "number" || typeof value === "boolean")
    return String(value);
  if (value instanceof Date) {
    return Number.isNaN(value.getTime())
      ? "null"
      : JSON.stringify(serverTimestamp(value));
  }
  const json = JSON.stringify(value) ?? "null";
  return json.startsWith("[") || json.startsWith("{")
    ? JSON.stringify(json)
    : json;
}

/**
 * Fills {:name} placeholders with safely quoted values, in one pass, so that a
 * value is never read as part of the filter expression.
 */
export function bindFilter(
  expression: string,
  values?: Record<string, QueryValue>,
): string {
  if (!values) return expression;
  return expression.replace(/\{:(\w+)\}/g, (placeholder, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name)
      ? filterLiteral(values[name])
      : placeholder,
  );
}
