import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import {
  chromium,
  expect,
  type BrowserContext,
  type Page,
} from "@playwright/test";

import CHROMIUM_ARGS from "./chromiumArgs.json";

/** A folder for a browser profile of its own, as a phone's browser keeps. */
export function newProfileFolder(): string {
  return mkdtempSync(path.join(os.tmpdir(), "zelvo-profile-"));
}

export function removeProfileFolder(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
}

/**
 * A browser opened on a profile folder: closing it and opening the same
 * folder again is a phone's browser closed and reopened. Chromium offers no
 * install in the off-the-record contexts that the flows usually get.
 */
export function openPhoneBrowser(folder: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(folder, {
    executablePath: process.env.CHROMIUM_PATH,
    // Chromium offers the install only after some use of the site.
    args: [...CHROMIUM_ARGS, "--bypass-app-banner-engagement-checks"],
    baseURL: process.env.E2E_APP_URL,
    locale: "pt-BR",
    timezoneId: "America/Sao_Paulo",
    viewport: { width: 390, height: 844 },
  });
}

/** Once the service worker is active, a reload puts the page under it. */
export async function underServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller))
    .toBe(true);
}
