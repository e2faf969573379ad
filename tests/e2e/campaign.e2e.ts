import { expect, type Page, test } from "@playwright/test";
import { easeInOutCubic } from "../../src/ui/curves";
import { seedProgress, shot, storedValue } from "./helpers";
import { frames, lateCodeArrived, openGame } from "./states";

// The campaign screens in the built game: title, roadmap and the briefing sheet. The page clock
// is paused before the game loads, so every glide and slide moves only with the frames stepped.

const scroller = (page: Page) => page.locator(".roadmap-scroller");
const scrollTop = (page: Page) => scroller(page).evaluate((e) => e.scrollTop);
const badge = (page: Page, n: number) =>
  page.getByRole("button", { name: `Node ${n}`, exact: true });
const layers = (page: Page) => page.locator(".screen-layer");

/** The glide (a second) has ended at `offset`, rather than passing through it. */
async function glidesTo(page: Page, offset: number) {
  await frames(page, 70);
  expect(await scrollTop(page)).toBe(offset);
  await frames(page, 20);
  expect(await scrollTop(page)).toBe(offset);
}

/** The screen change a tap or a back action started is over (a slide takes 300 ms). */
const transition = (page: Page) => frames(page, 30);

test("a new player's first journey: title, COMMENCE, then the roadmap gliding to node 1", async ({
  page,
}) => {
  await openGame(page, {});
  const commence = page.getByRole("button", { name: "COMMENCE" });
  await expect(commence).toBeVisible();
  await expect(page.getByText("OSTROVANE", { exact: true })).toBeVisible();
  await expect(page.getByText("ENTER THE GAUNTLET")).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await shot(page, "title");

  await commence.tap();
  await expect(page.getByText("NODE 1/50")).toBeVisible();
  await transition(page);
  await expect.poll(() => storedValue(page, "welcome_screen_shown")).toBe(true);
  // Only node 1 is gold; the other 49 are locked.
  await expect(badge(page, 1)).toBeEnabled();
  await expect(page.locator(".roadmap-badge:enabled")).toHaveCount(1);
  await expect(page.getByRole("button", { name: /^Node \d+, locked$/ })).toHaveCount(49);
  await expect(badge(page, 1)).toHaveText("1");

  const maxScroll = await scroller(page).evaluate((e) => e.scrollHeight - e.clientHeight);
  // Past the formula's 5190, which leaves node 1's badge on the bottom corner buttons' row.
  await glidesTo(page, Math.min(5260, maxScroll));
  await shot(page, "roadmap-bottom");
  // The title has gone for good: the roadmap is the only screen.
  await expect(layers(page)).toHaveCount(1);
  await expect(commence).toHaveCount(0);

  await page.reload();
  await expect(page.getByText("NODE 1/50")).toBeVisible();
  await expect(commence).toHaveCount(0);
  await glidesTo(page, Math.min(5260, maxScroll));
  // Node 1 opens its run.
  await badge(page, 1).tap();
  await transition(page);
  await expect(layers(page)).toHaveCount(2);
  await expect(layers(page).last()).toContainText(/NODE 0?1(?!\d)/);
});

