import { expect, type Page, test } from "@playwright/test";
import { GameStatus, runProgress } from "../../src/rules/runState";
import { focusElsewhere, hidePage } from "./away";
import { firstScreenShown, seedProgress, shot, storedValue } from "./helpers";
import { planLaneChanges } from "./lanePlan";

// The game played with a keyboard alone, in a desktop window with no touch screen.
test.use({
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
});

const gold = "rgb(253, 184, 19)";

interface Focus {
  name: string;
  ring: string;
  /** Inside an inert or aria-hidden layer. */
  hidden: boolean;
}

function focusNow(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const style = getComputedStyle(element);
    const label = (element as HTMLInputElement).labels?.[0]?.textContent;
    return {
      name: element.getAttribute("aria-label") ?? label ?? element.textContent?.trim() ?? "",
      ring: element.matches(":focus-visible")
        ? `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`
        : "none",
      hidden: element.closest("[inert], [aria-hidden=true]") !== null,
    };
  });
}

/** Focus is on the control `name`, in reach, with the gold ring showing. */
async function expectFocusOn(page: Page, name: string) {
  await expect.poll(async () => (await focusNow(page)).name).toBe(name);
  expect(await focusNow(page)).toEqual({ name, ring: `solid 2px ${gold}`, hidden: false });
}

/** Presses Tab until `name` has the focus; at most `limit` presses. */
async function tabTo(page: Page, name: string, limit = 12) {
  for (let i = 0; i < limit && (await focusNow(page)).name !== name; i++) {
    await page.keyboard.press("Tab");
  }
  await expectFocusOn(page, name);
}

/**
 * Records every moment a layer turned inert or aria-hidden while the focus was inside it, as the
 * page sees it once the change is done.
 */
async function watchHiddenFocus(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { focusLeftHidden: string[] }).focusLeftHidden = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        const layer = change.target as HTMLElement;
        const hides = layer.hasAttribute("inert") || layer.getAttribute("aria-hidden") === "true";
        const active = document.activeElement;
        if (hides && active && active !== document.body && layer.contains(active)) {
          seen.push(
            `${active.getAttribute("aria-label") ?? active.textContent} in ${layer.className}`,
          );
        }
      }
    }).observe(document, {
      subtree: true,
      attributes: true,
      attributeFilter: ["inert", "aria-hidden"],
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { focusLeftHidden: string[] }).focusLeftHidden);
}

// Runs are stepped frame by frame, as in the run tests: the page's clock is installed and paused
// before the game loads, so each frame is one 16 ms animation frame.
async function openWithClock(page: Page) {
  await page.clock.install({ time: new Date("2026-06-10T12:00:00") });
  await page.clock.pauseAt(new Date("2026-06-10T12:00:01"));
  await page.goto("./");
  await firstScreenShown(page);
}

async function frames(page: Page, count: number) {
  await page.clock.runFor(16 * count);
}

const multiplier = (page: Page) => page.locator(".hud-tokens span", { hasText: "x2" });

/** The progress bar of the HUD, in thousandths: the run's distance as the player sees it. */
async function shownBar(page: Page) {
  const transform = await page.locator(".hud-bar-fill").evaluate((e) => e.style.transform);
  return Math.round(Number(/scaleX\(([\d.]+)\)/.exec(transform)?.[1] ?? 0) * 1000);
}

/**
 * Plans the arrow keys that clear a node. A key acts from the next step on, so each is timed by
 * the progress bar shown after the step before; on node 1 every step moves the bar.
 */
function planLaneKeys(nodeNumber: number) {
  const { changes, replay, outcome } = planLaneChanges(nodeNumber);
  const keys = changes.map(({ at, direction }) => ({
    bar: Math.round(runProgress(replay(at)) * 1000),
    key: direction > 0 ? "ArrowRight" : "ArrowLeft",
  }));
  return { keys, outcome };
}

