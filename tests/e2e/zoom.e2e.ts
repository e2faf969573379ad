import { expect, type Page, test } from "@playwright/test";
import { seedProgress } from "./helpers";

// Pinch zoom works on the menus and the map, and the map still scrolls and opens nodes while
// zoomed; the run keeps touch pinch out and starts at scale 1 whatever the map was left at.
// Headless Chromium synthesizes pinches and scrolls only from a touchpad or wheel ("mouse"),
// which touch-action does not govern: the run's own guard against touch pinch is read from its
// style.

const scale = (page: Page) => page.evaluate(() => window.visualViewport?.scale ?? 1);

async function pinch(page: Page, x: number, y: number, factor: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.synthesizePinchGesture", {
    x,
    y,
    scaleFactor: factor,
    gestureSourceType: "mouse",
  });
  await cdp.detach();
}

/** A scroll of the map by `yDistance` (positive: towards its top), in the zoomed view's coordinates. */
async function scrollBy(page: Page, x: number, y: number, yDistance: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.synthesizeScrollGesture", {
    x,
    y,
    yDistance,
    gestureSourceType: "mouse",
    speed: 1200,
  });
  await cdp.detach();
}

test("the viewport lets the player zoom", async ({ page }) => {
  await page.goto("./");
  const viewport = await page.locator('meta[name="viewport"]').getAttribute("content");
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
});

test("the map zooms, scrolls and opens a node while zoomed; the run starts unzoomed and keeps pinch out", async ({
  page,
}) => {
  await seedProgress(page, { welcome_screen_shown: true, unlocked_level: 10 });
  await page.goto("./");
  await expect(page.getByText("NODE 10/50")).toBeVisible();
  const scroller = page.locator(".roadmap-scroller");
  // The glide has ended.
  await expect.poll(() => scroller.evaluate((e) => e.scrollTop), { timeout: 5000 }).toBe(4200);

  await pinch(page, 195, 500, 2);
  await expect.poll(() => scale(page)).toBeGreaterThan(1.5);

  // The map, not the zoomed page, takes the scroll.
  const before = await scroller.evaluate((e) => e.scrollTop);
  await scrollBy(page, 100, 200, 300);
  await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeLessThan(before - 50);

  // A badge still opens its run when tapped in the zoomed view: one that the zoomed view's width
  // holds, brought to the middle of its height. Touch points are given in page coordinates.
  const point = await page.evaluate(() => {
    const view = window.visualViewport as VisualViewport;
    const centre = (el: Element) => {
      const box = el.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    };
    const badge = [...document.querySelectorAll(".roadmap-badge-open")].find((b) => {
      const { x } = centre(b);
      return x > view.offsetLeft + 30 && x < view.offsetLeft + view.width - 30;
    });
    if (!badge) throw new Error("no open badge in the zoomed view's width");
    const map = badge.closest(".roadmap-scroller") as HTMLElement;
    map.scrollTop += centre(badge).y - (view.offsetTop + view.height / 2);
    const { x, y } = centre(badge);
    return { x, y };
  });
  await page.touchscreen.tap(point.x, point.y);
  await expect(page.getByRole("button", { name: "LAUNCH PROTOCOL" })).toBeVisible();
  await expect.poll(() => scale(page)).toBe(1);
  const run = page.getByRole("application", { name: "Run" });
  expect(await run.evaluate((e) => getComputedStyle(e).touchAction)).toBe("none");

  // Back on the map the zoom is free again. The browser may show the map at the zoom it had or
  // at 1, the least there is, so the pinch goes in.
  await page.goBack();
  await expect(page.getByRole("button", { name: "LAUNCH PROTOCOL" })).toHaveCount(0);
  const back = await scale(page);
  await pinch(page, 100, 200, 2);
  await expect.poll(() => scale(page)).toBeGreaterThan(back + 0.2);
});
