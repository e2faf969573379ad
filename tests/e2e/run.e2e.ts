import { expect, type Page, test } from "@playwright/test";
import { GameStatus } from "../../src/rules/runState";
import { focusElsewhere, hidePage } from "./away";
import { pixel, shot, storedValue } from "./helpers";
import { planLaneChanges } from "./lanePlan";
import { swipe, swipeAlong, swipeFrames } from "./runInputs";
import { frames, framesUntilShown, openGame as openOnPausedClock } from "./states";

// Runs are stepped frame by frame: the page's clock is installed and paused before the game
// loads, so each `frames(n)` advances exactly n animation frames of 16 ms.
const openGame = (page: Page, progress: Record<string, unknown>) =>
  openOnPausedClock(page, { welcome_screen_shown: true, ...progress });

async function startNode(page: Page, n: number) {
  await page.getByRole("button", { name: new RegExp(`^Node ${n}\\b`) }).click();
  await frames(page, 30); // the page transition
  await expect(page.getByRole("button", { name: "LAUNCH PROTOCOL" })).toBeVisible();
}

function near(actual: number[], expected: number[], tolerance = 6) {
  return actual.every((v, i) => Math.abs(v - (expected[i] ?? 0)) <= tolerance);
}

test("a collision ends the run, and RELAUNCH NODE restarts at once on the same track", async ({
  page,
}) => {
  await openGame(page, { unlocked_level: 1 });
  await startNode(page, 1);
  await shot(page, "run-briefing");
  await page.getByRole("button", { name: "LAUNCH PROTOCOL" }).click();
  await frames(page, 2);
  await swipe(page, -1);
  let collisionFrame = 0;
  for (let i = 1; i <= 300 && collisionFrame === 0; i++) {
    await frames(page, 1);
    if (await page.getByText("TRANSIT COLLISION").isVisible()) collisionFrame = i;
  }
  expect(collisionFrame).toBeGreaterThan(0);
  await shot(page, "run-collision");

  await page.getByRole("button", { name: "RELAUNCH NODE" }).click();
  // Running from the tap on, on a fresh step grid: the same frames as the first attempt.
  await frames(page, 1);
  await expect(page.getByRole("button", { name: "LAUNCH PROTOCOL" })).toHaveCount(0);
  await expect(page.getByText("TRANSIT COLLISION")).toHaveCount(0);
  await expect(page.locator(".hud-node-row")).toContainText("NODE 1");
  // Same track, same lane change at the same moment: the same grate, at the same frame.
  await frames(page, 1);
  await swipe(page, -1);
  await frames(page, collisionFrame - 1);
  await expect(page.getByText("TRANSIT COLLISION")).toHaveCount(0);
  await frames(page, 1);
  await expect(page.getByText("TRANSIT COLLISION")).toBeVisible();
});

test("pause, TRY AGAIN and RETURN TO ROADMAP", async ({ page }) => {
  await openGame(page, { unlocked_level: 1 });
  await startNode(page, 1);
  await page.getByRole("button", { name: "LAUNCH PROTOCOL" }).click();
  await frames(page, 60);
  await shot(page, "run-hud");
  const before = await page.locator(".hud-node-row").textContent();
  expect(before).not.toContain(" 0%");
  await page.getByRole("button", { name: "Pause" }).click();
  await frames(page, 1);
  await expect(page.getByText("TRANSIT SUSPENDED")).toBeVisible();
  await shot(page, "run-paused");
  // Paused: frames pass, the run stands still.
  await frames(page, 30);
  expect(await page.locator(".hud-node-row").textContent()).toBe(before);

  await page.getByRole("button", { name: "TRY AGAIN" }).click();
  await frames(page, 1);
  await expect(page.getByText("TRANSIT SUSPENDED")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "LAUNCH PROTOCOL" })).toHaveCount(0);
  await expect(page.locator(".hud-node-row")).toContainText("0%");

  await page.getByRole("button", { name: "Pause" }).click();
  await frames(page, 1);
  await page.getByRole("button", { name: "RETURN TO ROADMAP" }).click();
  await frames(page, 1);
  await frames(page, 30);
  await expect(page.getByText("NODE 1/50")).toBeVisible();
  await expect(page.getByRole("application", { name: "Run" })).toHaveCount(0);
});

test("the system back action closes a run in any status", async ({ page }) => {
  await openGame(page, { unlocked_level: 1 });
  await startNode(page, 1);
  await page.goBack();
  await frames(page, 30);
  await expect(page.getByRole("application", { name: "Run" })).toHaveCount(0);

  await startNode(page, 1);
  await page.getByRole("button", { name: "LAUNCH PROTOCOL" }).click();
  await frames(page, 20);
  await page.goBack();
  await frames(page, 30);
  await expect(page.getByRole("application", { name: "Run" })).toHaveCount(0);
  await expect(page.getByText("NODE 1/50")).toBeVisible();
});

