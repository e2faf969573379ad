import type { Page } from "@playwright/test";

// The player turning away from the game mid-run. Each helper sends the page away and returns
// the step that brings it back.

/** Another window takes the focus for real: the page's window gets its own blur. */
export async function focusElsewhere(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  // Playwright keeps every page focused unless told otherwise.
  await cdp.send("Emulation.setFocusEmulationEnabled", { enabled: false });
  const other = await page.context().newPage();
  await other.bringToFront();
  return async () => {
    await other.close();
    await page.bringToFront();
    await cdp.send("Emulation.setFocusEmulationEnabled", { enabled: true });
    await cdp.detach();
  };
}

/**
 * The page is hidden (another app in front, the screen off). Headless Chromium never hides a
 * page, so the page reads as hidden and gets its visibilitychange event.
 */
export async function hidePage(page: Page): Promise<() => Promise<void>> {
  const setHidden = (hidden: boolean) =>
    page.evaluate((hide) => {
      for (const [name, value] of [
        ["hidden", hide],
        ["visibilityState", hide ? "hidden" : "visible"],
      ] as const) {
        Object.defineProperty(document, name, { configurable: true, get: () => value });
      }
      document.dispatchEvent(new Event("visibilitychange"));
    }, hidden);
  await setHidden(true);
  return () => setHidden(false);
}
