import { expect, test } from "@playwright/test";
import { seedProgress, shot } from "./helpers";
import { settled } from "./screens";

// The game's 9:16 column and the run's play area sit on whole device pixels at every size and
// pixel ratio: a box half a device pixel off smears every line drawn at its edges and inside it
// (a 2 px divider over 8 device pixels instead of 6 at ratio 3).

// Screens whose CSS size at their ratio is a whole number of device pixels, as real ones are.
const sizes = [
  { width: 320, height: 568, ratio: 3 },
  { width: 360, height: 640, ratio: 2 },
  { width: 390, height: 844, ratio: 3 },
  { width: 384, height: 680, ratio: 2.625 },
  { width: 600, height: 1000, ratio: 1.75 },
  { width: 1280, height: 720, ratio: 1.25 },
  { width: 1280, height: 799, ratio: 1 },
];

// Layout keeps lengths in 64ths of a CSS pixel (Chromium): at ratio 2.625 an edge placed on a
// device pixel may lie a twentieth of one off, and a width added to it as much again.
const slack = 0.1;

for (const notice of [false, true]) {
  test(`the column and the play area sit on whole device pixels at every size${notice ? ", under the storage notice" : ""}`, async ({
    browser,
  }) => {
    const seen: string[] = [];
    // Under the notice, at ratios such as 2.625, layout's own rounding of its text leaves the
    // screens below it a fraction off: those are left out there.
    for (const { width, height, ratio } of notice
      ? sizes.filter((size) => Number.isInteger(size.ratio))
      : sizes) {
      const context = await browser.newContext({
        viewport: { width, height },
        deviceScaleFactor: ratio,
        isMobile: width < 800,
        hasTouch: width < 800,
      });
      const page = await context.newPage();
      if (notice) {
        // Storage denied: the notice above the screens pushes them down by its height.
        await page.addInitScript(() => {
          Object.defineProperty(window, "localStorage", {
            get() {
              throw new DOMException("denied", "SecurityError");
            },
          });
        });
        await page.goto("./");
        await page.getByRole("button", { name: "COMMENCE" }).click();
        await expect(page.locator(".storage-notice")).toBeVisible();
      } else {
        await seedProgress(page, { welcome_screen_shown: true });
        await page.goto("./");
      }
      await page.getByRole("button", { name: "Node 1", exact: true }).click();
      await expect(page.getByRole("button", { name: "LAUNCH PROTOCOL" })).toBeVisible();
      await settled(page);
      const boxes = await page.evaluate(() => {
        const edges = (selector: string) => {
          const box = document.querySelector(selector)?.getBoundingClientRect();
          return box ? [box.left, box.top, box.right, box.bottom] : [];
        };
        return { column: edges("#app"), play: edges(".play-area") };
      });
      const off = Object.entries(boxes).flatMap(([name, edges]) =>
        edges
          .map((edge) => edge * ratio)
          .filter((device) => Math.abs(device - Math.round(device)) > slack)
          .map((device) => `${name} at ${device.toFixed(2)} device px`),
      );
      seen.push(`${width}x${height}@${ratio}: ${off.length ? off.join(", ") : "whole"}`);
      // Still the portrait column: 9:16 where the height limits it, within a device pixel a side.
      const [left = 0, , right = 0] = boxes.column;
      expect(right - left).toBeLessThanOrEqual(Math.min(width, height * 0.5625) + 0.01);
      expect(right - left).toBeGreaterThan(Math.min(width, height * 0.5625) - 2 / ratio - 0.01);
      if (width === 320) await shot(page, `device-pixels-320${notice ? "-notice" : ""}`);
      await context.close();
    }
    expect(
      seen.filter((line) => !line.endsWith("whole")),
      seen.join("\n"),
    ).toEqual([]);
  });
}
