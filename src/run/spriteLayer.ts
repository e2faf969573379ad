import {
  canDrawInWorker,
  PageInk,
  type SpriteInk,
  WorkerInk,
  type WorkerInkOptions,
} from "./spriteInk";
import { FrameField, frameHeader, type SpriteColors } from "./spriteMessages";

/**
 * The run's sprites as small canvases of their own, one per sprite in view, slid into place by a
 * transform. A page's canvases are all handed to the compositor again on every frame that
 * changes anything, and without a GPU that is a copy of every pixel they hold: one canvas over the
 * whole play area cost as much as the sprites' drawing and the rest of the frame together. Small
 * canvases cost only the sprites' own pixels.
 *
 * Sprites come in kinds of one size each (a token, a grate, a lane-wide flame, the creature); each
 * kind has its pool of canvases, in document order, so sprites of one kind stack in the order they
 * were taken. A canvas not taken in a frame is slid out of the box and left as it is: hiding it,
 * and showing it again a moment later, would lay out the page and rebuild its layers each time,
 * and clearing it would cost as much as drawing it.
 *
 * The layer places the canvases and describes each frame's pictures; its ink draws them, on the
 * page or in the sprite worker (`spriteInk.ts`). An ink that fails hands the sprites back: the
 * layer puts fresh canvases in place of the ones it held and draws on the page from then on.
 */
export class SpriteLayer {
  readonly #groups: SpriteGroup[] = [];
  // Positions in device pixels as CSS values, made once per backing store: a frame that moves
  // sprites allocates nothing. Across by `translate`, down by `transform`: neither lays out.
  #lefts: string[] = [];
  #tops: string[] = [];
  #leftOffset = 0;
  #topOffset = 0;
  /** Where a canvas not taken waits: wholly above the box, which clips it. */
  #parked = "";
  #frame = new Float64Array(frameHeader + 64);
  #colors: SpriteColors = { body: "", accent: "" };

  readonly #container: HTMLElement;
  #ink: SpriteInk;

  constructor(container: HTMLElement, ink: SpriteInk = new PageInk()) {
    this.#container = container;
    this.#ink = ink;
  }

  /** Adds a kind of sprite and returns its number; kinds added later stack above. */
  addKind(): number {
    const group = new SpriteGroup(document.createElement("div"), this.#groups.length);
    group.element.className = "play-sprite-kind";
    this.#container.append(group.element);
    this.#groups.push(group);
    return this.#groups.length - 1;
  }

  /**
   * A new backing store: device pixels per logical pixel on each axis, the area's size in device
   * pixels, and each kind's sprite size in device pixels (in the order the kinds were added).
   */
  setBacking(
    scaleX: number,
    scaleY: number,
    pixelWidth: number,
    pixelHeight: number,
    sizes: readonly (readonly [number, number])[],
  ): void {
    let widest = 0;
    let tallest = 0;
    for (let i = 0; i < this.#groups.length; i++) {
      const [w, h] = sizes[i] ?? [0, 0];
      (this.#groups[i] as SpriteGroup).resize(w, h, scaleX, scaleY);
      this.#frame[FrameField.sizes + 2 * i] = w;
      this.#frame[FrameField.sizes + 2 * i + 1] = h;
      widest = Math.max(widest, w);
      tallest = Math.max(tallest, h);
    }
    // A sprite is placed only while some of it is inside the area.
    this.#leftOffset = widest;
    this.#topOffset = tallest;
    this.#lefts = Array.from({ length: pixelWidth + widest + 1 }, (_, i) =>
      cssPixels(i - widest, scaleX),
    );
    this.#tops = Array.from(
      { length: pixelHeight + tallest + 1 },
      (_, i) => `translateY(${cssPixels(i - tallest, scaleY)})`,
    );
    this.#parked = this.#tops[0] ?? "";
    this.#frame[FrameField.scaleX] = scaleX;
    this.#frame[FrameField.scaleY] = scaleY;
  }

