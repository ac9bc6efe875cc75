export type FieldError = { code?: string; message?: string };

/** The server's error body; only `message` and `data` are read. */
export type ErrorResponse = {
  code?: number;
  message?: string;
  data?: Record<string, unknown>;
  [member: string]: unknown;
};

const BRAND = "zelvo.BackendError";

/** The one kind of failure of every server call; status 0 when no answer came. */
export class BackendError extends Error {
  readonly brand = BRAND;
  readonly status: number;
  readonly response: ErrorResponse;
  readonly isAbort: boolean;
  readonly url: string;

  constructor(options: {
    status: number;
    url: string;
    response?: ErrorResponse;
    isAbort?: boolean;
  }) {
    // The message names only the status: URLs and bodies stay out of error texts.
    super(
      options.status === 0
        ? "The server could not be reached."
        : `The server answered ${options.status}.`,
    );
    this.name = "BackendError";
    this.status = options.status;
    this.url = options.url;
    this.response = options.response ?? {};
    this.isAbort = options.isAbort ?? false;
  }
}

/** True for a BackendError, even one made by another copy of this module. */
export function isBackendError(error: unknown): error is BackendError {
  return (
    typeof error === "object" &&
    error !== null &&
    (error as { brand?: unknown }).brand === BRAND
  );
}

/**
 * True when a call found no server at all (no connection, no answer in
 * time, a cut body), as opposed to a server's refusal or a cancel.
 */
export function foundNoServer(error: unknown): boolean {
  return isBackendError(error) && error.status === 0 && !error.isAbort;
}
