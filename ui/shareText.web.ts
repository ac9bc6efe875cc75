import * as Clipboard from "expo-clipboard";

import type { ShareOutcome } from "./shareText";

export type { ShareOutcome } from "./shareText";

/**
 * The browser's share sheet where it has one, else the clipboard. A share the
 * person cancels ends there; a share the browser refuses falls back to copying.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  const browser = globalThis.navigator as Navigator | undefined;
  if (typeof browser?.share === "function") {
    try {
      await browser.share({ text });
      return "shared";
    } catch (error) {
      if ((error as { name?: unknown }).name === "AbortError") return "shared";
    }
  }
  await Clipboard.setStringAsync(text);
  return "copied";
}
