import { expect, type Page, test } from "@playwright/test";
import { firstScreenShown, seedProgress, shot } from "./helpers";
import { settled } from "./screens";

// A returning player must find the node they are on: wholly on screen, clear of the four corner
// buttons and the header, on the smallest phones too; a tap on it starts that node.

const phones = [
  { width: 320, height: 568 },
  { width: 360, height: 780 },
  { width: 390, height: 844 },
  // A laptop's browser window: the portrait column, and a short view.
  { width: 1280, height: 640 },
];
const nodes = [1, 2, 3, 10, 26, 44, 49, 50];
const shown = new Set([1, 2, 10, 26, 50]);

/** Space kept between the badge and the edges or controls it must stay clear of. */
const margin = 4;

interface Box {
  readonly name: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The current badge, the map's view, and the controls laid over the map. */
function layout(page: Page, n: number) {
  return page.evaluate((node) => {
    const box = (name: string, el: Element | null) => {
      if (!el) return { name: `${name} missing`, left: 0, top: 0, right: 0, bottom: 0 };
      const { left, top, right, bottom } = el.getBoundingClientRect();
      return { name, left, top, right, bottom };
    };
    const corners = [...document.querySelectorAll(".roadmap-corner")].map((el) =>
      box(el.getAttribute("aria-label") ?? "corner", el),
    );
    const badge = document.querySelector(`[aria-label="Node ${node}"]`);
    // A tap anywhere on the disc lands on the badge, not on what lies over it.
    const b = badge?.getBoundingClientRect();
    const missed = [0, 1, 2, 3, 4, 5, 6, 7].filter((k) => {
      if (!b) return true;
      const x = b.left + b.width / 2 + 26 * Math.cos((k * Math.PI) / 4);
      const y = b.top + b.height / 2 + 26 * Math.sin((k * Math.PI) / 4);
      return document.elementFromPoint(x, y) !== badge;
    });
    return {
      missed,
      badge: box(`Node ${node}`, badge),
      view: box("view", document.querySelector(".roadmap-scroller")),
      covers: [...corners, box("header", document.querySelector(".roadmap-header"))],
    };
  }, n);
}

/** What keeps the badge from being in clear view: empty when it is. */
function obstacles(badge: Box, view: Box, covers: readonly Box[]) {
  const found: string[] = [];
  if (
    badge.left < view.left + margin ||
    badge.top < view.top + margin ||
    badge.right > view.right - margin ||
    badge.bottom > view.bottom - margin
  ) {
    found.push("edge");
  }
  for (const c of covers) {
    const apart =
      badge.right + margin <= c.left ||
      c.right + margin <= badge.left ||
      badge.bottom + margin <= c.top ||
      c.bottom + margin <= badge.top;
    if (!apart) found.push(c.name);
  }
  return found;
}

/** Opens the game on paused time; `progress` (when given) is seeded first. */
async function openOn(page: Page, progress?: Record<string, unknown>) {
  if (progress) await seedProgress(page, { welcome_screen_shown: true, ...progress });
  await page.clock.install({ time: new Date("2026-06-10T12:00:00") });
  await page.clock.pauseAt(new Date("2026-06-10T12:00:01"));
  await page.goto("./");
  await firstScreenShown(page);
  // The glide lasts a second: step well past it, then wait for the screen to stand still.
  await page.clock.runFor(1600);
  await settled(page);
}

async function expectClear(page: Page, n: number) {
  await expect
    .poll(async () => {
      const { badge, view, covers, missed } = await layout(page, n);
      return [...obstacles(badge, view, covers), ...missed.map((k) => `tap ${k} misses`)];
    })
    .toEqual([]);
}

for (const phone of phones) {
  test.describe(`at ${phone.width} × ${phone.height}`, () => {
    test.use({ viewport: phone });

    for (const n of nodes) {
      test(`node ${n} is in clear view`, async ({ page }) => {
        await openOn(page, { unlocked_level: n, gold_coins: 1234 });
        await expectClear(page, n);
        if (shown.has(n)) await shot(page, `roadmap-node-${n}-${phone.width}`);
      });
    }
  });
}

test.describe("at 320 × 568", () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test("a tap on the current node starts it, not the sandbox", async ({ page }) => {
    await openOn(page, { unlocked_level: 2 });
    const { badge } = await layout(page, 2);
    // Near its right edge, towards the Sandbox corner.
    await page.touchscreen.tap(badge.right - 4, (badge.top + badge.bottom) / 2);
    await page.clock.runFor(500);
    await expect(page.getByRole("button", { name: "LAUNCH PROTOCOL" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "SANDBOX PRACTICE" })).toHaveCount(0);
  });

  test("a full storage's notice leaves node 1 in clear view", async ({ page }) => {
    await page.goto("./");
    await expect(page.getByRole("button", { name: "COMMENCE" })).toBeVisible();
    await page.evaluate(() => {
      localStorage.setItem("ostrovane.welcome_screen_shown", "true");
      let size = 1 << 20;
      let index = 0;
      while (size >= 1) {
        try {
          localStorage.setItem(`junk.${index}`, "x".repeat(size));
          index++;
        } catch {
          size = Math.floor(size / 2);
        }
      }
    });
    await openOn(page);
    await expect(page.locator(".storage-notice")).toContainText("storage is full");
    await expectClear(page, 1);
    const save = page.getByRole("button", { name: "SAVE A PROGRESS CODE" });
    await expect(save).toBeInViewport({ ratio: 1 });
    await shot(page, "roadmap-storage-full-320");
    // What the device will not keep, the player can: the notice leads to the code.
    await save.click();
    const sheet = page.getByRole("dialog", { name: "PROGRESS CODE" });
    await expect(sheet.getByRole("textbox", { name: "Progress code" })).toHaveValue(/^OSTRO2-/);
    await shot(page, "storage-full-code-320");
    await sheet.getByRole("button", { name: "Close" }).click();
    await expect(sheet).toHaveCount(0);
    await expect(save).toBeFocused();
  });
});
