/*
 * Mounts `PainterHost` with painters that fill known areas red, then checks when it paints, what
 * size it passes on and which device pixels end up red. Painters log to one static list, so counts
 * span the several instances a test creates. `mount` renders into the same root until the cleanup
 * after each test, which makes a second call an update and not a new host. Pixel ratios are
 * emulated through the browser's debugging protocol.
 */
import { render } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { cdp } from "vitest/browser";
import { PainterHost, type PainterHostProps } from "./PainterHost";
import type { Painter, Size } from "./painter";

// Fills its box red and logs every paint with the size it was given.
class ProbePainter implements Painter {
  static paints: Size[] = [];
  constructor(readonly version: number) {}
  paint(ctx: CanvasRenderingContext2D, size: Size) {
    ProbePainter.paints.push(size);
    ctx.fillStyle = "#FF0000";
    ctx.fillRect(0, 0, size.width, size.height);
  }
  /**
   * A new instance with the same version asks for no repaint, so tests can tell a new object from
   * a real change.
   */
  shouldRepaint(previous: ProbePainter) {
    return previous.version !== this.version;
  }
}

let root: HTMLElement | undefined;
// The list and the emulated ratio outlive a test unless reset here, and would skew the next one's
// counts and canvas sizes.
afterEach(async () => {
  if (root) render(null, root);
  root?.remove();
  root = undefined;
  ProbePainter.paints = [];
  await cdp().send("Emulation.clearDeviceMetricsOverride");
});

function mount(props: Partial<PainterHostProps> & { painter: Painter }) {
  root ??= document.body.appendChild(document.createElement("div"));
  // `props` comes after the default style, so a test that passes its own `style` replaces the 100
  // by 50 box entirely.
  render(<PainterHost style={{ width: "100px", height: "50px" }} {...props} />, root);
  const canvas = root.querySelector("canvas");
  if (!canvas) throw new Error("no canvas");
  return canvas;
}

/**
 * Resolves after `n` animation frames in a row, time for a late, unwanted paint to show up in the
 * log.
 */
const frames = (n = 2) =>
  new Promise<void>((resolve) => {
    const step = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
    step(n);
  });

async function setRatio(deviceScaleFactor: number) {
  await cdp().send("Emulation.setDeviceMetricsOverride", {
    width: 390,
    height: 844,
    deviceScaleFactor,
    mobile: false,
  });
  // Waits until the page itself reports the ratio, so that what follows is mounted or notified
  // under the new value.
  await expect.poll(() => window.devicePixelRatio).toBe(deviceScaleFactor);
}

/**
 * Coordinates are device pixels of the backing store, not CSS pixels. The alpha check goes with
 * the red one because an unpainted pixel is transparent black.
 */
function redAt(canvas: HTMLCanvasElement, x: number, y: number) {
  const data = canvas.getContext("2d")?.getImageData(x, y, 1, 1).data;
  return data?.[0] === 255 && data[3] === 255;
}

describe("PainterHost", () => {
  it("paints once per change the painter reports, not per render", async () => {
    const canvas = mount({ painter: new ProbePainter(1) });
    await expect.poll(() => ProbePainter.paints.length).toBe(1);
    mount({ painter: new ProbePainter(1) });
    mount({ painter: new ProbePainter(1) });
    await frames();
    expect(ProbePainter.paints).toHaveLength(1);
    mount({ painter: new ProbePainter(2) });
    // No polling here: the repaint must have happened by the time the render returns.
    expect(ProbePainter.paints).toHaveLength(2);
    expect(ProbePainter.paints[1]).toEqual({ width: 100, height: 50 });
    expect(redAt(canvas, 1, 1)).toBe(true);
  });

  it("repaints an unchanged painter when its box is resized", async () => {
    const canvas = mount({ painter: new ProbePainter(1) });
    await expect.poll(() => ProbePainter.paints.length).toBe(1);
    // The version stays 1, so only the new size can cause this paint.
    mount({ painter: new ProbePainter(1), style: { width: "120px", height: "80px" } });
    await expect.poll(() => ProbePainter.paints.at(-1)).toEqual({ width: 120, height: 80 });
    expect(canvas.width).toBe(Math.round(120 * window.devicePixelRatio));
    // Setting a canvas's size clears it, so a red last pixel shows that the painting came after
    // the resize and reached the far corner.
    expect(redAt(canvas, canvas.width - 1, canvas.height - 1)).toBe(true);
  });

  it("sizes the backing store for the pixel ratio and follows a change of ratio", async () => {
    // Emulated ratio changes reach devicePixelRatio but fire no media-query change here, so the
    // test announces the change on the queries the host made, as a real screen change would.
    const queries: MediaQueryList[] = [];
    const matchMedia = window.matchMedia;
    // Records the queries made during the mount; the original function is put back right after it.
    window.matchMedia = (query) => {
      const list = matchMedia.call(window, query);
      queries.push(list);
      return list;
    };
    await setRatio(2);
    const canvas = mount({ painter: new ProbePainter(1) });
    window.matchMedia = matchMedia;
    await expect.poll(() => canvas.width).toBe(200);
    expect(canvas.height).toBe(100);
    const before = ProbePainter.paints.length;
    await setRatio(3);
    for (const list of queries) list.dispatchEvent(new Event("change"));
    await expect.poll(() => canvas.width).toBe(300);
    expect(canvas.height).toBe(150);
    // Exactly one more paint, although the painter itself reports no change.
    expect(ProbePainter.paints.length).toBe(before + 1);
    expect(redAt(canvas, 299, 149)).toBe(true);
  });

  it("caps the backing store's ratio when asked, still filling the box", async () => {
    await setRatio(3);
    const canvas = mount({ painter: new ProbePainter(1), maxPixelRatio: 2 });
    // 100 px at the cap of 2 gives 200 device pixels, where the real ratio of 3 would give 300;
    // the CSS width stays 100.
    await expect.poll(() => canvas.width).toBe(200);
    expect(canvas.getBoundingClientRect().width).toBe(100);
    expect(redAt(canvas, 199, 99)).toBe(true);
  });

  it("lets the painter draw past its box into the bleed, origin at the box's corner", async () => {
    const painter = {
      paint(ctx: CanvasRenderingContext2D, size: Size) {
        ProbePainter.paints.push(size);
        ctx.fillStyle = "#FF0000";
        // Covers x from -10 to 0 and y from 50 to 80, wholly outside the 100 by 50 box.
        ctx.fillRect(-10, size.height, 10, 30);
      },
      shouldRepaint: () => false,
    };
    await setRatio(2);
    const canvas = mount({ painter, bleed: { left: 10, bottom: 30 } });
    await expect.poll(() => ProbePainter.paints.length).toBe(1);
    // The painter is told the box's size without the bleed.
    expect(ProbePainter.paints[0]).toEqual({ width: 100, height: 50 });
    // (100 + 10) × 2 = 220 wide and (50 + 30) × 2 = 160 high.
    expect([canvas.width, canvas.height]).toEqual([220, 160]);
    const host = canvas.parentElement?.getBoundingClientRect();
    const box = canvas.getBoundingClientRect();
    expect([box.left - (host?.left ?? 0), box.top - (host?.top ?? 0)]).toEqual([-10, 0]);
    // The bottom-left corner of the margin is painted; the box itself is not.
    expect(redAt(canvas, 1, 158)).toBe(true);
    // Device pixel (40, 40) is the box's point (10, 20): 40 / 2, less the 10 px of left bleed in
    // x.
    expect(redAt(canvas, 40, 40)).toBe(false);
  });
});