  /** Starts a frame of these pictures: every canvas is free again. */
  begin(clock: number, boosting: boolean, flameWidth: number, body: string, accent: string): void {
    for (const group of this.#groups) group.used = 0;
    const frame = this.#frame;
    frame[FrameField.clock] = clock;
    frame[FrameField.boosting] = boosting ? 1 : 0;
    frame[FrameField.flameWidth] = flameWidth;
    if (body !== this.#colors.body || accent !== this.#colors.accent)
      this.#colors = { body, accent };
  }

  /**
   * Shows a sprite of `kind` with its canvas's top left corner at device pixel (left, top) of the
   * area, its box's corner at (offsetX, offsetY) of the canvas. False when no pixel of it would
   * show, or no canvas could be made.
   */
  take(kind: number, left: number, top: number, offsetX: number, offsetY: number): boolean {
    const group = this.#groups[kind];
    if (!group) return false;
    const leftIndex = left + this.#leftOffset;
    const topIndex = top + this.#topOffset;
    const leftText = this.#lefts[leftIndex];
    const topText = this.#tops[topIndex];
    if (
      leftIndex <= this.#leftOffset - group.width ||
      topIndex <= this.#topOffset - group.height ||
      leftText === undefined ||
      topText === undefined
    ) {
      return false;
    }
    const sprite = group.next(this.#adopt);
    if (!sprite) return false;
    if (sprite.left !== leftText) {
      sprite.left = leftText;
      sprite.canvas.style.translate = leftText;
    }
    if (sprite.top !== topText) {
      sprite.top = topText;
      sprite.canvas.style.transform = topText;
    }
    group.offsets[2 * group.used - 2] = offsetX;
    group.offsets[2 * group.used - 1] = offsetY;
    return true;
  }

  /** Ends a frame: canvases not taken since `begin` are parked, the pictures drawn. */
  end(): void {
    let length = frameHeader;
    for (const group of this.#groups) length += 2 * group.used;
    if (length > this.#frame.length) {
      const longer = new Float64Array(2 * length);
      longer.set(this.#frame.subarray(0, frameHeader));
      this.#frame = longer;
    }
    const frame = this.#frame;
    // Each kind's offsets together, kinds in order, as the painting reads them.
    let at = frameHeader;
    for (let kind = 0; kind < this.#groups.length; kind++) {
      const group = this.#groups[kind] as SpriteGroup;
      group.park(this.#parked);
      frame[FrameField.counts + kind] = group.used;
      for (let i = 0; i < 2 * group.used; i++) frame[at++] = group.offsets[i] as number;
    }
    this.#ink.paint(frame, this.#colors);
  }

  /** Whether the sprite worker draws the canvases (once its code has loaded). */
  get inWorker(): boolean {
    return this.#ink instanceof WorkerInk && this.#ink.drawing;
  }

  /** Resolves once the canvases show every frame painted so far, for a test to look at them. */
  settled(): Promise<void> {
    return this.#ink.settled();
  }

  /**
   * The ink failed: fresh canvases take the places of those it held, and the page draws them
   * from now on, starting with the last frame at once. Told once, whatever else fails after.
   */
  fallBack(reason: string): void {
    if (this.#ink instanceof PageInk) return;
    console.warn("The sprite worker failed; the page draws the sprites.", reason);
    this.#ink.dispose();
    this.#ink = new PageInk();
    for (const group of this.#groups) group.replaceCanvases(this.#adopt);
    this.#ink.paint(this.#frame, this.#colors);
  }

  dispose(): void {
    this.#ink.dispose();
  }

  /** Gives `canvas` to the ink; one that cannot take it hands the drawing to the page. */
  readonly #adopt = (kind: number, canvas: HTMLCanvasElement): boolean => {
    try {
      this.#ink.adopt(kind, canvas);
      return true;
    } catch (error) {
      if (this.#ink instanceof PageInk) return false;
      this.fallBack(String(error));
      return false;
    }
  };
}

/**
 * The run's sprite layer: drawn by the sprite worker where the browser can show its pictures,
 * else on the page. A worker that cannot start leaves the sprites to the page.
 */
export function createSpriteLayer(container: HTMLElement, options?: WorkerInkOptions): SpriteLayer {
  if (!canDrawInWorker()) return new SpriteLayer(container);
  let layer: SpriteLayer | null = null;
  try {
    const ink = new WorkerInk((reason) => layer?.fallBack(reason), options);
    layer = new SpriteLayer(container, ink);
    return layer;
  } catch (error) {
    console.warn("The sprite worker did not start; the page draws the sprites.", error);
    return new SpriteLayer(container);
  }
}

/** Gives a canvas to the layer's ink; false when the canvas cannot be drawn on. */
type Adopt = (kind: number, canvas: HTMLCanvasElement) => boolean;

interface Sprite {
  canvas: HTMLCanvasElement;
  left: string;
  top: string;
}

class SpriteGroup {
  width = 0;
  height = 0;
  used = 0;
  /** Where each taken canvas has its box's corner, across and down: kept, not made per frame. */
  readonly offsets: number[] = [];
  #cssWidth = "0px";
  #cssHeight = "0px";
  readonly #sprites: Sprite[] = [];

  readonly #kind: number;

  constructor(
    readonly element: HTMLElement,
    kind: number,
  ) {
    this.#kind = kind;
  }

  resize(width: number, height: number, scaleX: number, scaleY: number): void {
    this.width = width;
    this.height = height;
    this.#cssWidth = cssPixels(width, scaleX);
    this.#cssHeight = cssPixels(height, scaleY);
    for (const sprite of this.#sprites) this.#fit(sprite.canvas);
  }

  next(adopt: Adopt): Sprite | null {
    const existing = this.#sprites[this.used];
    if (existing) {
      this.used++;
      return existing;
    }
    const canvas = this.#newCanvas(adopt);
    if (!canvas) return null;
    const sprite = { canvas, left: "", top: "" };
    this.#sprites.push(sprite);
    this.used++;
    return sprite;
  }

  park(parked: string): void {
    for (let i = this.used; i < this.#sprites.length; i++) {
      const sprite = this.#sprites[i] as Sprite;
      if (sprite.top === parked) continue;
      sprite.top = parked;
      sprite.canvas.style.transform = parked;
    }
  }

  /** Fresh canvases in place of those another ink held. */
  replaceCanvases(adopt: Adopt): void {
    for (const sprite of this.#sprites) {
      const fresh = this.#newCanvas(adopt, sprite.canvas);
      if (fresh) sprite.canvas = fresh;
    }
  }

  /**
   * A canvas given to the ink, appended, or put in place of `old` where it stood. When the ink
   * cannot take it and hands the drawing to the page, a fresh one goes to the page instead.
   */
  #newCanvas(adopt: Adopt, old?: HTMLCanvasElement): HTMLCanvasElement | null {
    for (let tries = 0; tries < 2; tries++) {
      const canvas = document.createElement("canvas");
      canvas.className = "play-sprite";
      canvas.width = this.width;
      canvas.height = this.height;
      this.#fit(canvas);
      if (old) {
        canvas.style.translate = old.style.translate;
        canvas.style.transform = old.style.transform;
      }
      if (adopt(this.#kind, canvas)) {
        if (old?.isConnected) old.replaceWith(canvas);
        else this.element.append(canvas);
        return canvas;
      }
    }
    return null;
  }

  #fit(canvas: HTMLCanvasElement): void {
    canvas.style.width = this.#cssWidth;
    canvas.style.height = this.#cssHeight;
  }
}

function cssPixels(devicePixels: number, scale: number): string {
  return `${devicePixels / scale}px`;
}
