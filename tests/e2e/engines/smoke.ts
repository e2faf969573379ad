import { mkdir } from "node:fs/promises";
import { preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildNodeCatalogue, type CampaignNode } from "../../../src/rules/nodes";
import { GameStatus } from "../../../src/rules/runState";
import { type EngineName, type EnginePage, launchEngine } from "../../../tools/engines";
import { kernelSeconds, softwareGlFaultsSince } from "../../../tools/softwareGl";
import { framesForSteps, planLaneChanges } from "../lanePlan";
import {
  advanceFrames,
  buttonSelector,
  controlledByWorker,
  focusRing,
  holdFrames,
  pacedRun,
  paceRun,
  placeOf,
  releaseFrames,
  seed,
  serverAnswers,
  spritesInWorker,
  storedValue,
  textShown,
} from "./pageScripts";

// A player's journey in one more engine: it guards what differs between engines (input, storage,
// the service worker, layout); the Chromium suite guards the rules. The tests run in order on one
// page, each going on from where the last one left the game.

// A busy machine may take seconds where an idle one takes milliseconds: nothing here sleeps, it
// waits for what it needs to see.
const patience = { timeout: 30_000, interval: 100 };

/** Enough for a first purchase once node 1 is cleared; the rest is earned in the run. */
const startingCoins = 40;
const firstSkin = { price: 50, button: "50 G", acquired: "Aurum Sovereign acquired." };

/** Serves the built game on a port the system picks, so parallel checkouts never collide. */
async function serveGame() {
  const server = await preview({
    logLevel: "warn",
    build: { outDir: process.env.E2E_DIST ?? "dist" },
    preview: { host: "127.0.0.1", port: 0, strictPort: true },
  });
  return { server, url: server.resolvedUrls?.local[0] ?? "" };
}

/** Waits until the button is shown whole and has stopped moving (a glide, a slide). */
async function settledButton(page: EnginePage, name: string): Promise<string> {
  let selector: string | null = null;
  let last: string | null = null;
  await expect
    .poll(async () => {
      selector = await page.evaluate(buttonSelector, name);
      const place = selector ? await page.evaluate(placeOf, selector) : null;
      const still = place !== null && place === last;
      last = place;
      return still;
    }, patience)
    .toBe(true);
  return selector as unknown as string;
}

export function engineSmoke(engine: EngineName) {
  realTimeRun(engine);
  describe(`${engine}: a player's journey`, () => {
    let page: EnginePage;
    let server: Awaited<ReturnType<typeof preview>>;
    let url: string;
    const node1 = buildNodeCatalogue()[0] as CampaignNode;
    const plan = planLaneChanges(1);
    const screens = `test-results/engines/${engine}`;

    const shot = (name: string) => page.screenshot(`${screens}/${name}.png`);
    const shows = (text: string) =>
      expect.poll(() => page.evaluate(textShown, text), patience).toBe(true);
    const stored = (key: string) => page.evaluate(storedValue, key);

    const settled = (name: string) => settledButton(page, name);

    async function press(name: string) {
      await page.click(await settled(name));
    }

    /** Opens a node's briefing and launches it on held frames, on the 16 ms grid of the plans. */
    async function launchNode(number: number) {
      await press(`Node ${number}`);
      await shows("LAUNCH PROTOCOL");
      // The briefing slides in on frames: in place before they are held.
      await settled("LAUNCH PROTOCOL");
      await page.evaluate(holdFrames);
      // One frame while ready: the run counts its steps from the last frame before the launch.
      await page.evaluate(advanceFrames, 1);
      await press("LAUNCH PROTOCOL");
    }

    beforeAll(async () => {
      await mkdir(screens, { recursive: true });
      ({ server, url } = await serveGame());
      page = await launchEngine(engine);
    });

    afterAll(async () => {
      await page?.close();
      await server?.close();
    });

    it("plays node 1 from the title by keys, is paid, and a reload keeps the coins", async () => {
      expect(plan.outcome.status).toBe(GameStatus.won);
      const earned = plan.outcome.tokens * plan.outcome.multiplier + node1.coinReward;
      let steps = 0;
      while (plan.replay(steps).status === GameStatus.running) steps++;

      // Storage is per origin: a file of the game's origin opens it before the game first runs.
      await page.goto(`${url}robots.txt`);
      await page.evaluate(seed, { gold_coins: startingCoins });
      await page.goto(url);
      await press("COMMENCE");
      await shows("NODE 1/50");
      await shows(String(startingCoins));
      await settled("Node 1");
      await shot("roadmap");

      await launchNode(1);
      // A look at the run under way, before its first lane change.
      let frame = Math.min(60, framesForSteps(plan.changes[0]?.at ?? steps));
      await page.evaluate(advanceFrames, frame);
      await shot("running");
      expect(await page.evaluate(spritesInWorker)).toBe(true);
      // A key acts from the next step on: each is pressed once its step's frame has passed.
      for (const { at, direction } of plan.changes) {
        const due = framesForSteps(at);
        await page.evaluate(advanceFrames, due - frame);
        frame = due;
        await page.press(direction > 0 ? "ArrowRight" : "ArrowLeft");
      }
      await page.evaluate(advanceFrames, framesForSteps(steps) - frame + 2);
      await page.evaluate(releaseFrames);
      await shows("NODE CLEARED");
      await shows(`${earned} GOLD`);
      await expect.poll(() => stored("gold_coins"), patience).toBe(startingCoins + earned);
      await shot("cleared");

      await press("CONTINUE PATH");
      await shows("NODE 2/50");
      await shows(String(startingCoins + earned));
      await page.reload();
      await shows("NODE 2/50");
      await shows(String(startingCoins + earned));
      expect(await stored("unlocked_level")).toBe(2);
    });

    it("buys a skin in the gallery with the coins", async () => {
      const before = (await stored("gold_coins")) as number;
      expect(before).toBeGreaterThanOrEqual(firstSkin.price);
      await press("Collection");
      await shows("COLLECTION GALLERY");
      await press(firstSkin.button);
      await shows(firstSkin.acquired);
      await shows(`${before - firstSkin.price} gold coins`);
      await expect.poll(() => stored("unlocked_skins"), patience).toEqual(["standard", "golden"]);
      expect(await stored("gold_coins")).toBe(before - firstSkin.price);
      await shot("purchase");
      await press("Back");
      await shows("NODE 2/50");
    });

    it("draws the focus ring on the control Tab moves to in a run's panel", async () => {
      // The map stands where it glided to: on node 2, the current one.
      await launchNode(2);
      await page.evaluate(advanceFrames, 5);
      await page.press("Escape");
      await page.evaluate(advanceFrames, 1);
      await page.evaluate(releaseFrames);
      await shows("TRANSIT SUSPENDED");
      // Opened by a key: its first button shows the ring too.
      await expect
        .poll(() => page.evaluate(focusRing), patience)
        .toEqual({ text: "RESUME DIRECTIVE", outline: "solid 2px" });
      await shot("paused-by-key");
      // The panel holds Tab and moves the focus itself: the ring must come with it.
      await page.press("Tab");
      await expect
        .poll(() => page.evaluate(focusRing), patience)
        .toEqual({ text: "TRY AGAIN", outline: "solid 2px" });
      await shot("focus-ring");
      await press("RETURN TO ROADMAP");
      await shows("NODE 2/50");
    });

    it("starts from its service worker with the server stopped", async () => {
      await expect.poll(() => page.evaluate(controlledByWorker), patience).toBe(true);
      const coins = (await stored("gold_coins")) as number;
      await server.close();
      await page.goto(url);
      await shows("NODE 2/50");
      await shows(String(coins));
      expect(await page.evaluate(serverAnswers)).toBe(false);
      await settled("Node 2");
      await shot("offline");
    });
  });
}