test("from the title to a cleared node and back to the roadmap, with keys only", async ({
  page,
}) => {
  const { keys, outcome } = planLaneKeys(1);
  expect(outcome.status).toBe(GameStatus.won);
  expect(keys.length).toBeGreaterThan(0);
  const focusLeftHidden = await watchHiddenFocus(page);
  await openWithClock(page);

  await tabTo(page, "COMMENCE", 3);
  await shot(page, "keyboard-title");
  await page.keyboard.press("Enter");
  await frames(page, 30);
  // The roadmap comes in with the focus on the node it glides to.
  await expect(page.getByText("NODE 1/50")).toBeVisible();
  await expectFocusOn(page, "Node 1");
  await frames(page, 80);
  await shot(page, "keyboard-roadmap");

  await page.keyboard.press("Enter");
  await frames(page, 30);
  await expectFocusOn(page, "LAUNCH PROTOCOL");
  await shot(page, "keyboard-briefing");
  // Before launch the run takes no steering: an arrow pressed over the briefing leaves it in
  // the middle lane, where the plan starts (taken, the planned keys would not clear the node).
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("Enter");
  // Running: the keys go to the run itself, and the briefing has gone with its button.
  let pressed = 0;
  for (let step = 0; step < 400 && !(await page.getByText("NODE CLEARED").isVisible()); step++) {
    const bar = step === 0 ? 0 : await shownBar(page);
    while (pressed < keys.length && (keys[pressed]?.bar ?? 0) <= bar) {
      expect(keys[pressed]?.bar).toBe(bar);
      await page.keyboard.press(keys[pressed]?.key ?? "");
      pressed++;
    }
    await frames(page, 1);
    if (step === 1) expect((await focusNow(page)).name).toBe("Run");
  }
  expect(pressed).toBe(keys.length);
  await expect(page.getByText("NODE CLEARED")).toBeVisible();
  await expectFocusOn(page, "CONTINUE PATH");
  await shot(page, "keyboard-cleared");
  // The only control of the panel keeps the focus.
  await page.keyboard.press("Tab");
  await expectFocusOn(page, "CONTINUE PATH");
  const total = outcome.tokens * outcome.multiplier + 11;
  await expect.poll(() => storedValue(page, "gold_coins")).toBe(total);

  await page.keyboard.press("Enter");
  await frames(page, 30);
  await expect(page.getByRole("application", { name: "Run" })).toHaveCount(0);
  await expect(page.getByText("NODE 2/50")).toBeVisible();
  // Back on the control that opened the run.
  await expectFocusOn(page, "Node 1");
  await page.keyboard.press("Tab");
  await expectFocusOn(page, "Node 2");
  expect(await focusLeftHidden()).toEqual([]);
});

test("focus lands on every screen and Escape closes each one, back on the control that opened it", async ({
  page,
}) => {
  await seedProgress(page, { welcome_screen_shown: true, unlocked_level: 1 });
  const focusLeftHidden = await watchHiddenFocus(page);
  await page.goto("./");
  await expect(page.getByText("NODE 1/50")).toBeVisible();

  for (const [corner, title] of [
    ["Collection", "COLLECTION GALLERY"],
    ["Daily rewards", "DAILY REWARDS"],
    ["Sandbox", "SANDBOX PRACTICE"],
  ] as const) {
    await tabTo(page, corner);
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { name: title })).toBeVisible();
    await expectFocusOn(page, "Back");
    await shot(page, `keyboard-${corner.replace(" ", "-").toLowerCase()}`);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("heading", { name: title })).toHaveCount(0);
    await expectFocusOn(page, corner);
  }

  // The sheet: its close button takes the focus, Tab goes round the sheet's controls and never
  // leaves it; Escape closes it.
  await tabTo(page, "Protocols");
  await shot(page, "keyboard-roadmap-corner");
  await page.keyboard.press("Enter");
  await expectFocusOn(page, "Close");
  for (const name of ["SAVE A PROGRESS CODE", "RESTORE FROM A CODE", "Close"]) {
    await page.keyboard.press("Tab");
    await expectFocusOn(page, name);
  }
  await page.keyboard.press("Shift+Tab");
  await expectFocusOn(page, "RESTORE FROM A CODE");
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Shift+Tab");
  await expectFocusOn(page, "Close");
  await shot(page, "keyboard-sheet");
  await page.keyboard.press("Escape");
  await expect(page.getByText("HAZARD EVASION STRATEGIES")).toHaveCount(0);
  await expectFocusOn(page, "Protocols");

  // The back arrow by Enter does what Escape does.
  await tabTo(page, "Collection");
  await page.keyboard.press("Enter");
  await expectFocusOn(page, "Back");
  await page.keyboard.press("Enter");
  await expectFocusOn(page, "Collection");

  // The daily reward's panel closes first, then the screen.
  await tabTo(page, "Daily rewards");
  await page.keyboard.press("Enter");
  await tabTo(page, "CLAIM DAILY REWARD");
  await page.keyboard.press("Space");
  await expectFocusOn(page, "DISMISS");
  await shot(page, "keyboard-reward");
  await page.keyboard.press("Escape");
  await expect(page.getByText("REWARD SECURED")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "DAILY REWARDS" })).toBeVisible();
  expect((await focusNow(page)).hidden).toBe(false);
  await page.keyboard.press("Escape");
  await expectFocusOn(page, "Daily rewards");

  // A practice run replaces the sandbox screen; leaving it lands back on the corner button.
  await tabTo(page, "Sandbox");
  await page.keyboard.press("Enter");
  await tabTo(page, "COMMENCE EXERCISE", 8);
  await page.keyboard.press("Enter");
  await expectFocusOn(page, "LAUNCH PROTOCOL");
  // Before launch there is nothing to pause: Escape leaves the run.
  await page.keyboard.press("Escape");
  await expect(page.getByRole("application", { name: "Run" })).toHaveCount(0);
  await expectFocusOn(page, "Sandbox");

  await tabTo(page, "Node 1");
  await page.keyboard.press("Space");
  await expectFocusOn(page, "LAUNCH PROTOCOL");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("application", { name: "Run" })).toHaveCount(0);
  await expectFocusOn(page, "Node 1");
  // Nothing is left open: the history stands where the game began.
  expect(await page.evaluate(() => history.state?.ostrovaneDepth ?? 0)).toBe(0);
  expect(await focusLeftHidden()).toEqual([]);
});

