// The hooks' texts that reach a person: each must be Portuguese, so that the
// app shows it as written instead of its generic text.
import { BackendError } from "../backend/BackendError";
import { errorMessage } from "../backend/errorMessage";
import { MESSAGES, REFUSED } from "./pb_hooks/access.js";

const texts = [
  ...Object.entries(MESSAGES),
  ...Object.entries(REFUSED).flatMap(([collection, operations]) =>
    Object.entries(operations).map(
      ([operation, text]) => [`${collection} ${operation}`, text] as const,
    ),
  ),
];

describe("the hooks' messages", () => {
  it.each(texts)("%s reaches the person as written", (_case, text) => {
    for (const status of [400, 401, 403]) {
      const error = new BackendError({
        status,
        url: "https://x/api",
        response: { message: text },
      });
      expect(errorMessage(error)).toBe(text);
    }
  });
});
