import type { Page } from "@playwright/test";
import { onFramesId } from "../../src/ui/motion";

/**
 * The keyframes of every one-shot animation under way (a screen sliding in or out, a ripple, a
 * message bar arriving). Repeating animations are left out, and so are paused ones other than
 * those played on frames: the track's slides are set by the run, not moving.
 */
export function movingKeyframes(page: Page): Promise<string[][][]> {
  return page.evaluate(
    (onFrames) =>
      document
        .getAnimations()
        .filter((a) =>
          a.id === onFrames
            ? a.playState === "paused"
            : a.playState === "running" && a.effect?.getComputedTiming().iterations !== Infinity,
        )
        .map((a) => (a.effect as KeyframeEffect).getKeyframes().map((k) => Object.keys(k))),
    onFramesId,
  );
}

/**
 * Waits in real time until the screen is at rest, so a screenshot or a measure shows it as the
 * player sees it once it stands still. On a paused page clock, use `framesUntilSettled`.
 */
export async function settled(page: Page) {
  await page.waitForFunction(
    (onFrames) =>
      document
        .getAnimations()
        .every((a) =>
          a.id === onFrames
            ? a.playState !== "paused"
            : a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity,
        ),
    onFramesId,
  );
}
