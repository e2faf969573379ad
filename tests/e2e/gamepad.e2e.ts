import { expect, type Page, test } from "@playwright/test";
import { focusElsewhere, hidePage } from "./away";
import { shot } from "./helpers";
import { button, connectPad, creatureLanes, disconnectPad, hold, stubPad, tap } from "./runInputs";
import { frames, openGame as openOnPausedClock } from "./states";

// The page's clock is paused, so every poll of the stubbed pad is one frame of ours.

async function openGame(page: Page, progress: Record<string, unknown>) {
  await stubPad(page);
  await openOnPausedClock(page, { welcome_screen_shown: true, ...progress });
  await connectPad(page);
}

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute("aria-label") ?? active?.textContent?.trim() ?? "";
  });

/** The focused badge lies wholly in the window, clear of the header and the corner buttons. */
const focusedInPlainView = (page: Page) =>
  page.evaluate(() => {
    const box = document.activeElement?.getBoundingClientRect();
    if (!box || box.top < 0 || box.left < 0) return false;
    if (box.bottom > innerHeight || box.right > innerWidth) return false;
    return [...document.querySelectorAll(".roadmap-header, .roadmap-corner")].every((over) => {
      const o = over.getBoundingClientRect();
      return (
        o.right <= box.left || o.left >= box.right || o.bottom <= box.top || o.top >= box.bottom
      );
    });
  });

const focusRingShown = (page: Page) =>
  page.evaluate(() => document.activeElement?.matches(":focus-visible") ?? false);

test("a gamepad launches a run, changes lane, boosts, pauses and leaves it", async ({ page }) => {
  await openGame(page, { unlocked_level: 1 });

  // The first press shows where the focus is; A opens the node.
  await tap(page, button.up);
  expect(await focusedName(page)).toBe("Node 1");
  expect(await focusRingShown(page)).toBe(true);
  // Held through the page transition, the A that opened the run does not also launch it.
  await hold(page, { press: [button.a] });
  await frames(page, 30);
  const launch = page.getByRole("button", { name: "LAUNCH PROTOCOL" });
  await expect(launch).toBeFocused();
  await hold(page, {});
  await frames(page, 1);
  await expect(launch).toBeVisible();
  await tap(page, button.a);
  await expect(launch).toHaveCount(0);
  await expect.poll(() => creatureLanes(page)).toEqual([1]);

  // One lane per push, however long the d-pad or the stick is held.
  await hold(page, { press: [button.left] });
  await frames(page, 20);
  await hold(page, {});
  await frames(page, 2);
  await expect.poll(() => creatureLanes(page)).toEqual([0]);
  // The run reads the pad alone: the screens' focus mover did not take the push as well.
  await expect(page.getByRole("button", { name: "Pause" })).not.toBeFocused();
  // A stick pushed past its edge, then resting just inside it, moves one lane, not two.
  for (const x of [0.6, 0.45, 0.55, 0.4, 0.6]) {
    await hold(page, { x });
    await frames(page, 2);
  }
  await hold(page, {});
  // Past the token that crosses the creature's row in lane 0 twenty frames on.
  await frames(page, 40);
  await expect.poll(() => creatureLanes(page)).toEqual([1]);

  // The right trigger boosts while held: the token pill shows the doubled score.
  const multiplier = page.locator(".hud-tokens span").last();
  await expect(multiplier).toBeHidden();
  await hold(page, { trigger: 1 });
  await frames(page, 2);
  await expect(multiplier).toBeVisible();
  await expect(multiplier).toHaveText("x2");
  await hold(page, {});
  await frames(page, 2);
  await expect(multiplier).toBeHidden();
  // A pad pulled out mid-boost lets go of it and pauses the run; back in, the trigger it still
  // holds waits for a fresh pull, and Start resumes.
  await hold(page, { trigger: 1 });
  await frames(page, 2);
  await expect(multiplier).toBeVisible();
  await disconnectPad(page);
  await expect(page.getByText("TRANSIT SUSPENDED")).toBeVisible();
  await connectPad(page);
  await frames(page, 2);
  await tap(page, button.start);
  await expect(page.getByText("TRANSIT SUSPENDED")).toHaveCount(0);
  await frames(page, 2);
  await expect(multiplier).toBeHidden();
  await hold(page, {});
  await frames(page, 1);
  await hold(page, { trigger: 1 });
  await frames(page, 2);
  await expect(multiplier).toBeVisible();
  await hold(page, {});
  await frames(page, 2);
  // And A boosts too.
  await hold(page, { press: [button.a] });
  await frames(page, 2);
  await expect(multiplier).toBeVisible();
  await hold(page, {});
  await frames(page, 2);
  await expect(multiplier).toBeHidden();

  // Start pauses and resumes; while paused, frames pass and the run stands still.
  await tap(page, button.start);
  await expect(page.getByText("TRANSIT SUSPENDED")).toBeVisible();
  await expect(page.getByRole("button", { name: "RESUME DIRECTIVE" })).toBeFocused();
  await shot(page, "gamepad-paused");
  const progress = await page.locator(".hud-node-row").textContent();
  await frames(page, 20);
  expect(await page.locator(".hud-node-row").textContent()).toBe(progress);
  await tap(page, button.start);
  await expect(page.getByText("TRANSIT SUSPENDED")).toHaveCount(0);
  await frames(page, 10);
  expect(await page.locator(".hud-node-row").textContent()).not.toBe(progress);

  // B pauses; in the panel the d-pad moves to TRY AGAIN and A presses it: the run starts again
  // from its first lane and its start.
  await tap(page, button.left);
  await frames(page, 20);
  await expect.poll(() => creatureLanes(page)).toEqual([0]);
  const percent = page.locator(".hud-node-row span").last();
  const covered = Number.parseInt((await percent.textContent()) ?? "", 10);
  expect(covered).toBeGreaterThan(2);
  await tap(page, button.b);
  await expect(page.getByText("TRANSIT SUSPENDED")).toBeVisible();
  await tap(page, button.down);
  await expect(page.getByRole("button", { name: "TRY AGAIN" })).toBeFocused();
  expect(await focusRingShown(page)).toBe(true);
  await shot(page, "gamepad-panel-focus");
  await tap(page, button.a);
  await expect(page.getByText("TRANSIT SUSPENDED")).toHaveCount(0);
  // Two steps since: the press and the release.
  expect(Number.parseInt((await percent.textContent()) ?? "", 10)).toBeLessThan(covered);
  await expect.poll(() => creatureLanes(page)).toEqual([1]);

  // From a panel, B is the panel's way back: the roadmap.
  await tap(page, button.b);
  await expect(page.getByText("TRANSIT SUSPENDED")).toBeVisible();
  await tap(page, button.b);
  await frames(page, 30);
  await expect(page.getByRole("application", { name: "Run" })).toHaveCount(0);
  await expect(page.getByText("NODE 1/50")).toBeVisible();

  // Back on the roadmap the menus have the pad again.
  await tap(page, button.right);
  expect(await focusedName(page)).not.toBe("");
});

