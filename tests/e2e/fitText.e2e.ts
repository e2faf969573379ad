import { expect, type Page, test } from "@playwright/test";
import { shot } from "./helpers";
import { settled } from "./screens";
import { openGame, screenStates, visit } from "./states";

// Lines kept on one line shrink to fit instead of being cut, on the smallest phones too, and
// rings drawn 1.5 wide keep that width.

const phones = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
] as const;

/** Shrink-to-fit lines whose drawn width passes their box, and lines that ended cut. */
function overflowingLines(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".fit-text")]
      .filter((box) => box.checkVisibility({ visibilityProperty: true }))
      .filter((box) => {
        const line = box.firstElementChild?.getBoundingClientRect();
        const room = box.getBoundingClientRect();
        return !line || line.left < room.left - 0.5 || line.right > room.right + 0.5;
      })
      .map((box) => box.textContent),
  );
}

/** Horizontal scale of a shrink-to-fit line (1 when it has room). */
function lineScale(page: Page, selector: string) {
  return page
    .locator(`${selector} .fit-text-line`)
    .evaluate((line) => new DOMMatrix(getComputedStyle(line).transform).a);
}

const cutStates = [
  "title",
  "roadmap",
  "briefing",
  "paused",
  "collision",
  "cleared",
  "collection",
  "daily",
  "daily reward panel",
  "sandbox",
];

for (const phone of phones) {
  test.describe(`${phone.width}×${phone.height}`, () => {
    test.use({ viewport: phone });

    for (const state of screenStates.filter((s) => cutStates.includes(s.name))) {
      test(`${state.name}: one-line texts fit whole`, async ({ page }) => {
        await visit(page, state);
        await page.evaluate(() => document.fonts.ready);
        await frames2(page);
        expect(await overflowingLines(page)).toEqual([]);
        await shot(page, `fit-${state.name}-${phone.width}`);
      });
    }

    test("the header keeps NODE 50/50 whole beside a 7-digit balance", async ({ page }) => {
      await openGame(page, { welcome_screen_shown: true, unlocked_level: 50, gold_coins: 9999999 });
      await page.evaluate(() => document.fonts.ready);
      await frames2(page);
      const header = page.locator(".roadmap-header");
      await expect(header).toContainText("NODE 50/50");
      await expect(header).toContainText("9999999 gold coins");
      expect(await overflowingLines(page)).toEqual([]);
      const progress = await lineScale(page, ".roadmap-progress");
      const balance = await lineScale(page, ".roadmap-balance");
      // The balance gives way first: the progress shrinks only once the balance is at half.
      expect(balance).toBeLessThan(1);
      if (progress < 1) expect(balance).toBeCloseTo(0.5, 2);
      if (phone.width >= 390) expect(progress).toBe(1);
      await header.screenshot({ path: `test-results/screens/header-7-digits-${phone.width}.png` });
    });
  });
}

/** Lets the fitting's resize observers run after fonts arrive. */
async function frames2(page: Page) {
  await page.clock.runFor(32);
  await settled(page);
}

// Each ring drawn 1.5 wide, read from the computed shadow that draws it.
const rings: readonly { state: string; selector: string; pseudo?: string }[] = [
  { state: "title", selector: ".title-commence" },
  { state: "roadmap", selector: ".roadmap-badge-open" },
  { state: "roadmap", selector: ".roadmap-badge-locked" },
  { state: "paused", selector: ".run-panel-card" },
  { state: "collision", selector: ".run-panel-card" },
  { state: "collection", selector: ".skin-card.is-equipped", pseudo: "::after" },
  { state: "daily", selector: ".day-cell.is-ready" },
  { state: "daily reward panel", selector: ".reward-card" },
];

for (const ring of rings) {
  test(`${ring.state}: ${ring.selector} keeps a 1.5 ring`, async ({ page }) => {
    const state = screenStates.find((s) => s.name === ring.state);
    if (!state) throw new Error(`no state ${ring.state}`);
    await visit(page, state);
    const drawn = await page
      .locator(ring.selector)
      .first()
      .evaluate((el, pseudo) => {
        const style = getComputedStyle(el, pseudo);
        return { shadow: style.boxShadow, border: style.borderTopWidth };
      }, ring.pseudo);
    expect(drawn.shadow).toMatch(/0px 0px 0px 1\.5px inset/);
    // No fractional border beside it for Chromium to floor.
    expect(["0px", "1px"]).toContain(drawn.border);
  });
}
