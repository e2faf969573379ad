import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { frames, framesUntilShown, openGame } from "./states";

// A long session costs nothing: every screen a player opens and closes releases all it made.
// After a forced collection the page's live DOM nodes and listeners stand where one round of
// screens left them, however many rounds follow. A closed screen that something still holds (an
// animation, an observer, a listener on the window) keeps its whole tree alive, some 60 nodes
// and 10 listeners a visit.

interface Counters {
  nodes: number;
  listeners: number;
  /** Shown, not judged: compiled code and type feedback grow it by some tens of kB a round. */
  heap: number;
}

async function counters(cdp: CDPSession): Promise<Counters> {
  // Twice: nodes freed by the first pass may let go of wrappers only the second one collects.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { nodes, jsEventListeners } = await cdp.send("Memory.getDOMCounters");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return { nodes, listeners: jsEventListeners, heap: usedSize };
}

async function press(page: Page, name: string) {
  await page.getByRole("button", { name, exact: true }).click();
}

/** Waits, frame by frame, until a screen has come in (its code may arrive in real time). */
async function shows(page: Page, text: string) {
  await expect
    .poll(async () => {
      await frames(page, 1);
      return page.getByText(text, { exact: true }).first().isVisible();
    })
    .toBe(true);
  await frames(page, 30); // the page transition
}

/** Back on the roadmap, with no screen above it and nothing moving. */
async function onRoadmap(page: Page) {
  await frames(page, 40);
  await expect(page.locator(".screen-layer")).toHaveCount(1);
  await expect(page.getByText("NODE 3/50")).toBeVisible();
}

/** Every screen once, the way a player comes and goes, ending on the roadmap. */
async function round(page: Page) {
  // A briefing left by the back action.
  await press(page, "Node 1");
  await shows(page, "LAUNCH PROTOCOL");
  await page.goBack();
  await onRoadmap(page);

  // A run launched, paused by a key and left from its panel.
  await press(page, "Node 2");
  await shows(page, "LAUNCH PROTOCOL");
  await press(page, "LAUNCH PROTOCOL");
  await frames(page, 40);
  await page.keyboard.press("Escape");
  await frames(page, 2);
  await press(page, "RETURN TO ROADMAP");
  await onRoadmap(page);

  // A run that ends on a grate, relaunched once, then left.
  await press(page, "Node 1");
  await shows(page, "LAUNCH PROTOCOL");
  await press(page, "LAUNCH PROTOCOL");
  await page.keyboard.press("ArrowLeft");
  await framesUntilShown(page, "TRANSIT COLLISION");
  await press(page, "RELAUNCH NODE");
  await frames(page, 20);
  await page.goBack();
  await onRoadmap(page);

  // The rooms beside the map, and the rules sheet over it.
  for (const [button, heading] of [
    ["Collection", "COLLECTION GALLERY"],
    ["Daily rewards", "DAILY REWARDS"],
    ["Sandbox", "SANDBOX PRACTICE"],
  ] as const) {
    await press(page, button);
    await shows(page, heading);
    await press(page, "Back");
    await onRoadmap(page);
  }
  await press(page, "Protocols");
  await shows(page, "PROTOCOLS");
  await press(page, "Close");
  await onRoadmap(page);
}

test("closing screens releases what they made: round after round, nodes and listeners stay put", async ({
  page,
}) => {
  test.setTimeout(240_000);
  await openGame(page, { welcome_screen_shown: true, unlocked_level: 3 });
  const cdp = await page.context().newCDPSession(page);
  // The first round loads the screens' code and fills the caches that stay for the session.
  await round(page);
  await round(page);
  const after = [await counters(cdp)];
  const workers = page.workers().length;
  for (let i = 0; i < 3; i++) {
    await round(page);
    after.push(await counters(cdp));
  }
  const [first] = after;
  const last = after.at(-1);
  const seen = JSON.stringify(after);
  // Room for what a round may leave for the next one to reuse; one screen kept is far more.
  expect(last?.nodes, seen).toBeLessThanOrEqual((first?.nodes ?? 0) + 30);
  expect(last?.listeners, seen).toBeLessThanOrEqual((first?.listeners ?? 0) + 4);
  // Each run's sprite worker ends with its run.
  await expect.poll(() => page.workers().length).toBe(workers);
  await cdp.detach();
});