test("a finger held on the run lets go of the boost when the window loses focus or the page is hidden", async ({
  page,
}) => {
  await openGame(page, { unlocked_level: 1 });
  await startNode(page, 1);
  await page.getByRole("button", { name: "LAUNCH PROTOCOL" }).click();
  await frames(page, 2);
  const multiplier = page.locator(".hud-tokens span", { hasText: "x2" });
  const cdp = await page.context().newCDPSession(page);
  /** The fingers down from now on, each by its id; none lifts them all. */
  const fingers = (...ids: number[]) =>
    cdp.send("Input.dispatchTouchEvent", {
      type: ids.length > 0 ? "touchStart" : "touchEnd",
      touchPoints: ids.map((id) => ({ x: 150 + 40 * id, y: 600, id })),
    });
  // Chromium cancels no touch when the window loses focus: the run must let go by itself.
  for (const away of [focusElsewhere, hidePage]) {
    await fingers(1);
    await frames(page, 2);
    await expect(multiplier).toBeVisible();
    const comeBack = await away(page);
    await frames(page, 2);
    await expect(multiplier).toBeHidden();
    await comeBack();
    // The first finger's lift may never be reported (it came while away): the run follows the
    // next touch all the same, rather than waiting for a finger that has gone.
    await fingers(1, 2);
    await frames(page, 2);
    await expect(multiplier).toBeVisible();
    await fingers();
    await frames(page, 2);
    await expect(multiplier).toBeHidden();
  }
  await cdp.detach();
});

test("a sub-zero node shows the light track under the purple veil", async ({ page }) => {
  await openGame(page, { unlocked_level: 45 });
  await startNode(page, 45);
  await page.getByRole("button", { name: "LAUNCH PROTOCOL" }).click();
  await frames(page, 1);
  await expect(page.getByTestId("subzero-veil")).toBeVisible();
  await shot(page, "run-subzero");
  // #E2E2ED under #673AB7 at 12 %: (214, 206, 231). Probed beside the creature, clear of entities
  // in the first frame, and tapping through the veil still reaches the pause button.
  expect(near(await pixel(page, 30, 780), [212, 206, 230], 8)).toBe(true);
  await page.getByRole("button", { name: "Pause" }).click();
  await frames(page, 1);
  await expect(page.getByText("TRANSIT SUSPENDED")).toBeVisible();
});

test("the equipped skin colours the creature of the next run", async ({ page }) => {
  await openGame(page, {
    unlocked_level: 1,
    unlocked_skins: ["standard", "onyx"],
    equipped_skin: "onyx",
  });
  await startNode(page, 1);
  await page.getByRole("button", { name: "LAUNCH PROTOCOL" }).click();
  await frames(page, 1);
  // Above the eyes the body shows its own colour: near-black for onyx (white for standard).
  const box = await page.getByRole("img", { name: "Track" }).boundingBox();
  const cx = (box?.x ?? 0) + (box?.width ?? 0) / 2;
  const cy = (box?.y ?? 0) + 500;
  const body = await pixel(page, cx, cy - 15);
  expect(body.every((v) => v < 90)).toBe(true);
  await expect.poll(() => storedValue(page, "equipped_skin")).toBe("onyx");
});

test("node 1 played to NODE CLEARED by swipes; the paid coins match the breakdown and survive a reload", async ({
  page,
}) => {
  // Each swipe is planned for the moment it will have landed.
  const { changes: swipes, outcome } = planLaneChanges(1, swipeFrames);
  expect(outcome.status).toBe(GameStatus.won);
  expect(swipes.length).toBeGreaterThan(0);

  await openGame(page, { unlocked_level: 1, gold_coins: 100 });
  await startNode(page, 1);
  await page.getByRole("button", { name: "LAUNCH PROTOCOL" }).click();
  await swipeAlong(page, swipes);
  await framesUntilShown(page, "NODE CLEARED");
  await expect(page.getByText("NODE CLEARED")).toBeVisible();
  await shot(page, "run-cleared");

  const total = outcome.tokens * outcome.multiplier + 11;
  const row = (label: string) =>
    page.locator(".stat-row", { hasText: label }).locator("span").last();
  await expect(row("COINS RETRIEVED")).toHaveText(String(outcome.tokens));
  await expect(row("MULTIPLIER BOOST")).toHaveText("x1");
  await expect(row("CLEARANCE REWARD")).toHaveText("+11 GOLD");
  await expect(row("TOTAL CREDITS SECURED")).toHaveText(`${total} GOLD`);
  await expect.poll(() => storedValue(page, "gold_coins")).toBe(100 + total);
  await expect.poll(() => storedValue(page, "unlocked_level")).toBe(2);

  await page.getByRole("button", { name: "CONTINUE PATH" }).click();
  await frames(page, 30);
  await expect(page.getByRole("application", { name: "Run" })).toHaveCount(0);
  await expect(page.getByText("NODE 2/50")).toBeVisible();
  await page.reload();
  await frames(page, 80);
  await expect(page.getByText(String(100 + total), { exact: true })).toBeVisible();
});

test("turning the phone sideways during a run pauses it under the notice", async ({ page }) => {
  await openGame(page, { unlocked_level: 1 });
  await startNode(page, 1);
  await page.getByRole("button", { name: "LAUNCH PROTOCOL" }).click();
  await frames(page, 20);
  await page.setViewportSize({ width: 844, height: 390 });
  await frames(page, 2);
  await expect(page.getByText("TURN YOUR PHONE UPRIGHT")).toBeVisible();
  await shot(page, "run-rotated");
  const covered = await page.locator(".hud-node-row").textContent();
  // Frames go on under the notice; the run does not.
  await frames(page, 60);
  expect(await page.locator(".hud-node-row").textContent()).toBe(covered);

  await page.setViewportSize({ width: 390, height: 844 });
  await frames(page, 2);
  await expect(page.getByText("TURN YOUR PHONE UPRIGHT")).toBeHidden();
  await expect(page.getByText("TRANSIT SUSPENDED")).toBeVisible();
  await page.getByRole("button", { name: "RESUME DIRECTIVE" }).click();
  await frames(page, 30);
  expect(await page.locator(".hud-node-row").textContent()).not.toBe(covered);
});