test("the map first shows its top, then glides to the current node along the curve in a second", async ({
  page,
}) => {
  await seedProgress(page, { welcome_screen_shown: true, unlocked_level: 20 });
  // The page's clock, paused before the game loads, gives every frame its time: the glide is
  // checked against the curve and that clock, never against how fast this machine is.
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  // Record the offset on every frame from the first one that shows the map.
  await page.addInitScript(() => {
    const seen: [time: number, offset: number][] = [];
    (window as unknown as { offsets: typeof seen }).offsets = seen;
    const step = (time: number) => {
      const map = document.querySelector(".roadmap-scroller");
      if (map) seen.push([time, map.scrollTop]);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  await page.goto("./");
  await expect(page.getByText("NODE 20/50")).toBeVisible();
  await page.clock.runFor(1600);
  const samples = await page.evaluate(
    () => (window as unknown as { offsets: [number, number][] }).offsets,
  );
  const offsets = samples.map(([, offset]) => offset);
  expect(offsets[0]).toBe(0);
  // The first frame shows the top and the glide is timed from it: the very next frame moves (read
  // here one sample later, since each sample is taken before the glide's step of its frame).
  expect(offsets.findIndex((offset) => offset > 0)).toBe(2);
  expect(offsets.at(-1)).toBe(3100);
  for (let i = 1; i < offsets.length; i++) {
    expect(offsets[i]).toBeGreaterThanOrEqual(offsets[i - 1] ?? 0);
  }
  // Every frame of the glide sits on the ease-in-out cubic curve over 1000 ms of the page's clock.
  const startedAt = samples.findLast(([, offset]) => offset === 0)?.[0] ?? 0;
  const endedAt = samples.find(([, offset]) => offset === 3100)?.[0] ?? 0;
  expect(endedAt - startedAt).toBeGreaterThanOrEqual(1000 - 17);
  expect(endedAt - startedAt).toBeLessThanOrEqual(1000 + 17);
  const during = samples.filter(([time]) => time > startedAt && time < endedAt);
  expect(during.length).toBeGreaterThan(50);
  for (const [time, offset] of during) {
    const want = 3100 * easeInOutCubic((time - startedAt) / 1000);
    expect(Math.abs(offset - want), `at ${time - startedAt} ms`).toBeLessThan(1);
  }
  expect(during.some(([, offset]) => offset > 1000 && offset < 2100)).toBe(true);
});

test("a locked badge does nothing; a gold one opens its run", async ({ page }) => {
  await openGame(page, { welcome_screen_shown: true, unlocked_level: 3 });
  await glidesTo(page, 5020); // the formula's 4970, lifted clear of the bottom corners

  const locked = page.getByRole("button", { name: "Node 4, locked" });
  await expect(locked).toBeDisabled();
  const box = await locked.boundingBox();
  if (!box) throw new Error("node 4 not on screen");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await transition(page);
  await expect(layers(page)).toHaveCount(1);

  await badge(page, 2).tap();
  await transition(page);
  await expect(layers(page)).toHaveCount(2);
  await expect(layers(page).last()).toContainText(/NODE 0?2(?!\d)/);
});

test("each corner button opens its screen, and coming back keeps the map where it was", async ({
  page,
}) => {
  await openGame(page, { welcome_screen_shown: true, unlocked_level: 20 });
  await glidesTo(page, 3100);
  await scroller(page).evaluate((e) => {
    e.scrollTop = 2345;
  });

  for (const [label, title] of [
    ["Collection", "COLLECTION GALLERY"],
    ["Daily rewards", "DAILY REWARDS"],
    ["Sandbox", "SANDBOX PRACTICE"],
  ] as const) {
    for (const back of ["browser", "own"]) {
      await page.getByRole("button", { name: label, exact: true }).tap();
      await lateCodeArrived(page);
      await transition(page);
      await expect(layers(page)).toHaveCount(2);
      await expect(layers(page).last()).toContainText(title);
      if (back === "browser") await page.goBack();
      else await layers(page).last().getByRole("button", { name: "Back" }).tap();
      await transition(page);
      await expect(layers(page)).toHaveCount(1);
      // Long past any glide the map could have started.
      await frames(page, 80);
      expect(await scrollTop(page), `${label}, ${back} back`).toBe(2345);
    }
  }
});

test("a coin balance earned on a pushed screen shows in the header on return", async ({ page }) => {
  await seedProgress(page, { welcome_screen_shown: true, gold_coins: 100 });
  await page.goto("./");
  const header = page.locator(".roadmap-header");
  await expect(header).toContainText("100");
  await page.getByRole("button", { name: "Daily rewards" }).tap();
  await page.getByRole("button", { name: "CLAIM DAILY REWARD" }).tap();
  await page.getByRole("button", { name: "DISMISS" }).tap();
  await page.getByRole("button", { name: "Back" }).tap();
  await expect(layers(page)).toHaveCount(1);
  await expect(header).toHaveText("NODE 1/50115 gold coins");
});

test("the protocols sheet lays its briefing over a map that does not react", async ({ page }) => {
  await openGame(page, { welcome_screen_shown: true, unlocked_level: 50 });
  await scroller(page).evaluate((e) => {
    e.scrollTop = 800;
  });
  const info = page.getByRole("button", { name: "Protocols" });
  await info.tap();
  const sheet = page.getByRole("dialog", { name: "PROTOCOLS" });
  await expect(sheet).toBeVisible();
  await expect(page.getByRole("button", { name: "Close" })).toBeFocused();
  for (const text of [
    "HIGH-SPEED NAVIGATION PROTOCOLS",
    "HAZARD EVASION STRATEGIES",
    "TRANSIT ARCHITECTURE",
    "• Swipe Left or Right to command the transit creature across the lanes.",
    "• Watch for the gold-orange trailing comet effect indicating full hyperdrive.",
    "• Ground Grates (Metallic silver/gold mesh traps): Lethal structures that must be swerved around immediately.",
    "• Golden Trophy Coins: Essential currency for cosmetic unlocks. Positioned directly in path lanes.",
    "• Main Protocol (Node 1 - 24): Baseline corridor speeds. Moderate obstacle layout.",
    "• Hard Mode (Node 25 - 44): High density zones with rapid acceleration.",
  ]) {
    await expect(sheet).toContainText(text);
  }
  await page.evaluate(() => document.fonts.ready);
  await shot(page, "protocols");

  // Taps where the corner buttons and a badge lie, and a swipe over the map, reach nothing. (The
  // sheet's own close button covers the top-right corner.)
  for (const label of ["Collection", "Protocols", "Sandbox"]) {
    const box = await page.locator(`.roadmap-corner[aria-label="${label}"]`).boundingBox();
    if (box) await page.touchscreen.tap(box.x + 25, box.y + 25);
  }
  const node = await badge(page, 45).boundingBox();
  if (node) await page.touchscreen.tap(node.x + 30, node.y + 30);
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 600);
  await transition(page);
  await expect(layers(page)).toHaveCount(1);
  await expect(sheet).toBeVisible();
  expect(await scrollTop(page)).toBe(800);

  await page.getByRole("button", { name: "Close" }).tap();
  await expect(sheet).toHaveCount(0);
  expect(await scrollTop(page)).toBe(800);
  // The system back action closes it too, and leaves the game where it was.
  await info.tap();
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText("NODE 50/50")).toBeVisible();
});

for (const unlocked of [49, 50]) {
  test(`with node ${unlocked} unlocked the map stays at its top`, async ({ page }) => {
    await openGame(page, { welcome_screen_shown: true, unlocked_level: unlocked });
    await expect(page.getByText(`NODE ${unlocked}/50`)).toBeVisible();
    // openGame let 80 frames pass: longer than a glide.
    expect(await scrollTop(page)).toBe(0);
    await expect(badge(page, 49)).toBeEnabled();
    if (unlocked === 49) {
      await expect(page.getByRole("button", { name: "Node 50, locked" })).toBeDisabled();
      await page.evaluate(() => document.fonts.ready);
      await shot(page, "roadmap-top");
    }
  });
}
