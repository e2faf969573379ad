import { afterEach, describe, expect, it, vi } from "vitest";
import { cdp } from "vitest/browser";
import { frames, memoryStore, mountApp, sleep, unmountApp } from "../../tests/support/testHarness";
import { MemoryKeyValueStore } from "../progress/memoryKeyValueStore";
import { ProgressStore } from "../progress/progressStore";
import { RoadmapScreen } from "./RoadmapScreen";
import { autoScrollTarget, badgeInClearView, nodeCentre } from "./roadmapGeometry";

// Cleared after each test, not at the end of the one that sets it, so a failure halfway cannot
// leave later tests on an emulated phone.
afterEach(async () => {
  unmountApp();
  await cdp().send("Emulation.clearDeviceMetricsOverride");
});

/**
 * Throws until both elements exist, which openRoadmap uses as the signal for waitFor to try again.
 */
function parts(root: HTMLElement) {
  const scroller = root.querySelector<HTMLElement>(".roadmap-scroller");
  const map = root.querySelector<HTMLElement>(".roadmap-map");
  if (!scroller || !map) throw new Error("roadmap not shown");
  return { scroller, map };
}

/**
 * The label changes with the lock, so both forms are accepted. They are matched whole: a prefix
 * match for node 1 would also find node 10.
 */
const badge = (root: HTMLElement, n: number) =>
  root.querySelector<HTMLButtonElement>(
    `.roadmap-badge:is([aria-label="Node ${n}"], [aria-label="Node ${n}, locked"])`,
  );

/** The strips in the page, each with its march. */
function marches(root: HTMLElement) {
  // Strips whose canvas has no animation are filtered out, so an empty result can mean that strips
  // are present but not marching. The number is zero-based: strip 0 joins nodes 1 and 2.
  return [...root.querySelectorAll<HTMLElement>(".roadmap-route-segment")]
    .map(
      (strip) =>
        [Number(strip.dataset.strip), strip.querySelector("canvas")?.getAnimations()[0]] as const,
    )
    .filter(([, march]) => march !== undefined);
}

/** Where the glide lands for node n in this view. */
const landing = (scroller: HTMLElement, n: number) =>
  autoScrollTarget(n, scroller.scrollHeight - scroller.clientHeight, scroller.clientHeight);

/**
 * The given values are spread last and may override the welcome flag. The store is loaded before
 * mounting, and the helper returns only once the map is in the page.
 */
async function openRoadmap(values: Record<string, number | boolean>) {
  const { store, kv } = memoryStore({ welcome_screen_shown: true, ...values });
  await store.load();
  const root = mountApp(store, () => <RoadmapScreen />);
  await vi.waitFor(() => parts(root));
  return { root, store, kv, ...parts(root) };
}

