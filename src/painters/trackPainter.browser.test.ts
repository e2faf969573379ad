import { describe, expect, it } from "vitest";
import { TrackPainter } from "./trackPainter";

// The dividers are drawn as dashed lines; this checks they cover exactly the pixels of the
// dashes drawn one by one, at the distances where the pattern is easy to get wrong.

function canvasAt(ratio: number, w: number, h: number) {
  const canvas = new OffscreenCanvas(w * ratio, h * ratio);
  const ctx = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;
  ctx.scale(ratio, ratio);
  return { canvas, ctx };
}

function dashOneByOne(ctx: CanvasRenderingContext2D, distance: number, w: number, h: number) {
  const p = ((distance % 35) + 35) % 35;
  ctx.beginPath();
  for (let k = 1; k <= 2; k++) {
    const x = (k * w) / 3;
    for (let y0 = -p; y0 < h; y0 += 35) {
      const length = Math.min(20, h - y0);
      ctx.moveTo(x, y0);
      ctx.lineTo(x, y0 + length);
    }
  }
  ctx.stroke();
}

describe("TrackPainter dividers on a real canvas", () => {
  it.each([0, 10, 20, 34.5, 70, 1234.56])("match one-by-one dashes at distance %f", (distance) => {
    const [w, h, ratio] = [390, 700, 3];
    const painted = canvasAt(ratio, w, h);
    new TrackPainter(distance, false).paint(painted.ctx, { width: w, height: h });

    const reference = canvasAt(ratio, w, h);
    new TrackPainter(distance, false).paint(reference.ctx, { width: w, height: h });
    // Paint the reference's dividers over a clean strip, the old way.
    for (const x of [w / 3, (2 * w) / 3]) reference.ctx.clearRect(x - 2, 0, 4, h);
    reference.ctx.fillStyle = "#0F0F11";
    for (const x of [w / 3, (2 * w) / 3]) reference.ctx.fillRect(x - 2, 0, 4, h);
    reference.ctx.strokeStyle = "#FDB8132E";
    reference.ctx.lineWidth = 2;
    dashOneByOne(reference.ctx, distance, w, h);

    const a = painted.ctx.getImageData(0, 0, w * ratio, h * ratio).data;
    const b = reference.ctx.getImageData(0, 0, w * ratio, h * ratio).data;
    let differing = 0;
    for (let i = 0; i < a.length; i++) if (Math.abs((a[i] ?? 0) - (b[i] ?? 0)) > 2) differing++;
    expect(differing).toBe(0);
  });
});
