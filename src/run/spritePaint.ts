import { CreaturePainter } from "../painters/creaturePainter";
import { setHostScale } from "../painters/drawing";
import { FlamePainter } from "../painters/flamePainter";
import { GratePainter } from "../painters/gratePainter";
import { TokenPainter } from "../painters/tokenPainter";
import type { Size } from "../ui/painter";
import { FrameField, frameHeader, type SpriteColors, spriteKinds } from "./spriteMessages";

// What every sprite canvas shows in a frame, drawn by the same code on the page and in the sprite
// worker. Nothing here touches the document.

/** Kinds of sprite, in the order they stack: flames, grates, tokens, the creature over all. */
export const SpriteKind = { flame: 0, grate: 1, token: 2, creature: 3 } as const;
export type SpriteKind = (typeof SpriteKind)[keyof typeof SpriteKind];

export const tokenBox: Size = { width: 40, height: 40 };
export const grateBox: Size = { width: 60, height: 60 };
export const creatureBox: Size = { width: 60, height: 60 };
/** A flame spans its lane; this tall. */
export const flameHeight = 40;

type SpriteContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Where a frame's sprites are drawn: a context for each, and word once each is done. */
interface SpriteTarget {
  /** A cleared context of this size for sprite `index` of `kind`; null to skip that one. */
  open(kind: number, index: number, width: number, height: number): SpriteContext | null;
  close(kind: number, index: number): void;
}

/** Canvases of the page's own, drawn on directly, kinds in order. */
export class SpriteCanvases implements SpriteTarget {
  readonly #kinds: SpriteContext[][] = [];

  /** Takes `canvas` as the next of `kind`; false when it gives no context. */
  add(kind: number, canvas: HTMLCanvasElement): boolean {
    const context = canvas.getContext("2d");
    if (!context) return false;
    while (this.#kinds.length <= kind) this.#kinds.push([]);
    this.#kinds[kind]?.push(context);
    return true;
  }

  paint(frame: Float64Array, colors: SpriteColors): void {
    paintSprites(frame, colors, this);
  }

  open(kind: number, index: number, width: number, height: number): SpriteContext | null {
    const context = this.#kinds[kind]?.[index];
    if (!context) return null;
    const { canvas } = context;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, width, height);
    return context;
  }

  close(): void {}
}

// One for every frame, not a closure each.
const everyPicture = () => true;

/**
 * Sprites drawn as pictures to be shown elsewhere: each on one canvas of its kind, taken off it
 * as an `ImageBitmap` (which leaves the canvas blank for the next).
 */
export class SpritePictures implements SpriteTarget {
  readonly #contexts: (OffscreenCanvasRenderingContext2D | null)[] = [];
  #pictures: ImageBitmap[][] = [];
  #wanted: (kind: number, index: number) => boolean = everyPicture;

  /**
   * The pictures of `frame`, kinds in order, one per canvas shown; those `wanted` refuses are
   * left out (their places stay empty).
   */
  paint(
    frame: Float64Array,
    colors: SpriteColors,
    wanted: (kind: number, index: number) => boolean = everyPicture,
  ): ImageBitmap[][] {
    this.#pictures = [];
    this.#wanted = wanted;
    paintSprites(frame, colors, this);
    return this.#pictures;
  }

  open(kind: number, index: number, width: number, height: number): SpriteContext | null {
    if (!this.#wanted(kind, index)) return null;
    let context = this.#contexts[kind];
    if (!context) {
      context = new OffscreenCanvas(width, height).getContext("2d");
      if (!context) throw new Error("no 2d context on an offscreen canvas");
      this.#contexts[kind] = context;
    }
    const { canvas } = context;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    return context;
  }

  close(kind: number, index: number): void {
    const canvas = this.#contexts[kind]?.canvas;
    if (!canvas) return;
    while (this.#pictures.length <= kind) this.#pictures.push([]);
    (this.#pictures[kind] as ImageBitmap[])[index] = canvas.transferToImageBitmap();
  }
}

// The last frame's painters stay referenced until the next frame replaces them. A painter lives
// for one frame, so otherwise none exists between frames, and a full GC there frees the hidden
// classes of all four kinds: the frame code compiled against them is thrown away, and until it is
// compiled again each frame makes about twice the garbage.
const held: { painters: unknown[] } = { painters: [] };

/**
 * Draws `frame` onto `target`: each of the first `count` sprites of a kind gets its picture, with
 * its box's corner where the frame says.
 */
function paintSprites(frame: Float64Array, colors: SpriteColors, target: SpriteTarget): void {
  const clock = frame[FrameField.clock] as number;
  const scaleX = frame[FrameField.scaleX] as number;
  const scaleY = frame[FrameField.scaleY] as number;
  const flame = new FlamePainter(clock);
  const grate = new GratePainter(clock);
  const token = new TokenPainter(clock);
  const creature = new CreaturePainter(
    colors.body,
    colors.accent,
    clock,
    frame[FrameField.boosting] === 1,
  );
  const painters = [flame, grate, token, creature];
  const boxes: Size[] = [
    { width: frame[FrameField.flameWidth] as number, height: flameHeight },
    grateBox,
    tokenBox,
    creatureBox,
  ];
  // Every picture is placed by translations only, so with one uniform scale the painters need
  // not read the transform back.
  setHostScale(scaleX === scaleY ? scaleX : 0);
  let at = frameHeader;
  for (let kind = 0; kind < spriteKinds; kind++) {
    const count = frame[FrameField.counts + kind] as number;
    const width = frame[FrameField.sizes + 2 * kind] as number;
    const height = frame[FrameField.sizes + 2 * kind + 1] as number;
    const painter = painters[kind] as (typeof painters)[number];
    const box = boxes[kind] as Size;
    for (let i = 0; i < count; i++) {
      const offsetX = frame[at++] as number;
      const offsetY = frame[at++] as number;
      const ctx = target.open(kind, i, width, height);
      if (!ctx) continue;
      ctx.save();
      ctx.setTransform(scaleX, 0, 0, scaleY, offsetX, offsetY);
      painter.paint(ctx as CanvasRenderingContext2D, box);
      // Whatever the painter left set is undone: each sprite starts from the canvas's defaults.
      ctx.restore();
      target.close(kind, i);
    }
  }
  setHostScale(0);
  held.painters = painters;
}
