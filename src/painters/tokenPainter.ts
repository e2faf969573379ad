import { withOpacity } from "../ui/color";
import type { Painter, Size } from "../ui/painter";
import { goldGradientStops, paletteGold, white } from "../ui/palette";
import {
  fillBlurredCircle,
  linearGradient,
  PaintCache,
  PictureCache,
  type PictureSource,
  TAU,
} from "./drawing";

const bronze = "#8B6508";
const outerRim = withOpacity(white, 0.7);
const innerRing = withOpacity(paletteGold, 0.5);
/** The narrowest the spinning coin gets: edge-on it still shows as a sliver. */
const minSpin = 0.1;

// Coordinates around the coin's centre, so the face gradient depends on the radius alone.
const faces = new PaintCache((ctx, r) =>
  linearGradient(ctx, -r, -r, 2 * r, 2 * r, -1, -1, 1, 1, goldGradientStops),
);

/** Horizontal scale of the coin, spinning about its vertical axis twice per second of clock. */
export function tokenSpin(clock: number): number {
  return Math.max(minSpin, Math.abs(Math.cos(TAU * clock)));
}

/** The trophy's cup and foot around the coin's centre: two closed sub-paths. */
function traceCup(p: CanvasPath, q: number): void {
  p.moveTo(-0.7 * q, -0.7 * q);
  p.lineTo(0.7 * q, -0.7 * q);
  p.bezierCurveTo(0.7 * q, -0.1 * q, 0.5 * q, 0.3 * q, 0, 0.4 * q);
  p.bezierCurveTo(-0.5 * q, 0.3 * q, -0.7 * q, -0.1 * q, -0.7 * q, -0.7 * q);
  p.closePath();
  p.moveTo(-0.15 * q, 0.4 * q);
  p.lineTo(0.15 * q, 0.4 * q);
  p.lineTo(0.15 * q, 0.75 * q);
  p.lineTo(0.5 * q, 0.75 * q);
  p.lineTo(0.5 * q, 0.95 * q);
  p.lineTo(-0.5 * q, 0.95 * q);
  p.lineTo(-0.5 * q, 0.75 * q);
  p.lineTo(-0.15 * q, 0.75 * q);
  p.closePath();
}

/** The two open handles, mirror images. */
function traceHandles(p: CanvasPath, q: number): void {
  p.moveTo(-0.7 * q, -0.5 * q);
  p.bezierCurveTo(-1.1 * q, -0.5 * q, -1.1 * q, 0.1 * q, -0.35 * q, 0.1 * q);
  p.moveTo(0.7 * q, -0.5 * q);
  p.bezierCurveTo(1.1 * q, -0.5 * q, 1.1 * q, 0.1 * q, 0.35 * q, 0.1 * q);
}

// The trophy's paths as Path2D objects where the platform has them: a frame then fills two
// finished paths instead of issuing thirty path calls, each with boxed coordinates.
const trophies = new PaintCache((_ctx, q) => {
  if (typeof Path2D !== "function") return null;
  const cup = new Path2D();
  traceCup(cup, q);
  const handles = new Path2D();
  traceHandles(handles, q);
  return { cup, handles };
});

const glowSigma = 5;
/** How far past its box a coin paints: its glow. */
export const tokenReach = 3 * glowSigma;
// All tokens of a frame share the clock, so they share one picture; it depends only on the spin.
const pictures = new PictureCache(tokenReach);

/** A gold coin bearing a trophy, spinning about its vertical axis. */
export class TokenPainter implements Painter, PictureSource {
  /** Worked out once for all the coins of a frame: it is also their sprite's key. */
  readonly #spin: number;

  constructor(readonly clock: number) {
    this.#spin = tokenSpin(clock);
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    if (!pictures.draw(ctx, this, this.#spin, size)) this.paintPicture(ctx, size);
  }

  paintPicture(ctx: CanvasRenderingContext2D, { width: w, height: h }: Size): void {
    const r = Math.min(w, h) / 2;
    const q = 0.4 * r;

    ctx.save();
    ctx.translate(w / 2, h / 2);
    ctx.scale(this.#spin, 1);

    fillBlurredCircle(ctx, 0, 0, r, paletteGold, 0.3, glowSigma);

    ctx.fillStyle = faces.get(ctx, r);
    ctx.beginPath();
    ctx.arc(0, 0, r, 0, TAU);
    ctx.fill();

    ctx.lineCap = "butt";
    ctx.strokeStyle = outerRim;
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.arc(0, 0, r - 1, 0, TAU);
    ctx.stroke();

    ctx.strokeStyle = innerRing;
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.arc(0, 0, r - 4, 0, TAU);
    ctx.stroke();

    // Cup and foot: one path, two closed sub-paths; then the handles. Built once per size.
    const trophy = trophies.get(ctx, q);
    ctx.fillStyle = bronze;
    if (trophy) ctx.fill(trophy.cup);
    else {
      ctx.beginPath();
      traceCup(ctx, q);
      ctx.fill();
    }
    ctx.strokeStyle = bronze;
    ctx.lineWidth = 1.5;
    if (trophy) ctx.stroke(trophy.handles);
    else {
      ctx.beginPath();
      traceHandles(ctx, q);
      ctx.stroke();
    }

    ctx.restore();
  }

  shouldRepaint(previous: TokenPainter): boolean {
    return previous.clock !== this.clock;
  }
}
