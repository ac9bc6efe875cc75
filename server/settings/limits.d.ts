/**
 * Types the numbers limits.js takes from limits.json and the password checks built on them, so
 * typed callers share the server's limits.
 */
export const DEFAULT_SIGN_IN_DOMAIN: string;
export const USERNAME: { min: number; max: number; pattern: string };
export const PASSWORD: { min: number; maxBytes: number };
export const MAX_LENGTH: {
  personName: number;
  taskTitle: number;
  taskDescription: number;
  completionNote: number;
  correctiveAction: number;
  skipReason: number;
};
export const READING_UNITS: Record<string, { lowest: number; highest: number }>;
export const DEFAULT_READING_UNIT: string;
export const CHECK_TIMES: {
  maxTimes: number;
  minGapMinutes: number;
  maxEveryHours: number;
  defaultOpensBefore: number;
  maxOpensBefore: number;
};
export const PROOF_FILE_MAX_BYTES: number;
export const CLOCK_ALLOWANCE_MS: number;
export const SENT_LATER_AFTER_MS: number;
export const REPORT_MAX_DAYS: number;
/**
 * Tests min first, in UTF-16 units, then maxBytes in UTF-8 bytes: 70 accented letters make 140
 * bytes and give "long".
 */
export function passwordLimitBroken(password: string): "short" | "long" | null;
export function passwordTooLong(password: string): boolean;
