import type { Page } from "@playwright/test";

/** Waits until no screen is sliding in or out, so a screenshot shows the screen in place. */
export async function settled(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          !(a.effect instanceof KeyframeEffect) ||
          !(a.effect.target as Element | null)?.classList.contains("screen-layer") ||
          a.playState !== "running",
      ),
  );
}