describe("RoadmapScreen", () => {
  it("waits for the store it loads itself, then shows all 50 badges at their centres", async () => {
    const kv = new MemoryKeyValueStore({ unlocked_level: 7, gold_coins: 345 });
    // The promise's executor runs immediately, so this placeholder is already replaced by the real
    // resolver when the store is built.
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const store = new ProgressStore({
      openKeyValueStore: async () => {
        // Keeps the store loading until the test calls open(), which makes the waiting state
        // observable.
        await gate;
        return kv;
      },
      now: () => Date.now(),
    });
    const root = mountApp(store, () => <RoadmapScreen />);
    await frames();
    // While loading there is a progress indicator and no button to press.
    expect(root.querySelector("[role=progressbar]")).not.toBeNull();
    expect(root.querySelectorAll("button")).toHaveLength(0);

    open();
    await vi.waitFor(() => expect(root.querySelectorAll(".roadmap-badge")).toHaveLength(50));
    expect(root.querySelector("[role=progressbar]")).toBeNull();
    const { map } = parts(root);
    // Badges are measured against the map's own box, so the scroll position cancels out even if
    // the glide has begun. Everything in the loop is synchronous, so the box stays valid
    // throughout.
    const box = map.getBoundingClientRect();
    for (let n = 1; n <= 50; n++) {
      const button = badge(root, n);
      const rect = button?.getBoundingClientRect();
      const want = nodeCentre(n, box.width);
      expect(rect && rect.left + rect.width / 2 - box.left).toBeCloseTo(want.x, 1);
      expect(rect && rect.top + rect.height / 2 - box.top).toBeCloseTo(want.y, 1);
      expect([rect?.width, rect?.height]).toEqual([60, 60]);
      // With level 7 unlocked, node 7 is enabled and shows "7"; node 8 is disabled, labelled as
      // locked, and shows no number.
      expect(button?.disabled).toBe(n > 7);
      expect(button?.getAttribute("aria-label")).toBe(n > 7 ? `Node ${n}, locked` : `Node ${n}`);
      expect(button?.textContent).toBe(n > 7 ? "" : String(n));
    }
    const header = root.querySelector(".roadmap-header");
    // The balance reads as gold coins to a screen reader.
    expect(header?.textContent).toBe("NODE 7/50345 gold coins");
  });

  it("glides from the top to the current node once, and not again on coming back", async () => {
    const { root, scroller, store } = await openRoadmap({ unlocked_level: 1 });
    await frames(1);
    expect(scroller.scrollTop).toBe(0);
    await vi.waitFor(() => expect(scroller.scrollTop).toBe(landing(scroller, 1)), {
      timeout: 2500,
    });
    // The last frames of the glide may still land there after it first reads so.
    await sleep(200);

    scroller.scrollTop = 1234;
    badge(root, 1)?.click();
    await vi.waitFor(() => expect(root.querySelectorAll(".screen-layer")).toHaveLength(2));
    // A node cleared meanwhile shows on return: the new badge unlocks, the map stays put.
    await store.completeNode(1, 40);
    await sleep(350);
    history.back();
    await vi.waitFor(() => expect(root.querySelectorAll(".screen-layer")).toHaveLength(1));
    await sleep(1300);
    expect(scroller.scrollTop).toBe(1234);
    expect(root.querySelector(".roadmap-header")?.textContent).toBe("NODE 2/5040 gold coins");
    expect(badge(root, 2)?.disabled).toBe(false);
  });

  it("holds the route's march while the map glides and starts it once landed", async () => {
    const { root, scroller } = await openRoadmap({ unlocked_level: 1 });
    const states = () => new Set(marches(root).map(([, march]) => march?.playState));
    await vi.waitFor(() => expect(scroller.scrollTop).toBeGreaterThan(1000));
    expect(scroller.scrollTop).toBeLessThan(landing(scroller, 1));
    // The strips around the view are in the page, drawn, and none marches yet.
    expect(root.querySelectorAll(".roadmap-route-segment canvas").length).toBeGreaterThan(0);
    expect(marches(root)).toEqual([]);
    await vi.waitFor(() => expect(scroller.scrollTop).toBe(landing(scroller, 1)), {
      timeout: 2500,
    });
    await vi.waitFor(() => expect(states()).toEqual(new Set(["running"])));
  });

  it("starts the march where a finger stops the glide", async () => {
    const { root, scroller } = await openRoadmap({ unlocked_level: 1 });
    await vi.waitFor(() => expect(scroller.scrollTop).toBeGreaterThan(500));
    scroller.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    await vi.waitFor(() =>
      expect(new Set(marches(root).map(([, march]) => march?.playState))).toEqual(
        new Set(["running"]),
      ),
    );
    const stoppedAt = scroller.scrollTop;
    expect(stoppedAt).toBeLessThan(landing(scroller, 1));
    await sleep(200);
    expect(scroller.scrollTop).toBe(stoppedAt);
  });

  // The last two nodes lie so near the top that the map has nowhere to glide; the wait gives a
  // wrong glide time to show.
  it.each([49, 50])("stays at the top of the map with node %i unlocked", async (unlocked) => {
    const { scroller } = await openRoadmap({ unlocked_level: unlocked });
    await sleep(1300);
    expect(scroller.scrollTop).toBe(0);
  });

  it("draws each segment once, along it, and never repaints the route for a scroll", async () => {
    await cdp().send("Emulation.setDeviceMetricsOverride", {
      width: 390,
      height: 844,
      deviceScaleFactor: 3,
      mobile: true,
    });
    await expect.poll(() => window.devicePixelRatio).toBe(3);
    const stroke = vi.spyOn(CanvasRenderingContext2D.prototype, "stroke");
    const { root, scroller, map } = await openRoadmap({ unlocked_level: 7 });
    // Node 7's badge at 844 would touch the bottom corners' row at the formula's 4530.
    await vi.waitFor(() => expect(scroller.scrollTop).toBe(4540), { timeout: 2500 });
    await frames();
    // Every segment was drawn once, whatever part of the map has been shown.
    expect(stroke.mock.calls.length).toBe(49);
    const width = map.clientWidth;
    /** The strip from node n to node n + 1, checked against the two centres. */
    const checkStrip = (n: number) => {
      const strip = root.querySelector<HTMLElement>(
        `.roadmap-route-segment[data-strip="${n - 1}"]`,
      );
      const dashes = strip?.querySelector("canvas");
      if (!strip || !dashes) throw new Error(`no strip for segment ${n}`);
      const a = nodeCentre(n, width);
      const b = nodeCentre(n + 1, width);
      const length = Math.hypot(b.x - a.x, b.y - a.y);
      expect(dashes.width).toBe(Math.ceil(length * 3));
      const along = dashes.getContext("2d")?.getImageData(0, 6, dashes.width, 1).data;
      const alphas = Array.from(along ?? []).filter((_, i) => i % 4 === 3);
      // Dashes and gaps: 6 on, 6 off, at 3 device pixels each, in gold at opacity 0.35.
      expect(alphas[0]).toBe(89);
      expect(alphas[17]).toBe(89);
      expect(alphas[18]).toBe(0);
      expect(alphas[35]).toBe(0);
      expect(alphas[36]).toBe(89);
      // Centred on the segment's middle: turned about its start, it runs from A to B.
      const box = strip.getBoundingClientRect();
      const origin = map.getBoundingClientRect();
      expect(box.left + box.width / 2 - origin.left).toBeCloseTo((a.x + b.x) / 2, 1);
      expect(box.top + box.height / 2 - origin.top).toBeCloseTo((a.y + b.y) / 2, 1);
    };
    for (const n of [6, 7, 9]) checkStrip(n);
    // Only the rows around the view are in the page.
    const inPage = root.querySelectorAll(".roadmap-route-segment").length;
    expect(inPage).toBeGreaterThan(8);
    expect(inPage).toBeLessThan(25);
    for (const offset of [1000, 2345.5, 0, 5000, 1000]) {
      scroller.scrollTop = offset;
      await frames();
    }
    checkStrip(42);
    expect(root.querySelector('.roadmap-route-segment[data-strip="5"]')).toBeNull();
    expect(stroke.mock.calls.length).toBe(49);
    stroke.mockRestore();
  });

  it("marches the strips near the view while on top and stops them while covered", async () => {
    const { root, scroller } = await openRoadmap({ unlocked_level: 50 });
    const marching = () => marches(root);
    // One time per marching strip. If they all share a time, the set built from these has a single
    // member.
    const times = () => marching().map(([, march]) => Number(march?.currentTime));
    // Node 50 is at the top: nothing to glide to, so the march starts on the first frames.
    await vi.waitFor(() => expect(marching().length).toBeGreaterThan(0));
    await vi.waitFor(() =>
      expect(marching().every(([, march]) => march?.playState === "running")).toBe(true),
    );
    // The top of the map: only the segments near nodes 50 down to about 40 march.
    const near = marching().map(([i]) => i);
    // Strip 48 joins nodes 49 and 50 and is the last one there is.
    expect(Math.max(...near)).toBe(48);
    expect(Math.min(...near)).toBeGreaterThan(30);
    expect(marching().every(([, march]) => march?.playState === "running")).toBe(true);
    // All in step.
    expect(new Set(times()).size).toBe(1);
    const before = times()[0] ?? 0;
    await sleep(300);
    expect(times()[0]).toBeGreaterThan(before);

    // Opening the node covers the roadmap. The animations are expected to remain, paused, and not
    // to be cancelled, so that they can resume.
    badge(root, 50)?.click();
    await vi.waitFor(() =>
      expect(marching().every(([, march]) => march?.playState === "paused")).toBe(true),
    );
    // Taken only after every march reports "paused", so the time compared 300 ms later must be
    // identical.
    const stopped = times()[0];
    await sleep(300);
    expect(times()[0]).toBe(stopped);
    history.back();
    await vi.waitFor(() =>
      expect(marching().every(([, march]) => march?.playState === "running")).toBe(true),
    );
    // On from where it stopped, not from the start.
    // (A paused animation's time can come back a rounding step lower.)
    expect(times()[0]).toBeGreaterThanOrEqual(Number(stopped) - 1e-9);

    // Scrolled down, the marching window follows the rows in view, still in step.
    scroller.scrollTop = 4000;
    // Strip 13, between nodes 14 and 15, has to join while strip 48 drops out. The check after it
    // proves that a newcomer takes over the common time and does not begin at 0.
    await vi.waitFor(() => expect(marching().map(([i]) => i)).toContain(13));
    expect(marching().map(([i]) => i)).not.toContain(48);
    expect(new Set(times()).size).toBe(1);
  });

  it("lays the briefing over everything: nothing beneath reacts, and closing keeps the map", async () => {
    const { root, scroller } = await openRoadmap({ unlocked_level: 50 });
    await sleep(1100);
    scroller.scrollTop = 2000;
    const info = root.querySelector<HTMLButtonElement>('[aria-label="Protocols"]');
    info?.click();
    await vi.waitFor(() => expect(root.querySelector("[role=dialog]")).not.toBeNull());
    const content = root.querySelector(".roadmap-content");
    expect(content?.hasAttribute("inert")).toBe(true);
    // Every point of the screen lands on the sheet, a badge's centre included.
    const target = badge(root, 30)?.getBoundingClientRect();
    const hit = target && document.elementFromPoint(target.left + 30, target.top + 30);
    expect(hit?.closest("[role=dialog]")).not.toBeNull();

    const sheetScroll = root.querySelector<HTMLElement>(".sheet-scroll");
    if (sheetScroll) sheetScroll.scrollTop = 100;
    history.back();
    await vi.waitFor(() => expect(root.querySelector("[role=dialog]")).toBeNull());
    expect(content?.hasAttribute("inert")).toBe(false);
    expect(scroller.scrollTop).toBe(2000);

    info?.click();
    await vi.waitFor(() => expect(root.querySelector("[role=dialog]")).not.toBeNull());
    expect(root.querySelector<HTMLElement>(".sheet-scroll")?.scrollTop).toBe(0);
    root.querySelector<HTMLButtonElement>('[aria-label="Close"]')?.click();
    await vi.waitFor(() => expect(root.querySelector("[role=dialog]")).toBeNull());
    await frames();
    expect(document.activeElement).toBe(info);
    expect(scroller.scrollTop).toBe(2000);
  });

  it("keeps the current node in clear view when a notice above shrinks the map", async () => {
    const { root, scroller } = await openRoadmap({ unlocked_level: 1 });
    await vi.waitFor(() => expect(scroller.scrollTop).toBe(landing(scroller, 1)), {
      timeout: 2500,
    });
    await sleep(200);
    // What the storage notice does: the screens below it lose its height.
    root.style.height = `${root.clientHeight - 120}px`;
    await vi.waitFor(() =>
      expect(badgeInClearView(1, scroller.scrollTop, scroller.clientHeight)).toBe(true),
    );
    // Once the player has scrolled, the map is theirs.
    scroller.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    scroller.scrollTop = 2000;
    root.style.height = `${root.clientHeight - 40}px`;
    await frames(3);
    expect(scroller.scrollTop).toBe(2000);
  });

  it("shows a clearance's coins as on their way while they wait to be saved", async () => {
    const { store } = memoryStore({ welcome_screen_shown: true, unlocked_level: 8 });
    await store.load();
    // The store lists them while another tab holds the storage.
    Object.assign(store, { pendingClearances: [{ node: 7, coins: 22 }] });
    const root = mountApp(store, () => <RoadmapScreen />);
    await vi.waitFor(() =>
      expect(root.querySelector(".roadmap-notes")?.textContent).toBe(
        "+22 coins from node 7 waiting to be saved",
      ),
    );
    Object.assign(store, { pendingClearances: [] });
    await store.completeNode(7, 0);
    await vi.waitFor(() => expect(root.querySelector(".roadmap-notes")?.textContent).toBe(""));
  });
});
