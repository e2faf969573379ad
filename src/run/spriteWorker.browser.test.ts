import { afterEach, describe, expect, it, vi } from "vitest";
import {
  flattenLayers,
  type MountedPlayArea,
  mountPlayArea,
} from "../../tests/support/layerPicture";
import { fakeStore, sandboxNode } from "../../tests/support/runFixtures";
import { GameStatus, type Lane, RunState, setUpRun } from "../rules/runState";
import { tick } from "../rules/simulation";
import type { Size } from "../ui/painter";
import { silentWorkerMs, startSpriteWorker, type WorkerInkOptions } from "./spriteInk";
import "./gameScreen.css";

// A file of its own: the page's painters keep sprites of what they drew before, and so does a
// worker's, so a page warmed by other tests would draw its first frames from sprites where a
// fresh worker still draws afresh.

const size: Size = { width: 390, height: 844 };
const areas: MountedPlayArea[] = [];
afterEach(() => {
  for (const area of areas.splice(0)) area.remove();
  vi.restoreAllMocks();
});

function mount(ratio: number, worker?: WorkerInkOptions): MountedPlayArea {
  const area = mountPlayArea(size, ratio, worker);
  areas.push(area);
  return area;
}

/** A worker with the page's own sprite worker in it, ready to draw. */
async function mountWithWorker(ratio: number, options: WorkerInkOptions = {}) {
  const area = mount(ratio, options);
  await vi.waitFor(() => expect(area.layer.inWorker).toBe(true));
  return area;
}

function busyRun() {
  const store = fakeStore({ sandboxSpeed: 5, sandboxDensity: 1, sandboxImmortal: true });
  const run = new RunState(sandboxNode(5, 1), true);
  setUpRun(run, store);
  run.status = GameStatus.running;
  let step = 0;
  const lanes: Lane[] = [2, 0, 1];
  /** The areas through the same steps of a busy run, boosts and lane changes included. */
  return (areasToPaint: MountedPlayArea[], steps: number, afterEach?: () => void) => {
    for (let i = 0; i < steps; i++) {
      step++;
      run.targetLane = lanes[Math.floor(step / 40) % 3] ?? 1;
      run.boosting = Math.floor(step / 30) % 2 === 1;
      tick(run, store, () => {});
      for (const area of areasToPaint) area.renderer.paint(area.sprites, run);
      afterEach?.();
    }
  };
}

/** What an area's canvases show now, stacked as the compositor would. */
function shown(area: MountedPlayArea): Uint8ClampedArray {
  const { pixelWidth: pw, pixelHeight: ph } = area;
  return flattenLayers(area.area, pw, ph).getImageData(0, 0, pw, ph).data;
}

/** The largest difference of any channel of any pixel between what two areas show now. */
function worstDifference(a: MountedPlayArea, b: MountedPlayArea): number {
  const [pa, pb] = [shown(a), shown(b)];
  let worst = 0;
  for (let i = 0; i < pa.length; i++) {
    worst = Math.max(worst, Math.abs((pa[i] as number) - (pb[i] as number)));
  }
  return worst;
}

/**
 * Sprite canvases placed in the box that show nothing at all: a sprite missing from the frame. A
 * parked canvas waits wholly above the box.
 */
function emptySprites(area: MountedPlayArea): number {
  const box = area.spriteBox.getBoundingClientRect();
  const probe = new OffscreenCanvas(1, 1).getContext("2d", { willReadFrequently: true });
  if (!probe) throw new Error("no 2d context");
  let empty = 0;
  for (const canvas of area.spriteBox.querySelectorAll("canvas")) {
    const r = canvas.getBoundingClientRect();
    if (r.bottom <= box.top || r.top >= box.bottom || r.right <= box.left || r.left >= box.right) {
      continue;
    }
    probe.canvas.width = canvas.width;
    probe.canvas.height = canvas.height;
    probe.drawImage(canvas, 0, 0);
    const data = probe.getImageData(0, 0, canvas.width, canvas.height).data;
    let painted = false;
    for (let i = 3; i < data.length && !painted; i += 4) painted = (data[i] as number) > 0;
    if (!painted) empty++;
  }
  return empty;
}

