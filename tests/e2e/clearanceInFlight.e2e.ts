import { expect, type Page, test } from "@playwright/test";
import { GameStatus } from "../../src/rules/runState";
import { firstScreenShown, holdLock, releaseLock, seedProgress, storedValue } from "./helpers";
import { planLaneChanges } from "./lanePlan";
import { swipeAlong, swipeFrames } from "./runInputs";
import { frames, framesUntilShown } from "./states";

// Coins earned while another tab holds the progress lock: a reload in the meantime loses
// nothing, and they land once when the lock comes free. Real localStorage, two pages.

async function openOnPausedClock(page: Page) {
  await page.clock.install({ time: new Date("2026-06-10T12:00:00") });
  await page.clock.pauseAt(new Date("2026-06-10T12:00:01"));
  await page.goto("./");
  await firstScreenShown(page);
  await frames(page, 80);
}

const pendingOnDevice = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith("ostrovane.pending_clearance.")),
  );

test("a clearance made while another tab holds the lock survives a reload and is paid once", async ({
  context,
}) => {
  const { changes: swipes, outcome } = planLaneChanges(1, swipeFrames);
  expect(outcome.status).toBe(GameStatus.won);
  const total = outcome.tokens * outcome.multiplier + 11;

  const other = await context.newPage();
  await seedProgress(other, { welcome_screen_shown: true, unlocked_level: 1, gold_coins: 100 });
  await other.goto("./");
  await expect(other.getByText("NODE 1/50")).toBeVisible();
  await holdLock(other);

  const page = await context.newPage();
  await openOnPausedClock(page);
  await page.getByRole("button", { name: /^Node 1\b/ }).click();
  await frames(page, 30);
  await page.getByRole("button", { name: "LAUNCH PROTOCOL" }).click();
  await swipeAlong(page, swipes);
  await framesUntilShown(page, "NODE CLEARED");
  await expect(page.getByText("NODE CLEARED")).toBeVisible();

  // The payment waits for the lock; its coins are set aside on the device meanwhile.
  await expect.poll(() => pendingOnDevice(page)).toHaveLength(1);
  expect(await storedValue(page, "gold_coins")).toBe(100);

  // The page reloads (by hand, or into an update) while the other tab still holds on.
  await page.reload();
  await firstScreenShown(page);
  await frames(page, 80);
  expect(await pendingOnDevice(page)).toHaveLength(1);
  await expect(page.getByText("NODE 1/50")).toBeVisible();

  await releaseLock(other);
  await expect.poll(() => storedValue(page, "gold_coins")).toBe(100 + total);
  expect(await storedValue(page, "unlocked_level")).toBe(2);
  await expect.poll(() => pendingOnDevice(page)).toEqual([]);
  await frames(page, 30);
  await expect(page.getByText("NODE 2/50")).toBeVisible();
  await expect(other.getByText("NODE 2/50")).toBeVisible();

  // Paid once: neither a later start nor the other tab pays it again.
  await page.reload();
  await firstScreenShown(page);
  await frames(page, 80);
  await other.reload();
  await expect(other.getByText("NODE 2/50")).toBeVisible();
  expect(await storedValue(other, "gold_coins")).toBe(100 + total);
  await expect(page.getByText(String(100 + total), { exact: true })).toBeVisible();
});
