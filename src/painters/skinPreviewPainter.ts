import type { Painter, Size } from "../ui/painter";
import { black, goldGradientStops, paletteAlert, paletteSurface, white } from "../ui/palette";
import { linearGradient, PaintCache, radialGradient, sameColor, TAU } from "./drawing";

const backgrounds = new PaintCache((ctx, w, h) =>
  linearGradient(ctx, 0, 0, w, h, -1, -1, 1, 1, [paletteSurface, black]),
);
const frames = new PaintCache((ctx, w) =>
  linearGradient(ctx, 0, 0, w, 1, -1, 0, 1, 0, goldGradientStops),
);
const bodies = new PaintCache((ctx, w, h, body, accent) => {
  const r = Math.min(w, h) / 3;
  return radialGradient(ctx, w / 2 - r, h / 2 - r, 2 * r, 2 * r, 0, 0, 0.5, [body, accent]);
}, 8);

/** A still face of one skin for its gallery card: no legs, no glow, no animation. */
export class SkinPreviewPainter implements Painter {
  constructor(
    readonly bodyColor: string,
    readonly accentColor: string,
  ) {}

  paint(ctx: CanvasRenderingContext2D, { width: w, height: h }: Size): void {
    // Sized from the shorter side, so a wide card keeps the face round and centred.
    const r = Math.min(w, h) / 3;
    const cx = w / 2;
    const cy = h / 2;

    ctx.fillStyle = backgrounds.get(ctx, w, h);
    ctx.fillRect(0, 0, w, h);

    ctx.strokeStyle = frames.get(ctx, w);
    ctx.lineWidth = 1;
    ctx.strokeRect(0, 0, w, h);

    ctx.fillStyle = bodies.get(ctx, w, h, this.bodyColor, this.accentColor);
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, TAU);
    ctx.fill();

    ctx.fillStyle = white;
    ctx.beginPath();
    ctx.arc(cx - 0.35 * r, cy - 0.1 * r, 0.3 * r, 0, TAU);
    ctx.moveTo(cx + 0.65 * r, cy - 0.1 * r);
    ctx.arc(cx + 0.35 * r, cy - 0.1 * r, 0.3 * r, 0, TAU);
    ctx.fill();

    // Both pupils sit right of their eye centres: the face glances right.
    ctx.fillStyle = black;
    ctx.beginPath();
    ctx.arc(cx - 0.3 * r, cy - 0.1 * r, 0.15 * r, 0, TAU);
    ctx.moveTo(cx + 0.55 * r, cy - 0.1 * r);
    ctx.arc(cx + 0.4 * r, cy - 0.1 * r, 0.15 * r, 0, TAU);
    ctx.fill();

    ctx.fillStyle = paletteAlert;
    ctx.beginPath();
    ctx.moveTo(cx - 5, cy + 2);
    ctx.lineTo(cx + 5, cy + 2);
    ctx.lineTo(cx, cy + 10);
    ctx.closePath();
    ctx.fill();
  }

  shouldRepaint(previous: SkinPreviewPainter): boolean {
    return (
      !sameColor(previous.bodyColor, this.bodyColor) ||
      !sameColor(previous.accentColor, this.accentColor)
    );
  }
}
