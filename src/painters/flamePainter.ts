import type { Painter, Size } from "../ui/painter";
import { black, paletteAlert, paletteGold } from "../ui/palette";
import {
  linearGradient,
  PaintCache,
  PictureCache,
  type PictureSource,
  transparent,
} from "./drawing";

// Both gradients run from the bottom-centre to the top-centre, so only the height matters.
const outerFills = new PaintCache((ctx, h) =>
  linearGradient(
    ctx,
    0,
    0,
    1,
    h,
    0,
    1,
    0,
    -1,
    [paletteAlert, "#FF8A65", paletteGold, transparent],
    [0, 0.4, 0.8, 1],
  ),
);
const innerFills = new PaintCache((ctx, h) =>
  linearGradient(
    ctx,
    0,
    0,
    1,
    h,
    0,
    1,
    0,
    -1,
    [black, paletteAlert, paletteGold, transparent],
    [0, 0.3, 0.8, 1],
  ),
);

// All flames of a frame share the clock and the lane width, so they share one picture. Its
// sprite is rendered at the first request: a flame's ten curves cost more script than a copy.
const pictures = new PictureCache(0, 4, 0);

/**
 * A flame zone across one lane: two crowns of five tongues. The outer crown repeats every 1/3 s
 * of clock, the inner every 1/2 s; the per-tongue phase offsets keep neighbours out of step.
 */
export class FlamePainter implements Painter, PictureSource {
  constructor(readonly clock: number) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    if (!pictures.draw(ctx, this, this.clock, size)) this.paintPicture(ctx, size);
  }

  paintPicture(ctx: CanvasRenderingContext2D, { width: w, height: h }: Size): void {
    const t = this.clock;

    ctx.beginPath();
    ctx.moveTo(0, h);
    ctx.lineTo(0, 0.4 * h);
    for (let i = 1; i <= 5; i++) {
      const s = 0.12 * h * Math.sin(6 * Math.PI * t + 2 * i);
      ctx.quadraticCurveTo((i * w) / 5 - w / 10, 0.5 * h + 1.5 * s, (i * w) / 5, 0.2 * h + s);
    }
    ctx.lineTo(w, h);
    ctx.closePath();
    ctx.fillStyle = outerFills.get(ctx, h);
    ctx.fill();

    ctx.beginPath();
    ctx.moveTo(0, h);
    ctx.lineTo(0, 0.55 * h);
    for (let i = 1; i <= 5; i++) {
      const k = 0.08 * h * Math.cos(4 * Math.PI * t + 1.5 * i);
      ctx.quadraticCurveTo((i * w) / 5 - w / 10, 0.7 * h + 1.2 * k, (i * w) / 5, 0.45 * h + k);
    }
    ctx.lineTo(w, h);
    ctx.closePath();
    ctx.fillStyle = innerFills.get(ctx, h);
    ctx.fill();
  }

  shouldRepaint(previous: FlamePainter): boolean {
    return previous.clock !== this.clock;
  }
}
