import { afterEach, describe, expect, it, vi } from "vitest";
import { GameStatus, type Lane, RunState, setUpRun } from "../rules/runState";
import { tick } from "../rules/simulation";
import { fakeStore, sandboxNode } from "../rules/testFixtures";
import type { Size } from "../ui/painter";
import { flattenLayers, type MountedPlayArea, mountPlayArea } from "./layerPicture";
import "./gameScreen.css";

// A file of its own: the page's painters keep sprites of what they drew before, and so does a
// worker's, so a page warmed by other tests would draw its first frames from sprites where a
// fresh worker still draws afresh.

const size: Size = { width: 390, height: 844 };
const areas: MountedPlayArea[] = [];
afterEach(() => {
  for (const area of areas.splice(0)) area.remove();
});

function mount(ratio: number, worker?: { code?: string }): MountedPlayArea {
  const area = mountPlayArea(size, ratio, worker);
  areas.push(area);
  return area;
}

/** Both areas through the same steps of a busy run, boosts and lane changes included. */
function playBoth(inWorker: MountedPlayArea, onPage: MountedPlayArea, steps: number) {
  const store = fakeStore({ sandboxSpeed: 5, sandboxDensity: 1, sandboxImmortal: true });
  const run = new RunState(sandboxNode(5, 1), true);
  setUpRun(run, store);
  run.status = GameStatus.running;
  const lanes: Lane[] = [2, 0, 1];
  for (let step = 1; step <= steps; step++) {
    run.targetLane = lanes[Math.floor(step / 40) % 3] ?? 1;
    run.boosting = Math.floor(step / 30) % 2 === 1;
    tick(run, store, () => {});
    inWorker.renderer.paint(inWorker.sprites, run);
    onPage.renderer.paint(onPage.sprites, run);
  }
}

/** What an area's canvases hold, stacked as the compositor would: the worker's as it sends them. */
async function held(area: MountedPlayArea): Promise<Uint8ClampedArray> {
  const { pixelWidth: pw, pixelHeight: ph } = area;
  const pictures = await area.pictures();
  return flattenLayers(area.area, pw, ph, pictures).getImageData(0, 0, pw, ph).data;
}

/** The largest difference of any channel of any pixel. */
async function worstDifference(a: MountedPlayArea, b: MountedPlayArea): Promise<number> {
  const [pa, pb] = [await held(a), await held(b)];
  let worst = 0;
  for (let i = 0; i < pa.length; i++) {
    worst = Math.max(worst, Math.abs((pa[i] as number) - (pb[i] as number)));
  }
  return worst;
}

function setRatio(area: MountedPlayArea, ratio: number) {
  const { width, height } = area.sprites;
  area.renderer.setBacking(area.sprites, Math.round(width * ratio), Math.round(height * ratio));
  area.renderer.invalidate();
}

describe("the sprite worker", () => {
  it("draws what the page would draw, and again after each change of ratio", async () => {
    const worker = mount(3, {});
    const onPage = mount(3);
    expect(worker.layer.inWorker).toBe(true);
    // Of a burst of frames the worker draws only the newest, so its painters may copy from a
    // sprite what the page's drew afresh: as close as the layered picture is to the painters'.
    for (const steps of [1, 120]) {
      playBoth(worker, onPage, steps);
      expect(await worstDifference(worker, onPage)).toBeLessThanOrEqual(4);
    }
    // A new backing store: the worker's canvases are replaced by ones of the new size.
    for (const [ratio, tolerance] of [
      [1.5, 8],
      [3, 4],
    ] as const) {
      setRatio(worker, ratio);
      setRatio(onPage, ratio);
      playBoth(worker, onPage, 30);
      expect(await worstDifference(worker, onPage)).toBeLessThanOrEqual(tolerance);
      const creatures = [worker, onPage].map(
        (area) => area.spriteBox.lastElementChild?.querySelector("canvas")?.width,
      );
      expect(creatures[0]).toBe(creatures[1]);
    }
    expect(worker.layer.inWorker).toBe(true);
  });

  it("that cannot load its code hands the sprites back to the page, which draws them", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const worker = mount(3, { code: new URL("/no-such-code.js", location.href).href });
    const onPage = mount(3);
    playBoth(worker, onPage, 60);
    await vi.waitFor(() => expect(worker.layer.inWorker).toBe(false));
    // The frame it was shown last is drawn again at once, before any other.
    expect(await worstDifference(worker, onPage)).toBe(0);
    playBoth(worker, onPage, 30);
    expect(await worstDifference(worker, onPage)).toBe(0);
    expect(worker.spriteBox.querySelectorAll("canvas").length).toBeGreaterThan(3);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining("sprite worker failed"),
      expect.anything(),
    );
    warn.mockRestore();
  });
});
