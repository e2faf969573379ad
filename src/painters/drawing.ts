import { withOpacity } from "../ui/color";
import type { Size } from "../ui/painter";

// Drawing helpers shared by the painters: gradients placed by alignment, a small cache for
// paint objects that only depend on the box, the blurred circle used by every glow, and the
// sprites through which painters of one frame share a picture.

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

type Build<T> = (
  ctx: CanvasRenderingContext2D,
  a: number,
  b: number,
  s: string,
  t: string,
  c: number,
) => T;

interface Slot<T> {
  a: number;
  b: number;
  c: number;
  s: string;
  t: string;
  value: T;
}

/**
 * Keeps the last few paint objects (gradients, sprites) by their inputs, so a painter rebuilt
 * every frame reuses them instead of allocating. Keys are up to three numbers and two strings;
 * lookups allocate nothing. Gradients are not tied to the context that made them, so any
 * context may reuse one.
 */
export class PaintCache<T> {
  readonly #slots: Slot<T>[] = [];
  #next = 0;

  readonly #build: Build<T>;
  readonly #capacity: number;

  constructor(build: Build<T>, capacity = 8) {
    this.#build = build;
    this.#capacity = capacity;
  }

  get(ctx: CanvasRenderingContext2D, a: number, b = 0, s = "", t = "", c = 0): T {
    const slots = this.#slots;
    for (let i = 0; i < slots.length; i++) {
      const slot = slots[i] as Slot<T>;
      if (slot.a === a && slot.b === b && slot.c === c && slot.s === s && slot.t === t) {
        return slot.value;
      }
    }
    const value = this.#build(ctx, a, b, s, t, c);
    const slot = { a, b, c, s, t, value };
    if (slots.length < this.#capacity) slots.push(slot);
    else {
      slots[this.#next] = slot;
      this.#next = (this.#next + 1) % this.#capacity;
    }
    return value;
  }
}

/* ---- The host's device scale -------------------------------------------------------------- */

// getTransform() makes a new matrix on every call: in a frame loop that is garbage per entity.
// A host that knows its context's transform (a uniform device scale, translations, and at most a
// painter's own squeeze inside one picture) says so, and sprites use that scale instead.
let hostScale = 0;

/**
 * Declares the device scale of everything painted until the next call; 0 when unknown. Only for
 * contexts whose transform is that uniform scale plus translations at every picture's origin.
 */
export function setHostScale(scale: number): void {
  hostScale = scale;
}

function largerAxisScale(m: DOMMatrix): number {
  return Math.max(Math.hypot(m.a, m.b), Math.hypot(m.c, m.d));
}

/* ---- Blurred circles ----------------------------------------------------------------------- */

/**
 * How a Gaussian-blurred circle is drawn. "sprite": a blurred disc rendered once per colour,
 * size and device scale into an offscreen canvas, then copied (it follows the current
 * transform, so a squeezed coin gets a squeezed glow). "shadow": shadowBlur from a shape pushed
 * off-screen, so only the shadow lands; about three times the raster cost. The canvas filter
 * blur is never used: it costs a hundred frames.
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

// Beyond 3σ a blurred edge is below 0.2% of its colour: invisible at the opacities used here.
const spriteReach = 3;

interface Sprite {
  readonly image: CanvasImageSource;
  /** Half the side of the square it covers, in logical pixels. */
  readonly half: number;
  /** The side itself, kept so a draw does not work it out (and box it) again. */
  readonly side: number;
}

/** A blurred disc rendered once at `scale` device pixels per logical pixel. */
function buildSprite(
  _ctx: CanvasRenderingContext2D,
  radius: number,
  sigma: number,
  color: string,
  _t: string,
  scale: number,
): Sprite | null {
  const half = radius + spriteReach * sigma;
  const side = Math.ceil(2 * half * scale);
  const canvas = new OffscreenCanvas(side, side);
  const sprite = canvas.getContext("2d");
  if (!sprite) return null;
  const offset = side * 2;
  sprite.shadowColor = color;
  sprite.shadowBlur = 2 * sigma * scale;
  sprite.shadowOffsetX = offset;
  sprite.fillStyle = "#000000";
  sprite.beginPath();
  sprite.arc(side / 2 - offset, side / 2, radius * scale, 0, TAU);
  sprite.fill();
  return { image: canvas, half: side / scale / 2, side: side / scale };
}

// Keyed by radius, σ, the colour already carrying its opacity, and the device scale.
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
    // Built at the device resolution, the sprite lands about one texel per pixel, so nearest
    // sampling is exact to half a pixel and far cheaper than filtering: a blur has no edges to
    // alias. The larger axis sets the resolution, so a squeezed coin reuses the full one.
    const deviceScale = hostScale > 0 ? hostScale : largerAxisScale(ctx.getTransform());
    const scale = Math.max(0.25, Math.round(deviceScale * 4) / 4);
    const sprite = sprites.get(ctx, radius, sigma, paint, "", scale);
    if (sprite) {
      const { half, side } = sprite;
      const smoothing = ctx.imageSmoothingEnabled;
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(sprite.image, x - half, y - half, side, side);
      ctx.imageSmoothingEnabled = smoothing;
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

/* ---- Cached pictures ----------------------------------------------------------------------- */

export interface PictureSource {
  /** Draws the picture in the box's coordinates; the sprite's margin is already applied. */
  paintPicture(ctx: CanvasRenderingContext2D, size: Size): void;
}

let picturesOn = canSprite;

/** Turns the sprite reuse of whole pictures on or off (the bench and tests compare both). */
export function setPictureCaching(on: boolean): void {
  picturesOn = on && canSprite;
}

interface PictureSlot {
  canvas: OffscreenCanvas;
  context: OffscreenCanvasRenderingContext2D;
  source: unknown;
  key: number;
  width: number;
  height: number;
  scale: number;
}

/**
 * Pictures that several painters of one frame share, kept as device-resolution sprites: every
 * grate's body, or every flame at this frame's clock. A gradient fill costs several times a
 * plain one to rasterize; a 1:1 sprite blit costs about as much as a plain fill. But rendering
 * the sprite happens while the frame's script runs, so it only pays for a crowd: by default the
 * first two requests for a picture are declined (the painters draw it directly), the third
 * renders the sprite and every later one copies it. A picture whose drawing costs more script
 * than a copy (the flames) renders at the first request. Slots keep their canvases, so a new
 * clock redraws in place instead of allocating.
 */
export class PictureCache {
  readonly #slots: PictureSlot[] = [];
  #next = 0;
  // The picture last declined and how often in a row; rendered once asked for often enough.
  #seenTimes = 0;
  #seenSource: unknown = null;
  #seenKey = 0;
  #seenWidth = 0;
  #seenHeight = 0;
  #seenScale = 0;

  /** Logical pixels the picture may reach past its box on each side (glows). */
  readonly #margin: number;
  readonly #capacity: number;
  /** Requests of one picture drawn directly before its sprite is rendered. */
  readonly #directDraws: number;

  constructor(margin: number, capacity = 4, directDraws = 2) {
    this.#margin = margin;
    this.#capacity = capacity;
    this.#directDraws = directDraws;
  }

  /**
   * Draws `source`'s picture for `key` into the box at the origin, rendering it on a miss.
   * Returns false, having drawn nothing, when the transform is not a plain scale and shift
   * (sprites would not land pixel for pixel) or sprites are unavailable.
   */
  draw(ctx: CanvasRenderingContext2D, source: PictureSource, key: number, size: Size): boolean {
    if (!picturesOn) return false;
    let scale = hostScale;
    if (!(scale > 0)) {
      const m = ctx.getTransform();
      scale = m.a;
      if (m.b !== 0 || m.c !== 0 || scale !== m.d || !(scale > 0)) return false;
    }
    const { width, height } = size;
    const slots = this.#slots;
    let slot: PictureSlot | undefined;
    for (let i = 0; i < slots.length; i++) {
      const s = slots[i] as PictureSlot;
      if (
        s.key === key &&
        s.source === source.constructor &&
        s.width === width &&
        s.height === height &&
        s.scale === scale
      ) {
        slot = s;
        break;
      }
    }
    if (!slot) {
      const again =
        this.#seenSource === source.constructor &&
        this.#seenKey === key &&
        this.#seenWidth === width &&
        this.#seenHeight === height &&
        this.#seenScale === scale;
      if (!again) {
        this.#seenTimes = 0;
        this.#seenSource = source.constructor;
        this.#seenKey = key;
        this.#seenWidth = width;
        this.#seenHeight = height;
        this.#seenScale = scale;
      }
      this.#seenTimes++;
      if (this.#seenTimes <= this.#directDraws) return false;
      slot = this.#render(source, key, size, scale);
      if (!slot) return false;
    }
    // The margin in whole device pixels: a picture whose box corner is on a device pixel is
    // copied pixel for pixel, where a margin of 22.5 pixels (15 at ratio 1.5) put it half a pixel
    // off, a pixel from where the same picture drawn afresh lands.
    const pad = Math.ceil(this.#margin * scale) / scale;
    const smoothing = ctx.imageSmoothingEnabled;
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(slot.canvas, -pad, -pad, slot.canvas.width / scale, slot.canvas.height / scale);
    ctx.imageSmoothingEnabled = smoothing;
    return true;
  }

  #render(source: PictureSource, key: number, size: Size, scale: number): PictureSlot | undefined {
    const pad = Math.ceil(this.#margin * scale);
    const pixelWidth = Math.ceil(size.width * scale) + 2 * pad;
    const pixelHeight = Math.ceil(size.height * scale) + 2 * pad;
    let slot: PictureSlot | undefined;
    if (this.#slots.length < this.#capacity) {
      const canvas = new OffscreenCanvas(pixelWidth, pixelHeight);
      const context = canvas.getContext("2d");
      if (!context) return undefined;
      slot = { canvas, context, source: null, key, width: 0, height: 0, scale };
      this.#slots.push(slot);
    } else {
      slot = this.#slots[this.#next] as PictureSlot;
      this.#next = (this.#next + 1) % this.#capacity;
      if (slot.canvas.width !== pixelWidth) slot.canvas.width = pixelWidth;
      if (slot.canvas.height !== pixelHeight) slot.canvas.height = pixelHeight;
    }
    const context = slot.context;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, pixelWidth, pixelHeight);
    context.setTransform(scale, 0, 0, scale, pad, pad);
    source.paintPicture(context as unknown as CanvasRenderingContext2D, size);
    slot.source = source.constructor;
    slot.key = key;
    slot.width = size.width;
    slot.height = size.height;
    slot.scale = scale;
    return slot;
  }
}