test("a run panel holds Tab, Space and Enter press its buttons, and Escape pauses a run", async ({
  page,
}) => {
  await seedProgress(page, { welcome_screen_shown: true, unlocked_level: 1 });
  const focusLeftHidden = await watchHiddenFocus(page);
  await openWithClock(page);
  await frames(page, 80);
  await tabTo(page, "Node 1");
  await page.keyboard.press("Enter");
  await frames(page, 30);
  await expectFocusOn(page, "LAUNCH PROTOCOL");
  // The briefing's one button keeps the focus; the pause button beneath is out of reach.
  for (const key of ["Tab", "Shift+Tab"]) {
    await page.keyboard.press(key);
    await expectFocusOn(page, "LAUNCH PROTOCOL");
  }
  await page.keyboard.press("Space");
  await frames(page, 20);
  expect((await focusNow(page)).name).toBe("Run");
  await expect(page.getByRole("button", { name: "LAUNCH PROTOCOL" })).toHaveCount(0);

  // Space held on the run boosts it (x2 shows after a step); released, it stops.
  await page.keyboard.down("Space");
  await frames(page, 2);
  await expect(multiplier(page)).toBeVisible();
  await page.keyboard.up("Space");
  await frames(page, 2);
  await expect(multiplier(page)).toBeHidden();

  await page.keyboard.press("Escape");
  await frames(page, 1);
  await expect(page.getByText("TRANSIT SUSPENDED")).toBeVisible();
  await expectFocusOn(page, "RESUME DIRECTIVE");
  await shot(page, "keyboard-paused");
  const order = ["TRY AGAIN", "RETURN TO ROADMAP", "RESUME DIRECTIVE", "TRY AGAIN"];
  for (const name of order) {
    await page.keyboard.press("Tab");
    await expectFocusOn(page, name);
    if (name !== "RESUME DIRECTIVE")
      await shot(page, `keyboard-paused-${name.replaceAll(" ", "-")}`);
  }
  for (const name of ["RESUME DIRECTIVE", "RETURN TO ROADMAP"]) {
    await page.keyboard.press("Shift+Tab");
    await expectFocusOn(page, name);
  }
  // Escape again while paused keeps the run paused and on screen.
  await page.keyboard.press("Escape");
  await frames(page, 1);
  await expect(page.getByText("TRANSIT SUSPENDED")).toBeVisible();
  const progress = await page.locator(".hud-node-row").textContent();

  // Space presses the focused button: TRY AGAIN starts over, at once, with no boost.
  await page.keyboard.press("Shift+Tab");
  await expectFocusOn(page, "TRY AGAIN");
  await page.keyboard.press("Space");
  await frames(page, 1);
  await expect(page.getByText("TRANSIT SUSPENDED")).toHaveCount(0);
  await expect(page.locator(".hud-node-row")).toContainText("0%");
  expect(await page.locator(".hud-node-row").textContent()).not.toBe(progress);
  await expect(multiplier(page)).toBeHidden();
  expect((await focusNow(page)).name).toBe("Run");

  // Into the first grate, as the run tests do: the collision panel holds Tab between its two.
  await page.keyboard.press("ArrowLeft");
  for (let i = 0; i < 300 && !(await page.getByText("TRANSIT COLLISION").isVisible()); i++) {
    await frames(page, 1);
  }
  await expect(page.getByText("TRANSIT COLLISION")).toBeVisible();
  await expectFocusOn(page, "RELAUNCH NODE");
  await shot(page, "keyboard-collision");
  for (const name of ["RETURN TO ROADMAP", "RELAUNCH NODE", "RETURN TO ROADMAP"]) {
    await page.keyboard.press("Tab");
    await expectFocusOn(page, name);
  }
  await shot(page, "keyboard-collision-return");
  await page.keyboard.press("Space");
  await frames(page, 30);
  await expect(page.getByRole("application", { name: "Run" })).toHaveCount(0);
  await expectFocusOn(page, "Node 1");
  expect(await focusLeftHidden()).toEqual([]);
});

