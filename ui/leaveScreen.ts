import { router, type Href } from "expo-router";

/**
 * Back to the screen below, or, when this screen was the first one opened
 * (a reload, a shared link), to the screen that lists what it changed.
 */
export function leaveScreen(fallback: Href = "/"): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