function setRatio(area: MountedPlayArea, ratio: number) {
  const { width, height } = area.sprites;
  area.renderer.setBacking(area.sprites, Math.round(width * ratio), Math.round(height * ratio));
  area.renderer.invalidate();
}

/** A worker of the test's own, from its source text. */
function scriptedWorker(source: string): () => Worker {
  return () => new Worker(URL.createObjectURL(new Blob([source], { type: "text/javascript" })));
}

// Says it is ready, then answers `answers` frames (with no pictures) and falls silent.
const answersThenSilence = (answers: number) => `
  let left = ${answers};
  onmessage = (event) => {
    if (event.data.type !== "frame" || left-- <= 0) return;
    postMessage({ type: "drawn", serial: event.data.frame[0], pictures: [] });
  };
  postMessage({ type: "ready" });
`;

// Sprite canvases are taken in this order as a busy run starts: flames, grates, tokens, creature.
const afterThreeCalls = (fault: () => never) => {
  let calls = 0;
  return (): boolean => (++calls > 3 ? fault() : false);
};

describe("the sprite worker", () => {
  it("draws what the page would draw, in every frame and across each change of ratio", async () => {
    const worker = await mountWithWorker(3);
    const onPage = mount(3);
    const play = busyRun();
    // Of a burst of frames the worker draws only the newest, so its painters may copy from a
    // sprite what the page's drew afresh: as close as the layered picture is to the painters'.
    for (const steps of [1, 120]) {
      play([worker, onPage], steps);
      await worker.settled();
      expect(worstDifference(worker, onPage)).toBeLessThanOrEqual(4);
    }
    for (const [ratio, tolerance] of [
      [1.5, 8],
      [2.5, 8],
      [3, 4],
    ] as const) {
      setRatio(worker, ratio);
      setRatio(onPage, ratio);
      // The frame of the new ratio shows every sprite at once, whatever the worker has sent.
      play([worker, onPage], 1);
      expect(worstDifference(worker, onPage)).toBeLessThanOrEqual(tolerance);
      play([worker, onPage], 30);
      await worker.settled();
      expect(worstDifference(worker, onPage)).toBeLessThanOrEqual(tolerance);
    }
    // Nothing was put in place of the canvases it started with, and it still draws.
    expect(worker.layer.inWorker).toBe(true);
  });

  it("is not handed the page's canvases: they stay in place through every change of ratio", async () => {
    const worker = await mountWithWorker(2);
    const play = busyRun();
    play([worker], 60);
    const before = [...worker.spriteBox.querySelectorAll("canvas")];
    for (const ratio of [1.5, 2, 1.5, 2]) {
      setRatio(worker, ratio);
      play([worker], 10);
    }
    const after = [...worker.spriteBox.querySelectorAll("canvas")];
    expect(after.slice(0, before.length)).toEqual(before);
    // A canvas handed to a worker gives the page no context of its own; these show pictures.
    expect(before.every((canvas) => canvas.getContext("bitmaprenderer") !== null)).toBe(true);
  });

  it.each([
    {
      fault: "a sprite canvas that gives no picture context, from the first",
      arrange: () => refuseContext(() => true),
    },
    {
      fault: "a sprite canvas that gives no picture context after three",
      arrange: () =>
        refuseContext(
          afterThreeCalls(() => {
            throw new Error("context refused");
          }),
        ),
    },
    {
      fault: "a picture that cannot be shown after three",
      arrange: () => {
        const fault = afterThreeCalls(() => {
          throw new Error("picture refused");
        });
        const show = ImageBitmapRenderingContext.prototype.transferFromImageBitmap;
        vi.spyOn(
          ImageBitmapRenderingContext.prototype,
          "transferFromImageBitmap",
        ).mockImplementation(function (this: ImageBitmapRenderingContext, picture) {
          fault();
          show.call(this, picture);
        });
      },
    },
    {
      fault: "a frame that cannot be sent",
      arrange: () => {
        vi.spyOn(Worker.prototype, "postMessage").mockImplementation(() => {
          throw new DOMException("no", "DataCloneError");
        });
      },
    },
  ])("takes the drawing back at once on $fault, with one warning", async ({ arrange }) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const worker = await mountWithWorker(3);
    const onPage = mount(3);
    const play = busyRun();
    arrange();
    play([worker, onPage], 90, () => {
      // Each frame shows all its sprites, before and after the fault.
      expect(emptySprites(worker)).toBe(0);
    });
    expect(worker.layer.inWorker).toBe(false);
    expect(worstDifference(worker, onPage)).toBeLessThanOrEqual(4);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining("sprite worker failed"),
      expect.anything(),
    );
    expect(worker.spriteBox.querySelectorAll("canvas").length).toBeGreaterThan(3);
  });

  it.each([
    {
      fault: "a worker whose code throws",
      start: scriptedWorker(`onmessage = () => { throw new Error("broken"); };
        postMessage({ type: "ready" });`),
    },
    {
      fault: "a worker that never loads",
      start: scriptedWorker("importScripts('/no-such-code.js');"),
    },
    {
      fault: "a worker the page may not start",
      start: (): Worker => {
        throw new DOMException("refused", "SecurityError");
      },
    },
  ])("takes the drawing back as soon as $fault fails", async ({ start }) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const worker = mount(3, { startWorker: start });
    const onPage = mount(3);
    const play = busyRun();
    // Frames go to the worker once its code has loaded: it may fail on the first one.
    await vi.waitFor(() => {
      play([worker, onPage], 1);
      expect(emptySprites(worker)).toBe(0);
      expect(warn).toHaveBeenCalled();
    });
    // The last frame is drawn again at once, before any other.
    expect(worstDifference(worker, onPage)).toBeLessThanOrEqual(4);
    play([worker, onPage], 30);
    expect(worstDifference(worker, onPage)).toBeLessThanOrEqual(4);
    expect(worker.layer.inWorker).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it.each([
    { fault: "falls silent after three frames", start: scriptedWorker(answersThenSilence(3)) },
    { fault: "is terminated mid-run", start: startSpriteWorker, kill: true },
  ])(
    "takes the drawing back from a worker that $fault, after half a second",
    async ({ start, kill }) => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      let now = 0;
      let started: Worker | null = null;
      const worker = await mountWithWorker(3, {
        now: () => now,
        startWorker: () => {
          started = start();
          return started;
        },
      });
      const onPage = mount(3);
      const play = busyRun();
      // Frames a display apart, each answered before the next.
      for (let frame = 0; frame < 3; frame++) {
        play([worker, onPage], 1);
        await worker.settled();
        now += 16;
      }
      expect(worker.layer.inWorker).toBe(true);
      if (kill) (started as Worker | null)?.terminate();
      // A worker a little behind is waited for, however many frames come in a burst...
      const frameMs = 50;
      play([worker, onPage], 20, () => {
        now += frameMs;
      });
      expect(worker.layer.inWorker).toBe(true);
      // ...or in tasks of their own, up to half a second...
      now -= 20 * frameMs;
      const frameApart = async () => {
        play([worker, onPage], 1);
        now += frameMs;
        await new Promise((resolve) => setTimeout(resolve, 0));
      };
      while (now + frameMs < silentWorkerMs) await frameApart();
      expect(worker.layer.inWorker).toBe(true);
      expect(warn).not.toHaveBeenCalled();
      // ...and one silent for half a second is taken for dead: the page draws that very frame.
      for (let frame = 0; frame < 3; frame++) await frameApart();
      expect(worker.layer.inWorker).toBe(false);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(worstDifference(worker, onPage)).toBeLessThanOrEqual(4);
    },
  );
});

/** `getContext("bitmaprenderer")` gives null while `refused` says so (or throws if it does). */
function refuseContext(refused: () => boolean) {
  const getContext = HTMLCanvasElement.prototype.getContext;
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (
    this: HTMLCanvasElement,
    type: string,
    ...rest: unknown[]
  ) {
    if (type === "bitmaprenderer" && refused()) return null;
    return (getContext as (...args: unknown[]) => unknown).call(this, type, ...rest);
  } as typeof getContext);
}
