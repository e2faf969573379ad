/*
 * Drives the game in a 320 by 568 viewport, checking that screens fit its width and that their
 * main actions can be fully seen. Before each test, progress is seeded and then the game is
 * loaded, so every test starts from the same saved state. The menu screens are opened and left to
 * come to rest before anything is measured, while the last test starts a run and measures its
 * drawing surface.
 */
import { expect, type Page, test } from "@playwright/test";
import { seedProgress, shot } from "./helpers";
import { settled } from "./screens";

// The smallest phones still sold: nothing may spill sideways and every action stays in reach.
test.use({ viewport: { width: 320, height: 568 } });

async function open(page: Page, corner: string, heading: string) {
  await page.getByRole("button", { name: corner }).click();
  await expect(page.getByRole("heading", { name: heading })).toBeVisible();
  // The heading can be visible while its screen is still sliding in, and positions measured then
  // would be off.
  await settled(page);
}

/** Elements of the top screen whose content is wider than their box, ellipsis cuts aside. */
async function sidewaysSpill(page: Page) {
  return page.evaluate(() => {
    const layer = [...document.querySelectorAll(".screen-layer:not([inert])")].at(-1);
    // A non-empty answer makes the callers' comparison with an empty list fail, so a missing
    // screen can't pass as one without spill.
    if (!layer) return ["no screen"];
    const width = layer.getBoundingClientRect().right;
    // Compares right edges, with half a pixel allowed for rounding: if the layer ends at 320, an
    // element ending at 320.4 passes and one ending at 321 is listed.
    return [...layer.querySelectorAll<HTMLElement>("*")]
      .filter((el) => el.getBoundingClientRect().right > width + 0.5)
      .map((el) => el.className || el.tagName);
  });
}

test.beforeEach(async ({ page }) => {
  await seedProgress(page, { welcome_screen_shown: true, gold_coins: 123456 });
  await page.goto("./");
});

test("sandbox set-up", async ({ page }) => {
  await open(page, "Sandbox", "SANDBOX PRACTICE");
  expect(await sidewaysSpill(page)).toEqual([]);
  await expect(page.getByRole("button", { name: "COMMENCE EXERCISE" })).toBeInViewport({
    ratio: 1,
  });
  await shot(page, "small-sandbox");
});

test("daily rewards", async ({ page }) => {
  await open(page, "Daily rewards", "DAILY REWARDS");
  expect(await sidewaysSpill(page)).toEqual([]);
  await page.getByRole("button", { name: "CLAIM DAILY REWARD" }).scrollIntoViewIfNeeded();
  await expect(page.getByRole("button", { name: "CLAIM DAILY REWARD" })).toBeInViewport({
    ratio: 1,
  });
  await shot(page, "small-daily");
  await page.getByRole("button", { name: "CLAIM DAILY REWARD" }).click();
  await page.waitForTimeout(700);
  await expect(page.getByRole("button", { name: "DISMISS" })).toBeInViewport({ ratio: 1 });
  await shot(page, "small-daily-panel");
});

test("collection gallery", async ({ page }) => {
  await open(page, "Collection", "COLLECTION GALLERY");
  expect(await sidewaysSpill(page)).toEqual([]);
  const last = page.getByRole("article", { name: /^Transcendence,/ });
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport({ ratio: 1 });
  await shot(page, "small-collection");
});

test("a run fills the small screen", async ({ page }) => {
  // The word boundary keeps "Node 1" from also matching "Node 12".
  await page.getByRole("button", { name: /^Node 1\b/ }).click();
  await page.getByRole("button", { name: "LAUNCH PROTOCOL" }).click();
  await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();
  // Retries until progress has left zero; the leading space keeps "10%" from counting as "0%".
  await expect(page.locator(".hud-node-row")).not.toContainText(" 0%");
  await shot(page, "small-run");
  const sprites = await page
    .getByRole("img", { name: "Track" })
    .locator(".play-sprites")
    .evaluate((box: HTMLElement) => {
      // The creature's canvas: the last kind's, always shown while running.
      const creature = box.lastElementChild?.querySelector("canvas");
      // Canvas pixels per CSS pixel: 960 across 320 gives 3. Without a canvas it is 0, which
      // matches no accepted step.
      return {
        css: box.getBoundingClientRect().width,
        ratio: creature ? creature.width / creature.getBoundingClientRect().width : 0,
      };
    });
  expect(sprites.css).toBeGreaterThan(319);
  // Full ratio, or a step of adaptive resolution if this machine is slow to draw.
  expect([3, 2.5, 2, 1.5].some((r) => Math.abs(sprites.ratio - r) < 0.01)).toBe(true);
});
