// Turns a caller's body into what fetch sends: JSON, or multipart when it holds a file.

/** A file part: a Blob on web and in Node, or the { uri, name, type } object of React Native. */
export type FilePart = Blob | { uri: string; name: string; type: string };

export type RecordBody = FormData | Record<string, unknown>;

export function isFilePart(value: unknown): value is FilePart {
  if (typeof Blob !== "undefined" && value instanceof Blob) return true;
  if (typeof value !== "object" || value === null) return false;
  const part = value as { uri?: unknown; name?: unknown };
  return typeof part.uri === "string" && typeof part.name === "string";
}

function holdsFile(value: unknown): boolean {
  return isFilePart(value) || (Array.isArray(value) && value.some(isFilePart));
}

function appendPart(form: FormData, name: string, value: unknown): void {
  if (isFilePart(value)) {
    // React Native's FormData takes the { uri, name, type } object as a file.
    form.append(name, value as Blob);
  } else if (typeof value === "object" && value !== null) {
    form.append(name, JSON.stringify(value));
  } else {
    form.append(
      name,
      value === null || value === undefined ? "" : String(value),
    );
  }
}

function multipart(fields: Record<string, unknown>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    if (Array.isArray(value) && value.some(isFilePart)) {
      for (const element of value) appendPart(form, name, element);
    } else if (
      !isFilePart(value) &&
      (value === null || typeof value === "object")
    ) {
      // Objects and lists travel as JSON beside the files.
      form.append("@jsonPayload", JSON.stringify({ [name]: value }));
    } else {
      appendPart(form, name, value);
    }
  }
  return form;
}

export type EncodedBody = { body: string | FormData; isMultipart: boolean };

export function encodeBody(body: RecordBody): EncodedBody {
  if (typeof FormData !== "undefined" && body instanceof FormData) {
    return { body, isMultipart: true };
  }
  const fields = body as Record<string, unknown>;
  if (Object.values(fields).some(holdsFile)) {
    return { body: multipart(fields), isMultipart: true };
  }
  return { body: JSON.stringify(fields), isMultipart: false };
}