/**
 * Node 1 on the display's own frames, each painted and composited as a player sees it, through a
 * step of the backing ratio down and back up: late frames lower it, calm ones bring it back. The
 * frames are stamped on the plan's grid, so the run steps alike however busy the machine is.
 */
function realTimeRun(engine: EngineName) {
  describe(`${engine}: node 1 in real time`, () => {
    let page: EnginePage;
    let server: Awaited<ReturnType<typeof preview>>;
    let url: string;
    const plan = planLaneChanges(1);

    beforeAll(async () => {
      await mkdir(`test-results/engines/${engine}`, { recursive: true });
      ({ server, url } = await serveGame());
      page = await launchEngine(engine);
    });

    afterAll(async () => {
      await page?.close();
      await server?.close();
    });

    it("clears it through a change of ratio down and back up, every sprite in every frame", async () => {
      const since = kernelSeconds();
      try {
        await clearThroughStep();
      } catch (error) {
        // A page killed by the software GL driver says nothing of the game: then once more.
        const faults = softwareGlFaultsSince(since);
        if (faults.length === 0) throw error;
        console.warn(`The software GL driver faulted; playing once more.\n${faults.join("\n")}`);
        // Its session is gone with it.
        await page.close().catch(() => {});
        page = await launchEngine(engine);
        await clearThroughStep();
      }
    });

    async function clearThroughStep() {
      let steps = 0;
      while (plan.replay(steps).status === GameStatus.running) steps++;
      await page.goto(`${url}robots.txt`);
      await page.evaluate(seed, { welcome_screen_shown: true });
      await page.goto(url);
      await page.click(await settledButton(page, "Node 1"));
      await expect.poll(() => page.evaluate(textShown, "LAUNCH PROTOCOL"), patience).toBe(true);
      // The frames before the launch teach the run the display's period.
      await page.evaluate(paceRun, {
        readyFrames: 30,
        keys: plan.changes.map(({ at, direction }) => ({
          frame: framesForSteps(at),
          key: direction > 0 ? "ArrowRight" : "ArrowLeft",
        })),
        lateFrom: 5,
        lateCount: 10,
        lastFrame: framesForSteps(steps) + 2,
      });
      // However slowly a loaded machine shows them, the frames come to an end; a page that dies
      // on the way fails the test at once.
      let run = await page.evaluate(pacedRun);
      for (let polls = 0; !run?.done && polls < 600; polls++) {
        await new Promise((resolve) => setTimeout(resolve, 250));
        run = await page.evaluate(pacedRun);
      }
      expect(run?.done).toBe(true);
      if (process.env.ENGINE_RUN_LOG) console.log(JSON.stringify(run));
      await expect.poll(() => page.evaluate(textShown, "NODE CLEARED"), patience).toBe(true);
      await page.screenshot(`test-results/engines/${engine}/real-time-cleared.png`);
      expect(run?.error).toBeUndefined();
      // The ratio stepped down and came back: the creature's canvas shrank, then grew back to the
      // size it had before (the window may still settle its size as the page opens).
      const widths = run?.widths ?? [];
      const lowest = widths.indexOf(Math.min(...widths));
      expect(lowest).toBeGreaterThan(0);
      expect(widths.at(-1)).toBe(widths[lowest - 1]);
      // Every sprite in view showed its picture in every frame, steps included.
      expect(run?.checkedNearStep).toBeGreaterThanOrEqual(10);
      expect(run?.unreadable).toBe(0);
      expect(run?.empty).toEqual([]);
      expect(await page.evaluate(spritesInWorker)).toBe(true);
    }
  });
}
