import { expect, test } from "@playwright/test";
import { firstScreenShown, seedProgress } from "./helpers";
import { movingKeyframes } from "./screens";
import { frames, openGame } from "./states";

// Under the system's reduced-motion setting nothing glides, slides, springs or marches; the run,
// which is the game, still moves.

test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
});

test("the roadmap stands at its target from its first frame, and its route holds still", async ({
  page,
}) => {
  await seedProgress(page, { welcome_screen_shown: true, unlocked_level: 20 });
  // The offset on every frame from the first one that shows the map.
  await page.addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { offsets: number[] }).offsets = seen;
    const step = () => {
      const map = document.querySelector(".roadmap-scroller");
      if (map) seen.push(map.scrollTop);
      if (seen.length < 90) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  await page.clock.install({ time: new Date("2026-06-10T12:00:00") });
  await page.clock.pauseAt(new Date("2026-06-10T12:00:01"));
  await page.goto("./");
  await firstScreenShown(page);
  await frames(page, 100);
  const offsets = await page.evaluate(() => (window as unknown as { offsets: number[] }).offsets);
  expect(offsets.length).toBeGreaterThan(60);
  // (50 − 20) × 110 − 200.
  expect(new Set(offsets)).toEqual(new Set([3100]));

  // The route's dashes hold still: no march runs, and a strip's dashes stay where they were.
  const dashes = page.locator(".roadmap-route-segment canvas").first();
  const shift = () => dashes.evaluate((c) => getComputedStyle(c).transform);
  const before = await shift();
  await frames(page, 150); // most of a march's 4 s cycle
  expect(await shift()).toBe(before);
  expect(await movingKeyframes(page)).toEqual([]);
  // Scrolling by hand still brings the route's strips along with the map.
  const top = page.locator('.roadmap-route-segment[data-strip="48"]');
  await expect(top).toHaveCount(0);
  await page.locator(".roadmap-scroller").evaluate((e) => {
    e.scrollTop = 0;
  });
  await frames(page, 2);
  await expect(top).toHaveCount(1);
});

test("screens cross-fade instead of sliding, and the title's glow holds still", async ({
  page,
}) => {
  await page.goto("./");
  const commence = page.getByRole("button", { name: "COMMENCE" });
  await expect(commence).toBeVisible();
  expect(await commence.evaluate((b) => b.getAnimations().length)).toBe(0);

  await commence.click();
  await expect(page.getByText("NODE 1/50")).toBeVisible();
  await page.getByRole("button", { name: "Collection" }).click();
  const moving = await movingKeyframes(page);
  expect(moving.length).toBeGreaterThan(0);
  // Opacity only: nothing moves across the screen.
  for (const keyframes of moving) {
    for (const properties of keyframes) expect(properties).not.toContain("transform");
  }
  await expect(page.getByRole("heading", { name: "COLLECTION GALLERY" })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  for (const keyframes of await movingKeyframes(page)) {
    for (const properties of keyframes) expect(properties).not.toContain("transform");
  }
});

test("the reward panel is at full size on its first frame", async ({ page }) => {
  await openGame(page, { welcome_screen_shown: true });
  await page.getByRole("button", { name: "Daily rewards" }).click();
  await frames(page, 30);
  await page.getByRole("button", { name: "CLAIM DAILY REWARD" }).click();
  const card = page.locator(".reward-card");
  await expect(card).toBeVisible();
  // No frame has passed since the claim: a spring would still be at scale 0.
  expect(await card.evaluate((c) => getComputedStyle(c).transform)).toBe("none");
  expect(await card.evaluate((c) => c.getBoundingClientRect().width)).toBeGreaterThan(200);
});

test("the run itself keeps moving", async ({ page }) => {
  await openGame(page, { welcome_screen_shown: true });
  await page.getByRole("button", { name: "Node 1", exact: true }).click();
  await frames(page, 30);
  await page.getByRole("button", { name: "LAUNCH PROTOCOL" }).click();
  await frames(page, 60);
  await expect(page.locator(".hud-node-row > :last-child")).not.toHaveText("0%");
});
