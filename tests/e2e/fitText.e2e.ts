import { expect, type Page, test } from "@playwright/test";
import { shot } from "./helpers";
import { framesUntilSettled, openGame, screenStates, visit } from "./states";

// Lines kept on one line shrink to fit instead of being cut, and only where a phone leaves no
// other room: never on a 360-wide phone, never below 9 px on a 320-wide one. The run's HUD keeps
// its shape while a swipe boosts. Rings drawn 1.5 wide keep that width.

const phones = [
  { width: 320, height: 568 },
  { width: 360, height: 800 },
  { width: 390, height: 844 },
] as const;

/** Below this width a phone may shrink a line, to no less than `smallestPx`. */
const shrinksBelow = 360;
const smallestPx = 9;

interface FittedLine {
  readonly text: string;
  /** The size the line is drawn at, after its shrinking. */
  readonly px: number;
  readonly scale: number;
  /** Drawn past its box, or its box past its parent's. */
  readonly cut: boolean;
}

/** Every shown shrink-to-fit line. */
function fittedLines(page: Page): Promise<FittedLine[]> {
  return page.evaluate(() => {
    const outside = (inner: DOMRect, outer: DOMRect) =>
      inner.left < outer.left - 0.5 || inner.right > outer.right + 0.5;
    return [...document.querySelectorAll<HTMLElement>(".fit-text")]
      .filter((box) => box.checkVisibility({ visibilityProperty: true }))
      .map((box) => {
        const line = box.firstElementChild;
        const parent = box.parentElement;
        if (!line || !parent) return { text: box.textContent ?? "", px: 0, scale: 0, cut: true };
        const style = getComputedStyle(line);
        const scale = new DOMMatrix(style.transform).a;
        const room = box.getBoundingClientRect();
        return {
          text: line.textContent ?? "",
          px: Math.round(Number.parseFloat(style.fontSize) * scale * 100) / 100,
          scale,
          cut:
            outside(line.getBoundingClientRect(), room) ||
            outside(room, parent.getBoundingClientRect()),
        };
      });
  });
}

/** What is wrong with the lines on a phone this wide, one entry per line. */
function unfit(lines: readonly FittedLine[], width: number) {
  return lines
    .filter((l) => l.cut || (width < shrinksBelow ? l.px < smallestPx : l.scale < 1))
    .map((l) => `${l.text}: ${l.cut ? "cut" : `drawn at ${l.px}px`}`);
}

/** Horizontal scale of a shrink-to-fit line (1 when it has room). */
function lineScale(page: Page, selector: string) {
  return page
    .locator(`${selector} .fit-text-line`)
    .evaluate((line) => new DOMMatrix(getComputedStyle(line).transform).a);
}

/** The HUD's pills and button, and its node label's line, as they lie on the page. */
function hudBoxes(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll(".run-hud > *, .run-hud .fit-text-line")].map((el) => {
      const { x, y, width, height } = el.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );
}

/** Parts of the HUD cut by their own box (an ellipsis, a clipped overflow) or lying outside
 * the inner room of their pill. */
function hudFaults(page: Page) {
  return page.evaluate(() => {
    const cut = [...document.querySelectorAll<HTMLElement>(".run-hud *")]
      .filter((el) => getComputedStyle(el).overflowX !== "visible")
      .filter((el) => el.scrollWidth > el.clientWidth + 0.5)
      .map((el) => `${el.textContent} cut`);
    const spilt = [...document.querySelectorAll<HTMLElement>(".hud-pill")].flatMap((pill) => {
      const style = getComputedStyle(pill);
      const rect = pill.getBoundingClientRect();
      const left =
        rect.left + Number.parseFloat(style.borderLeftWidth) + Number.parseFloat(style.paddingLeft);
      const right =
        rect.right -
        Number.parseFloat(style.borderRightWidth) -
        Number.parseFloat(style.paddingRight);
      return [...pill.querySelectorAll("*")]
        .filter((el) => {
          const r = el.getBoundingClientRect();
          return r.left < left - 0.5 || r.right > right + 0.5;
        })
        .map((el) => `${el.textContent || el.className} outside its pill`);
    });
    return [...cut, ...spilt];
  });
}

