/*
 * Plays the daily reward screen on a controlled page clock and follows a claim from the tiles to
 * the reward panel and the stored coins and streak. The clock is installed before the page loads,
 * and earlier claims are seeded relative to the same starting moment, so the distance between
 * claims is known to the millisecond. The tests cover a claim on the next calendar day, a gap just
 * over 48 hours, and two taps at once. Tiles are read through their accessible names, which carry
 * day, coins and state together.
 */
import { expect, type Page, test } from "@playwright/test";
import { seedProgress, shot, storedValue } from "./helpers";
import { settled } from "./screens";

// Calendar days are local: fix the zone so "tomorrow" is the same for every machine.
test.use({ timezoneId: "Europe/Berlin" });

const hour = 3_600_000;
/**
 * Noon in Berlin, where winter time is one hour ahead of UTC.
 */
const firstDay = new Date("2026-03-02T12:00:00+01:00").getTime();

async function openDaily(page: Page) {
  await page.getByRole("button", { name: "Daily rewards" }).click();
  await expect(page.getByRole("heading", { name: "DAILY REWARDS" })).toBeVisible();
  await settled(page);
}

const claimButton = (page: Page) => page.getByRole("button", { name: "CLAIM DAILY REWARD" });
const waitButton = (page: Page) =>
  page.getByRole("button", { name: "NEXT CLAIM AVAILABLE TOMORROW" });
const panel = (page: Page) => page.getByRole("dialog", { name: "REWARD SECURED" });
/**
 * The comma ends the number, so the match is on the whole day and leaves coins and state open for
 * the assertions.
 */
const tile = (page: Page, day: number) =>
  page.getByRole("listitem", { name: new RegExp(`^Day ${day},`) });

test("the first claim pays 15, then waits for tomorrow, which pays 30", async ({ page }) => {
  // The page's time starts here and then runs on by itself.
  await page.clock.install({ time: firstDay });
  await seedProgress(page, { welcome_screen_shown: true });
  await page.goto("./");
  await openDaily(page);
  await expect(
    page.getByText("Claim your first reward to start the transit streak!"),
  ).toBeVisible();
  await expect(tile(page, 1)).toHaveAccessibleName("Day 1, 15 coins, ready to claim today");
  await expect(tile(page, 2)).toHaveAccessibleName("Day 2, 30 coins, locked");
  await shot(page, "daily-fresh");

  await claimButton(page).click();
  await expect(panel(page)).toContainText("+15 GOLD COINS");
  await expect(page.getByRole("button", { name: "DISMISS" })).toBeFocused();
  // Let the spring settle before the picture.
  await page.waitForTimeout(700);
  await shot(page, "daily-reward-panel");
  await page.getByRole("button", { name: "DISMISS" }).click();
  await expect(panel(page)).toHaveCount(0);

  await expect(waitButton(page)).toBeDisabled();
  await expect(page.getByText("Current Consecutive Days: 1/7")).toBeVisible();
  await expect(tile(page, 1)).toHaveAccessibleName("Day 1, 15 coins, claimed");
  await expect.poll(() => storedValue(page, "gold_coins")).toBe(15);
  await expect.poll(() => storedValue(page, "current_streak_day")).toBe(1);
  // Written in the same batch as the coins polled for above.
  const claimedAt = Number(await storedValue(page, "last_claimed_timestamp"));
  // Since the clock keeps running, the claim falls a little after noon; under a minute is enough
  // to show that the page's clock was used.
  expect(claimedAt - firstDay).toBeGreaterThanOrEqual(0);
  expect(claimedAt - firstDay).toBeLessThan(60_000);
  await page.waitForTimeout(400);
  await shot(page, "daily-claimed");

  // Early next morning, less than a day later: a new calendar day continues the streak.
  await page.clock.setSystemTime(firstDay + 13 * hour);
  // Setting the time fires no timers, so the screen is left and opened again to take in the new
  // day. Noon plus 13 hours is 01:00 on the next date.
  await page.getByRole("button", { name: "Back" }).click();
  await openDaily(page);
  await expect(tile(page, 2)).toHaveAccessibleName("Day 2, 30 coins, ready to claim today");
  await claimButton(page).click();
  await expect(panel(page)).toContainText("+30 GOLD COINS");
  // 15 from the first day and 30 from the second.
  await expect.poll(() => storedValue(page, "gold_coins")).toBe(45);
  await expect.poll(() => storedValue(page, "current_streak_day")).toBe(2);
});

test("after more than 48 hours day 4 is shown ready but the streak restarts and pays 15", async ({
  page,
}) => {
  await page.clock.install({ time: firstDay });
  // The last claim lies one millisecond beyond 48 hours, and the running clock only widens the
  // gap. A stored streak of 3 makes day 4 the next tile.
  await seedProgress(page, {
    welcome_screen_shown: true,
    gold_coins: 100,
    current_streak_day: 3,
    last_claimed_timestamp: firstDay - 48 * hour - 1,
  });
  await page.goto("./");
  await openDaily(page);
  // The tile keeps its own 60 coins, while its name warns that the claim will pay 15.
  await expect(tile(page, 4)).toHaveAccessibleName(
    "Day 4, 60 coins, ready to claim today; more than 48 hours since the last claim, so this claim restarts the streak at day 1 and pays 15 coins",
  );
  await expect(tile(page, 3)).toHaveAccessibleName("Day 3, 45 coins, claimed on an earlier day");
  await shot(page, "daily-broken-streak");

  await claimButton(page).click();
  await expect(panel(page)).toContainText("+15 GOLD COINS");
  await page.getByRole("button", { name: "DISMISS" }).click();
  await expect(tile(page, 1)).toHaveAccessibleName("Day 1, 15 coins, claimed");
  // With the streak back at 1, day 4 is ahead again and no longer ready.
  await expect(tile(page, 4)).toHaveAccessibleName("Day 4, 60 coins, locked");
  // 100 + 15; paying the tile's own amount would give 160.
  await expect.poll(() => storedValue(page, "gold_coins")).toBe(115);
  await expect.poll(() => storedValue(page, "current_streak_day")).toBe(1);
});

test("two taps in a row pay once; the veil takes every tap but the system back closes the screen", async ({
  page,
}) => {
  await page.clock.install({ time: firstDay });
  await seedProgress(page, { welcome_screen_shown: true });
  await page.goto("./");
  await openDaily(page);
  // Both taps land before the first claim has finished.
  await claimButton(page).evaluate((button: HTMLButtonElement) => {
    // Both clicks run in one script call, with nothing awaited between them. Separate Playwright
    // clicks would each wait until the button could be hit, and the panel would be in the way of
    // the second.
    button.click();
    button.click();
  });
  await expect(panel(page)).toContainText("+15 GOLD COINS");
  await expect.poll(() => storedValue(page, "gold_coins")).toBe(15);

  // A tap where the back arrow lies hits the veil.
  const back = await page.getByRole("button", { name: "Back" }).boundingBox();
  // The box is null when the arrow is not visible, and then there is no point to aim at.
  if (!back) throw new Error("no back arrow");
  // A raw mouse click at the coordinates goes to whatever lies on top; a click through the locator
  // would wait for the arrow itself to be reachable.
  await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  // Tabbing must not carry the focus to controls beneath the veil.
  await expect(page.getByRole("button", { name: "DISMISS" })).toBeFocused();
  await expect(panel(page)).toBeVisible();

  // One step back leaves the whole screen, without dismissing the panel first, and the 15 coins
  // already paid stay.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "DAILY REWARDS" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Daily rewards" })).toBeVisible();
  await expect.poll(() => storedValue(page, "gold_coins")).toBe(15);
});