test("a pad's held boost ends when the window loses focus or the page is hidden, as keys and touch do", async ({
  page,
}) => {
  await openGame(page, { unlocked_level: 1 });
  await page.getByRole("button", { name: "Node 1", exact: true }).click();
  await frames(page, 30);
  await page.getByRole("button", { name: "LAUNCH PROTOCOL" }).click();
  await frames(page, 2);
  const multiplier = page.locator(".hud-tokens span", { hasText: "x2" });
  for (const away of [focusElsewhere, hidePage]) {
    await hold(page, { trigger: 1 });
    await frames(page, 2);
    await expect(multiplier).toBeVisible();
    const comeBack = await away(page);
    await frames(page, 2);
    await expect(multiplier).toBeHidden();
    await comeBack();
    // Still held, the trigger waits for a fresh pull, as a key or a finger waits for a new press.
    await frames(page, 2);
    await expect(multiplier).toBeHidden();
    await hold(page, {});
    await frames(page, 1);
  }
  await hold(page, { trigger: 1 });
  await frames(page, 2);
  await expect(multiplier).toBeVisible();
});

test("on the screens the d-pad follows the layout, A presses and B goes back", async ({ page }) => {
  await openGame(page, { unlocked_level: 10 });

  // The first press lands on the current node, the lowest badge wholly in view; the d-pad then
  // follows the route node by node, and past the last open node up reaches a top corner.
  await tap(page, button.up);
  expect(await focusedName(page)).toBe("Node 10");
  await tap(page, button.down);
  expect(await focusedName(page)).toBe("Node 9");
  await tap(page, button.down);
  expect(await focusedName(page)).toBe("Node 8");
  await tap(page, button.up);
  expect(await focusedName(page)).toBe("Node 9");
  await shot(page, "gamepad-roadmap-focus");
  await tap(page, button.up);
  await tap(page, button.up);
  expect(["Collection", "Daily rewards"]).toContain(await focusedName(page));

  // The sheet opens with A and closes with B.
  await page.getByRole("button", { name: "Protocols" }).focus();
  await tap(page, button.a);
  await frames(page, 30);
  await expect(page.getByRole("dialog")).toBeVisible();
  await tap(page, button.b);
  await frames(page, 30);
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // A pushed screen: a slider takes left and right, B closes the screen like the back arrow.
  await page.getByRole("button", { name: "Sandbox" }).focus();
  await tap(page, button.a);
  await frames(page, 30);
  await expect(page.getByText("COMMENCE EXERCISE")).toBeVisible();
  // Opening a screen puts the focus on its first control, the back arrow.
  expect(await focusedName(page)).toBe("Back");
  await tap(page, button.down);
  await expect(page.locator("#sandbox-speed")).toBeFocused();
  const chip = page.locator("output").first();
  const before = await chip.textContent();
  await tap(page, button.right);
  expect(await chip.textContent()).not.toBe(before);
  await expect(page.locator("#sandbox-speed")).toBeFocused();
  await tap(page, button.b);
  await frames(page, 30);
  await expect(page.getByText("COMMENCE EXERCISE")).toHaveCount(0);
  await expect(page.getByText("NODE 10/50")).toBeVisible();

  // On the root screen B leaves nothing: the game stays open.
  await tap(page, button.b);
  await frames(page, 30);
  await expect(page.getByText("NODE 10/50")).toBeVisible();
});