for (const phone of phones) {
  test.describe(`${phone.width}×${phone.height}`, () => {
    test.use({ viewport: phone });

    for (const state of screenStates) {
      test(`${state.name}: one-line texts fit whole and readable`, async ({ page }) => {
        await visit(page, state);
        await page.evaluate(() => document.fonts.ready);
        await frames2(page);
        expect(unfit(await fittedLines(page), phone.width)).toEqual([]);
        await shot(page, `fit-${state.name}-${phone.width}`);
      });
    }

    for (const name of ["running", "sandbox run"]) {
      test(`${name}: the HUD keeps its shape while boosting`, async ({ page }) => {
        const state = screenStates.find((s) => s.name === name);
        if (!state) throw new Error(`no state ${name}`);
        await visit(page, state);
        await page.evaluate(() => document.fonts.ready);
        await frames2(page);
        const multiplier = page.locator(".hud-tokens span", { hasText: "x2" });
        await expect(multiplier).toBeHidden();
        const still = await hudBoxes(page);

        await page.keyboard.down("ArrowUp");
        await frames2(page);
        await expect(multiplier).toBeVisible();
        await shot(page, `hud-boost-${name}-${phone.width}`);
        expect(await hudBoxes(page)).toEqual(still);
        expect(await hudFaults(page)).toEqual([]);
        expect(unfit(await fittedLines(page), phone.width)).toEqual([]);

        await page.keyboard.up("ArrowUp");
        await frames2(page);
        await expect(multiplier).toBeHidden();
        expect(await hudBoxes(page)).toEqual(still);
      });
    }

    test("sandbox run: SANDBOX MODE stays readable beside the widest figures", async ({ page }) => {
      const state = screenStates.find((s) => s.name === "sandbox run");
      if (!state) throw new Error("no sandbox run");
      await visit(page, state);
      await page.evaluate(() => document.fonts.ready);
      // What the frame loop writes after a long practice run, and "x2" boosting beside it.
      await page.locator(".hud-percent").evaluate((el) => {
        el.textContent = "100%";
      });
      await page.locator(".hud-token-count").evaluate((el) => {
        el.textContent = "999";
      });
      await page.keyboard.down("ArrowUp");
      await frames2(page);
      await expect(page.locator(".hud-tokens")).toContainText("999x2");
      expect(await hudFaults(page)).toEqual([]);
      const lines = await fittedLines(page);
      expect(lines.filter((l) => l.cut || l.px < smallestPx)).toEqual([]);
      await shot(page, `hud-widest-${phone.width}`);
    });

    test("the header keeps NODE 50/50 whole beside a 7-digit balance", async ({ page }) => {
      await openGame(page, { welcome_screen_shown: true, unlocked_level: 50, gold_coins: 9999999 });
      await page.evaluate(() => document.fonts.ready);
      await frames2(page);
      const header = page.locator(".roadmap-header");
      await expect(header).toContainText("NODE 50/50");
      await expect(header).toContainText("9999999 gold coins");
      const lines = await fittedLines(page);
      expect(lines.filter((l) => l.cut || l.px < smallestPx)).toEqual([]);
      const progress = await lineScale(page, ".roadmap-progress");
      const balance = await lineScale(page, ".roadmap-balance");
      // The balance gives way first: the progress shrinks only once the balance is at 9 px.
      expect(balance).toBeLessThan(1);
      if (progress < 1) expect(balance * 13).toBeCloseTo(smallestPx, 2);
      if (phone.width >= shrinksBelow) expect(progress).toBe(1);
      await header.screenshot({ path: `test-results/screens/header-7-digits-${phone.width}.png` });
    });
  });
}

/** Lets the fitting's resize observers run after fonts arrive. */
async function frames2(page: Page) {
  await page.clock.runFor(32);
  await framesUntilSettled(page);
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
