/*
 * Drives the sandbox set-up screen in a browser and checks that its two sliders, the chips beside
 * them and the stored progress agree. Each test seeds progress before loading the page, opens the
 * screen from the roadmap, then moves sliders by keyboard, pointer or direct fill. Values reach
 * the store when the exercise is started, while leaving by the back arrow discards them. Reopening
 * the screen shows which values were kept.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { seedProgress, shot, storedValue } from "./helpers";
import { settled } from "./screens";

async function openSandbox(page: Page) {
  await page.getByRole("button", { name: "Sandbox" }).click();
  await expect(page.getByRole("heading", { name: "SANDBOX PRACTICE" })).toBeVisible();
  // The drag helper measures a slider's box just once, so the screen has to stand still before a
  // test goes on.
  await settled(page);
}

const speed = (page: Page) => page.getByRole("slider", { name: "VELOCITY MAGNITUDE" });
const density = (page: Page) => page.getByRole("slider", { name: "HAZARD DENSITY" });
/**
 * The exact match is confined to output elements, so the same text elsewhere on the page cannot
 * satisfy a check.
 */
const chip = (page: Page, text: string) => page.locator("output").getByText(text, { exact: true });

/** Drags the thumb of a slider with the pointer until it is well past one end of the track. */
async function dragPastEnd(page: Page, slider: Locator, end: "left" | "right") {
  const box = await slider.boundingBox();
  if (!box) throw new Error("slider not laid out");
  const y = box.y + box.height / 2;
  // The press lands mid-track, wherever the thumb is, and the drag then runs to the viewport's
  // edge, beyond the track, so the value must clamp at its end.
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  const target = end === "left" ? 0 : (page.viewportSize()?.width ?? 390);
  await page.mouse.move(target, y, { steps: 8 });
  await page.mouse.up();
}

test("a fresh install offers 1.5x and 30%", async ({ page }) => {
  await seedProgress(page, { welcome_screen_shown: true });
  await page.goto("./");
  await openSandbox(page);
  await expect(chip(page, "1.5x")).toBeVisible();
  await expect(chip(page, "30%")).toBeVisible();
  await expect(speed(page)).toHaveAttribute("aria-valuetext", "1.5x");
  await shot(page, "sandbox-fresh");
});

test("the sliders reach their ends, the chips truncate, and the run starts with what was chosen", async ({
  page,
}) => {
  await seedProgress(page, { welcome_screen_shown: true, sandbox_immortal: true });
  await page.goto("./");
  await openSandbox(page);

  // By keyboard alone: Tab from the back arrow reaches the speed slider.
  await page.getByRole("button", { name: "Back" }).focus();
  await page.keyboard.press("Tab");
  await expect(speed(page)).toBeFocused();
  await page.keyboard.press("End");
  await expect(chip(page, "5.0x")).toBeVisible();
  await shot(page, "sandbox-keyboard");
  await page.keyboard.press("Home");
  await expect(chip(page, "0.5x")).toBeVisible();
  await expect(speed(page)).toHaveAttribute("aria-valuetext", "0.5x");
  // Arrow keys move it in small steps, and the chip and the spoken value follow.
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  // The step size is not fixed here: the value is read back, must exceed the 0.5 minimum, and its
  // one-decimal form must be the spoken text.
  const stepped = Number(await speed(page).inputValue());
  expect(stepped).toBeGreaterThan(0.5);
  await expect(speed(page)).toHaveAttribute("aria-valuetext", `${stepped.toFixed(1)}x`);
  // Back to the minimum, which is the 0.5 expected in the store after the start.
  await page.keyboard.press("Home");

  await dragPastEnd(page, density(page), "right");
  await expect(chip(page, "100%")).toBeVisible();
  await dragPastEnd(page, density(page), "left");
  await expect(chip(page, "10%")).toBeVisible();
  // In floating point 0.29 × 100 is 28.999999999999996, so cutting the fraction gives 28% where
  // rounding would give 29%. The store must still receive 0.29 itself.
  await density(page).fill("0.29");
  await expect(chip(page, "28%")).toBeVisible();
  await shot(page, "sandbox-chosen");

  await page.getByRole("button", { name: "COMMENCE EXERCISE" }).click();
  await expect(page.getByText("SANDBOX MODE", { exact: true }).first()).toBeVisible();
  await expect.poll(() => storedValue(page, "sandbox_speed")).toBe(0.5);
  await expect.poll(() => storedValue(page, "sandbox_density")).toBe(0.29);
  // Seeded as true above, this must read false once the exercise has started.
  await expect.poll(() => storedValue(page, "sandbox_immortal")).toBe(false);
  await settled(page);
  await shot(page, "sandbox-run");

  // The set-up screen was replaced: leaving the run from its own panel lands on the roadmap.
  await page.getByRole("button", { name: "LAUNCH PROTOCOL" }).click();
  await page.getByRole("button", { name: "Pause" }).click();
  await page.getByRole("button", { name: "RETURN TO ROADMAP" }).click();
  await expect(page.getByRole("button", { name: "Sandbox" })).toBeVisible();
  await expect(page.getByText("SANDBOX MODE", { exact: true })).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "SANDBOX PRACTICE" })).toHaveCount(0);

  await openSandbox(page);
  await expect(chip(page, "0.5x")).toBeVisible();
  await expect(chip(page, "28%")).toBeVisible();
});

test("the back arrow drops moved sliders and the store keeps what it had", async ({ page }) => {
  await seedProgress(page, { welcome_screen_shown: true, sandbox_speed: 2.25 });
  await page.goto("./");
  await openSandbox(page);
  // The chip shows 2.25 to one decimal as 2.3x; the store must keep the unrounded 2.25.
  await expect(chip(page, "2.3x")).toBeVisible();
  await speed(page).focus();
  await page.keyboard.press("End");
  await expect(chip(page, "5.0x")).toBeVisible();

  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "SANDBOX PRACTICE" })).toHaveCount(0);
  await expect.poll(() => storedValue(page, "sandbox_speed")).toBe(2.25);
  // Density was never seeded, so it must stay absent rather than be written as its default, and
  // the reopened screen falls back to 30%.
  await expect.poll(() => storedValue(page, "sandbox_density")).toBeUndefined();

  await openSandbox(page);
  await expect(chip(page, "2.3x")).toBeVisible();
  await expect(chip(page, "30%")).toBeVisible();
});
