import { withOpacity } from "../../app/color";

// Drawing helpers shared by the painters: gradients placed by alignment, a small cache for
// paint objects that only depend on the box, and the blurred circle used by every glow.

export const TAU = Math.PI * 2;
export const transparent = "#00000000";

/** Non-negative remainder, so negative inputs keep the same pattern. */
export function mod(value: number, period: number): number {
  const r = value % period;
  return r < 0 ? r + period : r;
}

/** Colours compared by value: "#fdb813" and "#FDB813" are the same colour. */
export function sameColor(a: string, b: string): boolean {
  return a === b || (a.length === b.length && a.toUpperCase() === b.toUpperCase());
}

function addStops(
  gradient: CanvasGradient,
  colors: readonly string[],
  stops: readonly number[] | undefined,
): CanvasGradient {
  const last = colors.length - 1;
  for (let i = 0; i <= last; i++) {
    gradient.addColorStop(stops?.[i] ?? (last === 0 ? 0 : i / last), colors[i] as string);
  }
  return gradient;
}

/**
 * Linear gradient over the rectangle, between two alignment points: (-1, -1) is the top-left
 * corner, (1, 1) the bottom-right. Colours are evenly spaced unless stops are given.
 */
export function linearGradient(
  ctx: CanvasRenderingContext2D,
  left: number,
  top: number,
  width: number,
  height: number,
  fromX: number,
  fromY: number,
  toX: number,
  toY: number,
  colors: readonly string[],
  stops?: readonly number[],
): CanvasGradient {
  const gradient = ctx.createLinearGradient(
    left + ((1 + fromX) / 2) * width,
    top + ((1 + fromY) / 2) * height,
    left + ((1 + toX) / 2) * width,
    top + ((1 + toY) / 2) * height,
  );
  return addStops(gradient, colors, stops);
}

/** Radial gradient centred at an alignment point, its radius the factor times the shorter side. */
export function radialGradient(
  ctx: CanvasRenderingContext2D,
  left: number,
  top: number,
  width: number,
  height: number,
  centerX: number,
  centerY: number,
  factor: number,
  colors: readonly string[],
): CanvasGradient {
  const x = left + ((1 + centerX) / 2) * width;
  const y = top + ((1 + centerY) / 2) * height;
  const gradient = ctx.createRadialGradient(x, y, 0, x, y, factor * Math.min(width, height));
  return addStops(gradient, colors, undefined);
}

type Build<T> = (ctx: CanvasRenderingContext2D, a: number, b: number, s: string, t: string) => T;

interface Slot<T> {
  a: number;
  b: number;
  s: string;
  t: string;
  value: T;
}

/**
 * Keeps the last few paint objects (gradients, sprites) by their inputs, so a painter rebuilt
 * every frame reuses them instead of allocating. Keys are two numbers and two strings; lookups
 * allocate nothing. Gradients are not tied to the context that made them, so any context may
 * reuse one.
 */
export class PaintCache<T> {
  private readonly slots: Slot<T>[] = [];
  private next = 0;

  constructor(
    private readonly build: Build<T>,
    private readonly capacity = 8,
  ) {}

  get(ctx: CanvasRenderingContext2D, a: number, b = 0, s = "", t = ""): T {
    const slots = this.slots;
    for (let i = 0; i < slots.length; i++) {
      const slot = slots[i] as Slot<T>;
      if (slot.a === a && slot.b === b && slot.s === s && slot.t === t) return slot.value;
    }
    const value = this.build(ctx, a, b, s, t);
    const slot = { a, b, s, t, value };
    if (slots.length < this.capacity) slots.push(slot);
    else {
      slots[this.next] = slot;
      this.next = (this.next + 1) % this.capacity;
    }
    return value;
  }
}

/* ---- Blurred circles ----------------------------------------------------------------------- */

/**
 * How a Gaussian-blurred circle is drawn. "sprite": a blurred disc rendered once into an
 * offscreen canvas and stretched into place (it follows the current transform, so a squeezed
 * coin gets a squeezed glow). "shadow": shadowBlur from a shape pushed off-screen, so only the
 * shadow lands. The canvas filter blur is never used: it costs more than a whole frame.
 */
export type BlurMethod = "sprite" | "shadow";

const canSprite = typeof OffscreenCanvas === "function";
let blurMethod: BlurMethod = canSprite ? "sprite" : "shadow";

export function setBlurMethod(method: BlurMethod): void {
  blurMethod = method === "sprite" && !canSprite ? "shadow" : method;
}

export function currentBlurMethod(): BlurMethod {
  return blurMethod;
}

/**
 * Sprite pixels per logical pixel. A blur of σ ≥ 5 holds no detail finer than a few pixels, so
 * stretching a 2x sprite onto a 3x screen looks the same as blurring at 3x (the browser test
 * compares them), and one sprite serves every pixel ratio.
 */
const spriteScale = 2;
// Beyond 3σ a blurred edge is below 0.2% of its colour: invisible at the opacities used here.
const spriteReach = 3;

interface Sprite {
  readonly image: CanvasImageSource;
  /** Half the side of the square it covers, in logical pixels. */
  readonly half: number;
}

function buildSprite(
  _ctx: CanvasRenderingContext2D,
  radius: number,
  sigma: number,
  color: string,
): Sprite | null {
  const half = radius + spriteReach * sigma;
  const side = Math.ceil(2 * half * spriteScale);
  const canvas = new OffscreenCanvas(side, side);
  const sprite = canvas.getContext("2d");
  if (!sprite) return null;
  const offset = side * 2;
  sprite.shadowColor = color;
  sprite.shadowBlur = 2 * sigma * spriteScale;
  sprite.shadowOffsetX = offset;
  sprite.fillStyle = "#000000";
  sprite.beginPath();
  sprite.arc(side / 2 - offset, side / 2, radius * spriteScale, 0, TAU);
  sprite.fill();
  return { image: canvas, half: side / spriteScale / 2 };
}

// Keyed by radius, σ and the colour already carrying its opacity.
const sprites = new PaintCache<Sprite | null>(buildSprite, 24);
const shadowColors = new PaintCache<string>(
  (_ctx, opacity, _b, color) => withOpacity(color, opacity),
  16,
);

/**
 * Fills the circle with `color` at `opacity`, blurred by a Gaussian of `sigma` logical pixels:
 * the sharp disc itself is never drawn, only its blur.
 */
export function fillBlurredCircle(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  radius: number,
  color: string,
  opacity: number,
  sigma: number,
): void {
  const paint = shadowColors.get(ctx, opacity, 0, color);
  if (blurMethod === "sprite") {
    const sprite = sprites.get(ctx, radius, sigma, paint);
    if (sprite) {
      const { half } = sprite;
      ctx.drawImage(sprite.image, x - half, y - half, 2 * half, 2 * half);
      return;
    }
  }
  // shadowBlur and shadowOffset are in device pixels, untouched by the transform: convert.
  const m = ctx.getTransform();
  const scale = Math.sqrt(Math.abs(m.a * m.d - m.b * m.c));
  const away = 4 * (radius + spriteReach * sigma) + 100;
  ctx.save();
  ctx.shadowColor = paint;
  ctx.shadowBlur = 2 * sigma * scale;
  ctx.shadowOffsetX = m.a * away;
  ctx.shadowOffsetY = m.b * away;
  ctx.fillStyle = "#000000";
  ctx.beginPath();
  ctx.arc(x - away, y, radius, 0, TAU);
  ctx.fill();
  ctx.restore();
}
