import { expect, type Page, test } from "@playwright/test";
import { seedProgress, shot } from "./helpers";
import { settled } from "./screens";

// The calendar's seven tiles share one row on the narrowest phone: their chips take the tile's
// whole inner width to be as large as they can, and a claim, which changes the texts above and
// in them, leaves the calendar where it stood.

interface Tiles {
  calendarTop: number;
  /** Each chip's font size in CSS pixels, and whether its text shows whole. */
  chips: { size: number; whole: boolean }[];
  /** The smallest "DAY n" font size. */
  daySize: number;
}

function tiles(page: Page): Promise<Tiles> {
  return page.locator(".daily-calendar").evaluate((calendar) => {
    const size = (element: Element) => Number.parseFloat(getComputedStyle(element).fontSize);
    const cells = [...calendar.querySelectorAll(".day-cell")];
    return {
      calendarTop: calendar.getBoundingClientRect().top,
      chips: cells.map((cell) => {
        const chip = cell.querySelector(".day-cell-chip") as HTMLElement;
        return { size: size(chip), whole: chip.scrollWidth <= chip.clientWidth };
      }),
      daySize: Math.min(...cells.map((cell) => size(cell.firstElementChild as Element))),
    };
  });
}

for (const { width, height, chip } of [
  { width: 320, height: 568, chip: 7 },
  { width: 360, height: 780, chip: 8 },
  { width: 390, height: 844, chip: 8 },
]) {
  test(`at ${width} wide the chips are at least ${chip} px and whole, and a claim moves nothing`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await seedProgress(page, { welcome_screen_shown: true });
    await page.goto("./");
    await page.getByRole("button", { name: "Daily rewards" }).click();
    await expect(
      page.getByText("Claim your first reward to start the transit streak!"),
    ).toBeVisible();
    await settled(page);
    const before = await tiles(page);
    await shot(page, `daily-tiles-${width}-ready`);

    await page.getByRole("button", { name: "CLAIM DAILY REWARD" }).click();
    await page.getByRole("button", { name: "DISMISS" }).click();
    await expect(page.getByText("Current Consecutive Days: 1/7")).toBeVisible();
    await expect(page.getByRole("button", { name: "NEXT CLAIM AVAILABLE TOMORROW" })).toBeVisible();
    await settled(page);
    const after = await tiles(page);
    await shot(page, `daily-tiles-${width}-claimed`);

    for (const shown of [before, after]) {
      expect(Math.min(...shown.chips.map((c) => c.size))).toBeGreaterThanOrEqual(chip);
      expect(shown.chips.every((c) => c.whole)).toBe(true);
      expect(shown.daySize).toBeGreaterThanOrEqual(9);
    }
    expect(after.calendarTop).toBeCloseTo(before.calendarTop, 1);
  });
}
