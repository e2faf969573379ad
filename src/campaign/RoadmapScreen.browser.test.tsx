import { afterEach, describe, expect, it, vi } from "vitest";
import { cdp } from "vitest/browser";
import { frames, memoryStore, mountApp, sleep, unmountApp } from "../app/testHarness";
import { MemoryKeyValueStore } from "../progress/memoryKeyValueStore";
import { ProgressStore } from "../progress/progressStore";
import { RoadmapScreen } from "./RoadmapScreen";
import { nodeCentre } from "./roadmapGeometry";

afterEach(async () => {
  unmountApp();
  await cdp().send("Emulation.clearDeviceMetricsOverride");
});

function parts(root: HTMLElement) {
  const scroller = root.querySelector<HTMLElement>(".roadmap-scroller");
  const map = root.querySelector<HTMLElement>(".roadmap-map");
  const canvas = root.querySelector<HTMLCanvasElement>(".roadmap-route");
  if (!scroller || !map || !canvas) throw new Error("roadmap not shown");
  return { scroller, map, canvas };
}

const badge = (root: HTMLElement, n: number) =>
  root.querySelector<HTMLButtonElement>(
    `.roadmap-badge:is([aria-label="Node ${n}"], [aria-label="Node ${n}, locked"])`,
  );

async function openRoadmap(values: Record<string, number | boolean>) {
  const { store, kv } = memoryStore({ welcome_screen_shown: true, ...values });
  await store.load();
  const root = mountApp(store, () => <RoadmapScreen />);
  await vi.waitFor(() => parts(root));
  return { root, store, kv, ...parts(root) };
}

/** Alpha of the route canvas at a map point, and whether the canvas shows a dash near it. */
function routeAlpha(canvas: HTMLCanvasElement, scrollTop: number, x: number, y: number) {
  const ratio = canvas.width / canvas.clientWidth;
  const ctx = canvas.getContext("2d");
  return ctx?.getImageData(Math.round(x * ratio), Math.round((y - scrollTop) * ratio), 1, 1)
    .data[3];
}

/** Alphas along the route from node n towards node n+1, 31..55 along it (clear of the badges). */
function alphasAlong(canvas: HTMLCanvasElement, scrollTop: number, width: number, n: number) {
  const a = nodeCentre(n, width);
  const b = nodeCentre(n + 1, width);
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  const alphas: number[] = [];
  for (let s = 31; s <= 55; s += 0.5) {
    const t = s / length;
    alphas.push(routeAlpha(canvas, scrollTop, a.x + t * (b.x - a.x), a.y + t * (b.y - a.y)) ?? 0);
  }
  return alphas;
}

describe("RoadmapScreen", () => {
  it("waits for the store it loads itself, then shows all 50 badges at their centres", async () => {
    const kv = new MemoryKeyValueStore({ unlocked_level: 7, gold_coins: 345 });
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const store = new ProgressStore({
      openKeyValueStore: async () => {
        await gate;
        return kv;
      },
      now: () => Date.now(),
    });
    const root = mountApp(store, () => <RoadmapScreen />);
    await frames();
    expect(root.querySelector("[role=progressbar]")).not.toBeNull();
    expect(root.querySelectorAll("button")).toHaveLength(0);

    open();
    await vi.waitFor(() => expect(root.querySelectorAll(".roadmap-badge")).toHaveLength(50));
    expect(root.querySelector("[role=progressbar]")).toBeNull();
    const { map } = parts(root);
    const box = map.getBoundingClientRect();
    for (let n = 1; n <= 50; n++) {
      const button = badge(root, n);
      const rect = button?.getBoundingClientRect();
      const want = nodeCentre(n, box.width);
      expect(rect && rect.left + rect.width / 2 - box.left).toBeCloseTo(want.x, 1);
      expect(rect && rect.top + rect.height / 2 - box.top).toBeCloseTo(want.y, 1);
      expect([rect?.width, rect?.height]).toEqual([60, 60]);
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
    await vi.waitFor(() => expect(scroller.scrollTop).toBe(5190), { timeout: 2500 });
    // The last frames of the glide may still land on 5190 after it first reads so.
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

  it.each([49, 50])("stays at the top of the map with node %i unlocked", async (unlocked) => {
    const { scroller } = await openRoadmap({ unlocked_level: unlocked });
    await sleep(1300);
    expect(scroller.scrollTop).toBe(0);
  });

  it("draws the route on a canvas the size of the view, following the scroll", async () => {
    await cdp().send("Emulation.setDeviceMetricsOverride", {
      width: 390,
      height: 844,
      deviceScaleFactor: 3,
      mobile: true,
    });
    await expect.poll(() => window.devicePixelRatio).toBe(3);
    const { scroller, canvas, map } = await openRoadmap({ unlocked_level: 7 });
    await vi.waitFor(() => expect(scroller.scrollTop).toBe(4530), { timeout: 2500 });
    await frames();
    expect([canvas.width, canvas.height]).toEqual([
      scroller.clientWidth * 3,
      scroller.clientHeight * 3,
    ]);
    const width = map.clientWidth;
    for (const n of [6, 7, 9]) {
      const alphas = alphasAlong(canvas, scroller.scrollTop, width, n);
      // Dashes and gaps both show along the segment.
      expect(Math.max(...alphas)).toBeGreaterThan(50);
      expect(Math.min(...alphas)).toBe(0);
    }
    // Nothing away from the route.
    expect(routeAlpha(canvas, scroller.scrollTop, 10, scroller.scrollTop + 400)).toBe(0);

    scroller.scrollTop = 1000;
    await frames();
    expect(canvas.getBoundingClientRect().top).toBe(map.getBoundingClientRect().top + 1000);
    const alphas = alphasAlong(canvas, 1000, width, 42);
    expect(Math.max(...alphas)).toBeGreaterThan(50);
  });

  it("marches the route while on top and stops it while covered", async () => {
    const { root, canvas } = await openRoadmap({ unlocked_level: 50 });
    const picture = () => {
      const data = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data;
      return data ? Array.from(data.filter((_, i) => i % 4 === 3)).join(",") : "";
    };
    const changesWithin = async (ms: number) => {
      const before = picture();
      await sleep(ms);
      return picture() !== before;
    };
    expect(await changesWithin(400)).toBe(true);
    badge(root, 50)?.click();
    await sleep(400);
    expect(await changesWithin(400)).toBe(false);
    history.back();
    await sleep(400);
    expect(await changesWithin(400)).toBe(true);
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

    const sheetScroll = root.querySelector<HTMLElement>(".protocols-scroll");
    if (sheetScroll) sheetScroll.scrollTop = 100;
    history.back();
    await vi.waitFor(() => expect(root.querySelector("[role=dialog]")).toBeNull());
    expect(content?.hasAttribute("inert")).toBe(false);
    expect(scroller.scrollTop).toBe(2000);

    info?.click();
    await vi.waitFor(() => expect(root.querySelector("[role=dialog]")).not.toBeNull());
    expect(root.querySelector<HTMLElement>(".protocols-scroll")?.scrollTop).toBe(0);
    root.querySelector<HTMLButtonElement>('[aria-label="Close"]')?.click();
    await vi.waitFor(() => expect(root.querySelector("[role=dialog]")).toBeNull());
    await frames();
    expect(document.activeElement).toBe(info);
    expect(scroller.scrollTop).toBe(2000);
  });
});
