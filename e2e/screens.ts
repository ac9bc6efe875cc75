import type { Page } from "@playwright/test";

// Left after `npm test` for people to look at.
const SCREENS = "test-results/screens";

/** The page as a phone and as a laptop show it; it is left at the laptop's size. */
export async function shoot(page: Page, name: string): Promise<void> {
  for (const [size, viewport] of Object.entries({
    phone: { width: 390, height: 844 },
    desktop: { width: 1280, height: 800 },
  })) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: `${SCREENS}/${name}-${size}.png` });
  }
}
