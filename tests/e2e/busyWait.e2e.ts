import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { holdLock, releaseLock, seedProgress, shot, storedValue } from "./helpers";
import { settled } from "./screens";

// Another tab of the game holds the storage lock (frozen mid-save, say): a tap that has to wait
// for it shows at once that it was taken, merges the taps that follow, and says how it ended.
// Real time throughout: the wait is the game's own few seconds on the lock.

const phones = [
  { width: 320, height: 568 },
  { width: 360, height: 780 },
  { width: 390, height: 844 },
];

/** A tab that takes the game's lock and keeps it until `release` is called in it. */
async function stuckTab(context: BrowserContext) {
  const stuck = await context.newPage();
  await stuck.goto("./");
  await holdLock(stuck);
  return stuck;
}

async function open(page: Page, corner: string, heading: string) {
  await page.getByRole("button", { name: corner }).click();
  await expect(page.getByRole("heading", { name: heading })).toBeVisible();
  await settled(page);
}

for (const phone of phones) {
  test(`at ${phone.width}: a purchase waiting for another tab holds its button and says how it ended`, async ({
    context,
  }) => {
    const page = await context.newPage();
    await page.setViewportSize(phone);
    await seedProgress(page, { welcome_screen_shown: true, gold_coins: 100 });
    await page.goto("./");
    await expect(page.getByText("NODE 1/50")).toBeVisible();
    const stuck = await stuckTab(context);
    await open(page, "Collection", "COLLECTION GALLERY");
    const golden = page
      .getByRole("article", { name: "AURUM SOVEREIGN", exact: true })
      .getByRole("button");
    await golden.click();
    await expect(golden).toHaveAttribute("aria-disabled", "true");
    // More taps while it waits are the same purchase.
    await golden.click();
    await golden.click();
    await shot(page, `gallery-busy-${phone.width}`);
    await expect(page.locator(".message-bar")).toHaveText(
      "The game is busy in another tab or window, so Aurum Sovereign was not bought. No coins were spent.",
      { timeout: 15_000 },
    );
    await expect(golden).not.toHaveAttribute("aria-disabled", /.*/);
    expect(await storedValue(page, "gold_coins")).toBe(100);
    await releaseLock(stuck);
    await golden.click();
    await expect(page.locator(".message-bar")).toHaveText("Aurum Sovereign acquired.");
    await expect.poll(() => storedValue(page, "gold_coins")).toBe(50);
  });
}

test("a claim waiting for another tab holds its button, and its refusal goes once it no longer holds", async ({
  context,
}) => {
  const page = await context.newPage();
  await seedProgress(page, { welcome_screen_shown: true });
  await page.goto("./");
  await expect(page.getByText("NODE 1/50")).toBeVisible();
  const stuck = await stuckTab(context);
  await open(page, "Daily rewards", "DAILY REWARDS");
  const claim = page.locator(".daily-claim");
  await claim.click();
  await expect(claim).toHaveAttribute("aria-disabled", "true");
  await claim.click();
  await shot(page, "daily-busy-390");
  const refusal = page.getByRole("alert");
  await expect(refusal).toContainText("busy in another tab", { timeout: 15_000 });
  await expect(claim).not.toHaveAttribute("aria-disabled", /.*/);
  // The other tab finishes, and claims meanwhile: nothing is left to claim again here.
  await releaseLock(stuck);
  await stuck.evaluate(() => {
    localStorage.setItem("ostrovane.last_claimed_timestamp", JSON.stringify(Date.now()));
    localStorage.setItem("ostrovane.current_streak_day", "1");
    localStorage.setItem("ostrovane.gold_coins", "15");
    // Its serial last, as the game writes every batch: that is what other tabs read it by.
    const { serial } = JSON.parse(localStorage.getItem("ostrovane.journal") ?? '{"serial":0}');
    localStorage.setItem("ostrovane.journal", JSON.stringify({ serial: serial + 1 }));
  });
  await expect(page.getByText("NEXT CLAIM AVAILABLE TOMORROW")).toBeVisible();
  await expect(refusal).toHaveCount(0);
});