test("in the sheet the d-pad reaches every control of the progress section", async ({ page }) => {
  await openGame(page, { unlocked_level: 3, gold_coins: 80 });
  await page.getByRole("button", { name: "Protocols" }).focus();
  await tap(page, button.a);
  await frames(page, 30);
  expect(await focusedName(page)).toBe("Close");
  const code = page.getByRole("textbox", { name: "Progress code" });

  await tap(page, button.down);
  expect(await focusedName(page)).toBe("SAVE A PROGRESS CODE");
  await tap(page, button.a);
  await expect(code).toBeVisible();
  for (const name of ["RESTORE FROM A CODE", "Progress code", "COPY"]) {
    await tap(page, button.down);
    if (name === "Progress code") await expect(code).toBeFocused();
    else expect(await focusedName(page)).toBe(name);
  }
  await tap(page, button.a);
  await expect(page.getByRole("dialog").getByRole("status")).not.toHaveText("");
  await shot(page, "gamepad-sheet-progress");

  // IMPORT opens its field with the focus in it; RESTORE lies below.
  await tap(page, button.up);
  await tap(page, button.up);
  expect(await focusedName(page)).toBe("RESTORE FROM A CODE");
  await tap(page, button.a);
  await expect(code).toBeFocused();
  await tap(page, button.down);
  expect(await focusedName(page)).toBe("RESTORE");
  await tap(page, button.a);
  await expect(page.getByRole("dialog").getByRole("status")).toHaveText(
    "Paste or type a progress code first.",
  );
  await tap(page, button.b);
  await frames(page, 30);
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test.describe("on a small phone", () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test("the d-pad walks the whole route down, scrolling it, then down the gallery", async ({
    page,
  }) => {
    await openGame(page, { unlocked_level: 12 });
    await tap(page, button.up);
    const first = Number((await focusedName(page)).slice(5));
    expect(first).toBeGreaterThan(8);
    for (let n = first - 1; n >= 1; n--) {
      await tap(page, button.down);
      expect(await focusedName(page)).toBe(`Node ${n}`);
      expect(await focusedInPlainView(page)).toBe(true);
    }
    await shot(page, "gamepad-roadmap-node1-320");
    // Up again to the last open node: each badge comes clear of the header and corner buttons.
    for (let n = 2; n <= 12; n++) {
      await tap(page, button.up);
      expect(await focusedName(page)).toBe(`Node ${n}`);
      expect(await focusedInPlainView(page)).toBe(true);
    }
    await shot(page, "gamepad-roadmap-node12-320");
    for (let n = 11; n >= 1; n--) await tap(page, button.down);
    // Below node 1 the route ends: on to the corner buttons.
    await tap(page, button.down);
    expect(["Protocols", "Sandbox"]).toContain(await focusedName(page));

    // The gallery: down the grid's first column to the fourth skin's button, and there it stays.
    await page.getByRole("button", { name: "Collection" }).focus();
    await tap(page, button.a);
    await frames(page, 30);
    await expect(page.getByRole("heading", { name: "COLLECTION GALLERY" })).toBeVisible();
    expect(await focusedName(page)).toBe("Back");
    for (let i = 0; i < 4; i++) await tap(page, button.down);
    await expect(page.locator(".skin-card-button").nth(3)).toBeFocused();
    await shot(page, "gamepad-collection-end-320");
  });
});