test("a held boost key lets go when the window loses focus or the page is hidden", async ({
  page,
}) => {
  await seedProgress(page, { welcome_screen_shown: true, unlocked_level: 1 });
  await openWithClock(page);
  await frames(page, 80);
  await tabTo(page, "Node 1");
  await page.keyboard.press("Enter");
  await frames(page, 30);
  await expectFocusOn(page, "LAUNCH PROTOCOL");
  await page.keyboard.press("Enter");
  await frames(page, 2);
  // Away, the key's release is never reported: the boost must end with the window's focus.
  for (const away of [focusElsewhere, hidePage]) {
    await page.keyboard.down("Space");
    await frames(page, 2);
    await expect(multiplier(page)).toBeVisible();
    const comeBack = await away(page);
    await frames(page, 2);
    await expect(multiplier(page)).toBeHidden();
    await comeBack();
    // Back, the key still down only repeats; a fresh press (the next round) boosts again.
    await page.keyboard.down("Space");
    await frames(page, 2);
    await expect(multiplier(page)).toBeHidden();
    await page.keyboard.up("Space");
  }
});

test("every control Tab reaches on the menus shows the gold ring", async ({ page }) => {
  await seedProgress(page, { welcome_screen_shown: true, unlocked_level: 3, gold_coins: 120 });
  await page.goto("./");
  await expect(page.getByText("NODE 3/50")).toBeVisible();

  /** Tabs round the whole screen once; returns each control's name and ring. */
  async function ringsRound() {
    const rings = new Map<string, string>();
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press("Tab");
      const focus = await focusNow(page);
      expect(focus.hidden).toBe(false);
      if (rings.has(focus.name)) break;
      // The sliders draw their ring round the thumb, in the same gold.
      const slider = await page.evaluate(
        () => (document.activeElement as HTMLInputElement).type === "range",
      );
      if (focus.name !== "" && !/NODE \d+\/50/.test(focus.name)) {
        rings.set(focus.name, slider ? "thumb ring" : focus.ring);
      }
    }
    return rings;
  }
  const expectGold = (rings: Map<string, string>, atLeast: number) => {
    expect(rings.size).toBeGreaterThanOrEqual(atLeast);
    for (const [name, ring] of rings) {
      expect([name, ring]).toEqual([name, ring === "thumb ring" ? ring : `solid 2px ${gold}`]);
    }
  };

  // The roadmap: three open nodes and four corners.
  expectGold(await ringsRound(), 7);
  for (const [corner, atLeast] of [
    ["Collection", 4],
    ["Daily rewards", 2],
    ["Sandbox", 4],
  ] as const) {
    await tabTo(page, corner);
    await page.keyboard.press("Enter");
    expectGold(await ringsRound(), atLeast);
    await page.keyboard.press("Escape");
    await expectFocusOn(page, corner);
  }
});
