// The server's texts that reach a person: each must be Portuguese, so that
// the app shows it as written instead of its generic text.
import { BackendError } from "../backend/BackendError";
import { errorMessage } from "../backend/errorMessage";
import { MESSAGES, REFUSED } from "./texts/texts";

// Most texts come with a refusal of the request (400, 401, 403); these with
// a status of their own.
const OWN_STATUSES: Partial<Record<keyof typeof MESSAGES, number[]>> = {
  diskFull: [507],
  serverBusy: [503],
  uploadTooSlow: [408],
  uploadsAtOnce: [429],
  tooManyRequests: [429],
  reportBusy: [429],
  undoLimitReached: [429],
  undoTrailFull: [507],
  appTooOld: [426],
};

const HOOK_STATUSES = [400, 401, 403];

const texts = [
  ...Object.entries(MESSAGES).map(
    ([name, text]) =>
      [
        name,
        text,
        OWN_STATUSES[name as keyof typeof MESSAGES] ?? HOOK_STATUSES,
      ] as const,
  ),
  ...Object.entries(REFUSED).flatMap(([collection, operations]) =>
    Object.entries(operations).map(
      ([operation, text]) =>
        [`${collection} ${operation}`, text, HOOK_STATUSES] as const,
    ),
  ),
];

describe("the server's messages", () => {
  it.each(texts)(
    "%s reaches the person as written",
    (_case, text, statuses) => {
      for (const status of statuses) {
        const error = new BackendError({
          status,
          url: "https://x/api",
          response: { message: text },
        });
        expect(errorMessage(error)).toBe(text);
      }
    },
  );
});
