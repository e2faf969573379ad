import { expect, type Page, test } from "@playwright/test";
import { frames, screenStates, visit } from "./states";

// Every control can be touched anywhere in the 44×44 square around its centre, and no other
// control takes part of that square, on every screen and on the smallest phones too.

interface Miss {
  readonly control: string;
  readonly x: number;
  readonly y: number;
  readonly hit: string;
}

/** Points of each visible control's 44×44 square whose hit test does not land on the control. */
function targetMisses(page: Page): Promise<Miss[]> {
  return page.evaluate(() => {
    const half = 22;
    const nameOf = (el: Element | null) =>
      el
        ? `${el.tagName.toLowerCase()}${el.getAttribute("aria-label") ? `[${el.getAttribute("aria-label")}]` : ""}.${el.className}`
        : "nothing";
    const layers = [...document.querySelectorAll(".screen-layer:not([inert])")];
    const screen = layers.at(-1) ?? document.body;
    // Under a panel, a sheet or a veil only their own controls can be touched, by design.
    const top = screen.querySelector(".run-overlay, .reward-veil, .sheet") ?? screen;
    const controls = [...top.querySelectorAll<HTMLElement>("button, input, a[href]")].filter(
      (el) =>
        el.checkVisibility({ visibilityProperty: true }) &&
        !el.closest("[inert]") &&
        !(el as HTMLButtonElement).disabled,
    );
    const misses: Miss[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // A control scrolled partly out of its view is judged once it is scrolled in.
      if (cy - half < 0 || cy + half > innerHeight || cx - half < 0 || cx + half > innerWidth)
        continue;
      const scroller = control.parentElement?.closest(
        ".roadmap-scroller, .collection-grid, .sheet-scroll",
      );
      if (scroller) {
        const view = scroller.getBoundingClientRect();
        if (cy - half < view.top || cy + half > view.bottom) continue;
      }
      // A 5 × 5 grid over the square, its edges half a pixel inside.
      for (let i = 0; i < 5; i++) {
        for (let j = 0; j < 5; j++) {
          const x = cx - half + 0.5 + (i * (2 * half - 1)) / 4;
          const y = cy - half + 0.5 + (j * (2 * half - 1)) / 4;
          const hit = document.elementFromPoint(x, y);
          if (!hit || !control.contains(hit)) {
            misses.push({ control: nameOf(control), x, y, hit: nameOf(hit) });
          }
        }
      }
    }
    return misses;
  });
}

/** How many controls the check above judged, so a screen without any is noticed. */
function controlCount(page: Page) {
  return page.evaluate(() => {
    const screen = [...document.querySelectorAll(".screen-layer:not([inert])")].at(-1);
    const top = screen?.querySelector(".run-overlay, .reward-veil, .sheet") ?? screen;
    return top?.querySelectorAll("button:enabled, input").length ?? 0;
  });
}

for (const phone of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
]) {
  test.describe(`${phone.width}×${phone.height}`, () => {
    test.use({ viewport: phone });
    for (const state of screenStates) {
      test(`${state.name}: every control takes its whole 44×44 square`, async ({ page }) => {
        await visit(page, state);
        await page.clock.runFor(400); // the screen's transition is over
        expect(await controlCount(page)).toBeGreaterThan(0);
        expect(await targetMisses(page)).toEqual([]);
      });
    }
  });
}

test("the gallery's buy buttons are drawn 22 high and touched 44 high", async ({ page }) => {
  const gallery = screenStates.find((s) => s.name === "collection");
  if (!gallery) throw new Error("no gallery");
  await visit(page, gallery);
  const button = page.getByRole("article", { name: "AURUM SOVEREIGN" }).getByRole("button");
  expect((await button.boundingBox())?.height).toBeCloseTo(22, 0);
  const box = await button.boundingBox();
  if (!box) throw new Error("no button");
  // 10 above and below the drawn button still press it.
  const balance = page.locator(".collection-balance");
  const before = await balance.textContent();
  const below = { x: box.x + box.width / 2, y: box.y + box.height + 10 };
  expect(
    await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest("button")?.textContent,
      below,
    ),
  ).toBe("50 G");
  await page.mouse.click(below.x, below.y);
  // The purchase saves in real time while the paused clock waits; frames let the screen show it.
  await expect
    .poll(async () => {
      await frames(page, 1);
      return balance.textContent();
    })
    .not.toBe(before);
});
