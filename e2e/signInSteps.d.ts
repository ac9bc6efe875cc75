/*
 * Types signInSteps for TypeScript callers; its promise carries no value.
 */
import type { Page } from "@playwright/test";

export function signInSteps(
  page: Page,
  username: string,
  password: string,
): Promise<void>;
