import type { Page } from "@playwright/test";

/**
 * Waits until every one-shot animation (a screen sliding in or out, a message bar arriving) has
 * finished, so a screenshot shows the screen at rest. Repeating animations are left running.
 */
export async function settled(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}
