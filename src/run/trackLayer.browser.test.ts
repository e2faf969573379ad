import { describe, expect, it } from "vitest";
import { TrackPainter } from "../painters/trackPainter";
import { TrackLayer } from "./trackLayer";

// The cached track must show what the painter draws afresh, at every ratio adaptive resolution
// uses: only the rounding of the scroll to whole device pixels may tell them apart.

function pixels(
  ratio: number,
  w: number,
  h: number,
  draw: (ctx: CanvasRenderingContext2D) => void,
) {
  const canvas = new OffscreenCanvas(Math.round(w * ratio), Math.round(h * ratio));
  const ctx = canvas.getContext("2d", { alpha: false }) as unknown as CanvasRenderingContext2D;
  ctx.setTransform(canvas.width / w, 0, 0, canvas.height / h, 0, 0);
  draw(ctx);
  return (ctx as unknown as OffscreenCanvasRenderingContext2D).getImageData(
    0,
    0,
    canvas.width,
    canvas.height,
  ).data;
}

/** Share of pixels whose channels differ by more than `tolerance`. */
function differing(a: Uint8ClampedArray, b: Uint8ClampedArray, tolerance: number): number {
  let off = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      if (Math.abs((a[i + c] as number) - (b[i + c] as number)) > tolerance) {
        off++;
        break;
      }
    }
  }
  return off / (a.length / 4);
}

describe("TrackLayer on a real canvas", () => {
  const [w, h] = [390, 844];
  const cases = [3, 2.5, 2, 1.5].flatMap((ratio) =>
    [0, 10, 17.3, 34.9, 1234.56].flatMap((distance) =>
      [false, true].map((subZero) => [ratio, distance, subZero] as const),
    ),
  );

  it.each(cases)(
    "at ratio %f, distance %f, sub-zero %s, matches the painter",
    (ratio, distance, subZero) => {
      const layer = new TrackLayer();
      const size = { width: w, height: h };
      layer.setBacking(size, Math.round(w * ratio), Math.round(h * ratio));
      const cached = pixels(ratio, w, h, (ctx) => layer.paint(ctx, size, distance, subZero));
      const fresh = pixels(ratio, w, h, (ctx) =>
        new TrackPainter(distance, subZero).paint(ctx, size),
      );
      // Dash ends may move by half a device pixel: a few rows of two thin columns, nothing else.
      expect(differing(cached, fresh, 40)).toBeLessThan(0.001);
      expect(differing(cached, fresh, 2)).toBeLessThan(0.002);
    },
  );

  it("follows a change of colour scheme and of backing store", () => {
    const layer = new TrackLayer();
    const size = { width: w, height: h };
    layer.setBacking(size, w * 3, h * 3);
    pixels(3, w, h, (ctx) => layer.paint(ctx, size, 0, false));
    const light = pixels(3, w, h, (ctx) => layer.paint(ctx, size, 0, true));
    // The field in the middle of a lane is the sub-zero one.
    const middle = (Math.round(h * 1.5) * w * 3 + Math.round(w * 0.5)) * 4;
    expect([...light.slice(middle, middle + 3)]).toEqual([0xe2, 0xe2, 0xed]);
    layer.setBacking(size, w * 2, h * 2);
    const smaller = pixels(2, w, h, (ctx) => layer.paint(ctx, size, 0, true));
    expect(smaller.length).toBe(w * 2 * h * 2 * 4);
    const fresh = pixels(2, w, h, (ctx) => new TrackPainter(0, true).paint(ctx, size));
    expect(differing(smaller, fresh, 2)).toBeLessThan(0.002);
  });
});
