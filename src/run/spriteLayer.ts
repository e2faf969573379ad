/**
 * The run's sprites as small canvases of their own, one per sprite in view, slid into place by a
 * transform. A page's canvases are all handed to the compositor again on every frame that
 * changes anything, and without a GPU that is a copy of every pixel they hold: one canvas over the
 * whole play area cost as much as the sprites' drawing and the rest of the frame together. Small
 * canvases cost only the sprites' own pixels.
 *
 * Sprites come in kinds of one size each (a token, a grate, a lane-wide flame, the creature); each
 * kind has its pool of canvases, in document order, so sprites of one kind stack in the order they
 * were taken. A canvas not taken in a frame is cleared and left where it is: hiding it, and showing
 * it again a moment later, would lay out the page and rebuild its layers each time.
 */
export class SpriteLayer {
  private readonly groups: SpriteGroup[] = [];
  // Positions in device pixels as CSS values, made once per backing store: a frame that moves
  // sprites allocates nothing. Across by `translate`, down by `transform`: neither lays out.
  private lefts: string[] = [];
  private tops: string[] = [];
  private leftOffset = 0;
  private topOffset = 0;

  constructor(private readonly container: HTMLElement) {}

  /** Adds a kind of sprite and returns its number; kinds added later stack above. */
  addKind(): number {
    const group = new SpriteGroup(document.createElement("div"));
    group.element.className = "play-sprite-kind";
    this.container.append(group.element);
    this.groups.push(group);
    return this.groups.length - 1;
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
    for (let i = 0; i < this.groups.length; i++) {
      const [w, h] = sizes[i] ?? [0, 0];
      (this.groups[i] as SpriteGroup).resize(w, h, scaleX, scaleY);
      widest = Math.max(widest, w);
      tallest = Math.max(tallest, h);
    }
    // A sprite is placed only while some of it is inside the area.
    this.leftOffset = widest;
    this.topOffset = tallest;
    this.lefts = Array.from({ length: pixelWidth + widest + 1 }, (_, i) =>
      cssPixels(i - widest, scaleX),
    );
    this.tops = Array.from(
      { length: pixelHeight + tallest + 1 },
      (_, i) => `translateY(${cssPixels(i - tallest, scaleY)})`,
    );
  }

  /** Starts a frame: every canvas is free again. */
  begin(): void {
    for (const group of this.groups) group.used = 0;
  }

  /**
   * A cleared canvas of `kind` placed with its top left corner at device pixel (left, top) of
   * the area, or null when no pixel of it would show. The context's transform is the identity.
   */
  take(kind: number, left: number, top: number): CanvasRenderingContext2D | null {
    const group = this.groups[kind];
    if (!group) return null;
    const leftIndex = left + this.leftOffset;
    const topIndex = top + this.topOffset;
    const leftText = this.lefts[leftIndex];
    const topText = this.tops[topIndex];
    if (
      leftIndex <= this.leftOffset - group.width ||
      topIndex <= this.topOffset - group.height ||
      leftText === undefined ||
      topText === undefined
    ) {
      return null;
    }
    const sprite = group.next();
    if (!sprite) return null;
    if (sprite.left !== leftText) {
      sprite.left = leftText;
      sprite.canvas.style.translate = leftText;
    }
    if (sprite.top !== topText) {
      sprite.top = topText;
      sprite.canvas.style.transform = topText;
    }
    sprite.blank = false;
    const ctx = sprite.ctx;
    // Whatever the last painter left set is undone: each frame starts from the canvas's defaults.
    ctx.restore();
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, group.width, group.height);
    return ctx;
  }

  /** Ends a frame: canvases not taken since `begin` are left blank. */
  end(): void {
    for (const group of this.groups) group.blankUnused();
  }
}

interface Sprite {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D;
  left: string;
  top: string;
  /** Cleared and not taken since. */
  blank: boolean;
}

class SpriteGroup {
  width = 0;
  height = 0;
  used = 0;
  private cssWidth = "0px";
  private cssHeight = "0px";
  private readonly sprites: Sprite[] = [];

  constructor(readonly element: HTMLElement) {}

  resize(width: number, height: number, scaleX: number, scaleY: number): void {
    this.width = width;
    this.height = height;
    this.cssWidth = cssPixels(width, scaleX);
    this.cssHeight = cssPixels(height, scaleY);
    for (const sprite of this.sprites) this.fit(sprite.canvas);
  }

  next(): Sprite | null {
    const existing = this.sprites[this.used];
    if (existing) {
      this.used++;
      return existing;
    }
    const canvas = document.createElement("canvas");
    canvas.className = "play-sprite";
    this.fit(canvas);
    const ctx = canvas.getContext("2d");
    if (!ctx) return null;
    ctx.save();
    this.element.append(canvas);
    const sprite = { canvas, ctx, left: "", top: "", blank: false };
    this.sprites.push(sprite);
    this.used++;
    return sprite;
  }

  blankUnused(): void {
    for (let i = this.used; i < this.sprites.length; i++) {
      const sprite = this.sprites[i] as Sprite;
      if (sprite.blank) continue;
      sprite.blank = true;
      sprite.ctx.setTransform(1, 0, 0, 1, 0, 0);
      sprite.ctx.clearRect(0, 0, this.width, this.height);
    }
  }

  private fit(canvas: HTMLCanvasElement): void {
    if (canvas.width !== this.width) canvas.width = this.width;
    if (canvas.height !== this.height) canvas.height = this.height;
    canvas.style.width = this.cssWidth;
    canvas.style.height = this.cssHeight;
  }
}

function cssPixels(devicePixels: number, scale: number): string {
  return `${devicePixels / scale}px`;
}
