import { withOpacity } from "../ui/color";
import type { Painter, Size } from "../ui/painter";
import { black, paletteAlert, paletteGold, palettePlatinum, paletteSurface } from "../ui/palette";
import {
  fillBlurredCircle,
  linearGradient,
  PaintCache,
  PictureCache,
  type PictureSource,
  radialGradient,
  TAU,
} from "./drawing";

const mesh = withOpacity(palettePlatinum, 0.4);
const innerRing = withOpacity(paletteGold, 0.6);

// Both gradients span the square of side 2r centred in the box.
const pits = new PaintCache((ctx, w, h) => {
  const r = Math.min(w, h) / 2;
  return radialGradient(ctx, w / 2 - r, h / 2 - r, 2 * r, 2 * r, 0, 0, 0.5, [
    paletteSurface,
    black,
  ]);
});
const rims = new PaintCache((ctx, w, h) => {
  const r = Math.min(w, h) / 2;
  return linearGradient(ctx, w / 2 - r, h / 2 - r, 2 * r, 2 * r, -1, -1, 1, 1, [
    "#FFFFFF",
    palettePlatinum,
    "#B0B0B0",
  ]);
});

// Everything but the rivets is the same for every grate at every clock: drawn once per size.
const haloSigma = 5;
/** How far past its box a grate paints: its halo. */
export const grateReach = 3 * haloSigma;
const bodies = new PictureCache(grateReach, 2);

/** The eight rivets on the circle of radius r − 2.5, turned by `turn`. */
function traceRivets(p: CanvasPath, cx: number, cy: number, r: number, turn: number): void {
  for (let j = 0; j < 8; j++) {
    const theta = (TAU * j) / 8 + turn;
    const x = cx + (r - 2.5) * Math.cos(theta);
    const y = cy + (r - 2.5) * Math.sin(theta);
    p.moveTo(x + 1.5, y);
    p.arc(x, y, 1.5, 0, TAU);
  }
}

const rivetRings = new PaintCache((_ctx, r) => {
  if (typeof Path2D !== "function") return null;
  const ring = new Path2D();
  traceRivets(ring, 0, 0, r, 0);
  return ring;
});

/** A round ground grate; its eight rivets turn once every 20 seconds of clock. */
export class GratePainter implements Painter, PictureSource {
  constructor(readonly clock: number) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    if (!bodies.draw(ctx, this, 0, size)) this.paintPicture(ctx, size);

    const { width: w, height: h } = size;
    const r = Math.min(w, h) / 2;
    ctx.fillStyle = paletteAlert;
    const turn = 0.1 * Math.PI * this.clock;
    const ring = rivetRings.get(ctx, r);
    if (ring) {
      // The ring at rest, turned about the centre: one fill instead of sixteen path calls.
      ctx.save();
      ctx.translate(w / 2, h / 2);
      ctx.rotate(turn);
      ctx.fill(ring);
      ctx.restore();
      return;
    }
    ctx.beginPath();
    traceRivets(ctx, w / 2, h / 2, r, turn);
    ctx.fill();
  }

  /** Halo, pit, mesh, rim and inner ring. */
  paintPicture(ctx: CanvasRenderingContext2D, { width: w, height: h }: Size): void {
    const r = Math.min(w, h) / 2;
    const cx = w / 2;
    const cy = h / 2;

    fillBlurredCircle(ctx, cx, cy, r, palettePlatinum, 0.2, haloSigma);

    ctx.fillStyle = pits.get(ctx, w, h);
    ctx.beginPath();
    ctx.arc(cx, cy, r - 2, 0, TAU);
    ctx.fill();

    // Each chord is its own stroke, so the crossings show a little brighter.
    ctx.strokeStyle = mesh;
    ctx.lineWidth = 1.5;
    ctx.lineCap = "butt";
    for (let i = 1; i <= 5; i++) {
      const u = (2 * i) / 6 - 1;
      const a = u * r;
      const b = r * Math.sqrt(1 - u * u);
      ctx.beginPath();
      ctx.moveTo(cx + a, cy - b);
      ctx.lineTo(cx + a, cy + b);
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(cx - b, cy + a);
      ctx.lineTo(cx + b, cy + a);
      ctx.stroke();
    }

    // The rim covers the chord ends, which reach the outer circle.
    ctx.strokeStyle = rims.get(ctx, w, h);
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.arc(cx, cy, r - 1.5, 0, TAU);
    ctx.stroke();

    ctx.strokeStyle = innerRing;
    ctx.lineWidth = 0.8;
    ctx.beginPath();
    ctx.arc(cx, cy, r - 4.5, 0, TAU);
    ctx.stroke();
  }

  shouldRepaint(previous: GratePainter): boolean {
    return previous.clock !== this.clock;
  }
}
