import { CreaturePainter } from "../painters/creaturePainter";
import { setHostScale } from "../painters/drawing";
import { FlamePainter } from "../painters/flamePainter";
import { GratePainter } from "../painters/gratePainter";
import { TokenPainter } from "../painters/tokenPainter";
import type { Size } from "../ui/painter";
import {
  FrameField,
  frameHeader,
  type SpriteColors,
  spriteKinds,
  spriteKitMark,
} from "./spriteMessages";

// What every sprite canvas shows in a frame, drawn by the same code on the page and in the sprite
// worker. Nothing here touches the document: the worker loads this module as it is.

/** Kinds of sprite, in the order they stack: flames, grates, tokens, the creature over all. */
export const SpriteKind = { flame: 0, grate: 1, token: 2, creature: 3 } as const;
export type SpriteKind = (typeof SpriteKind)[keyof typeof SpriteKind];

export const tokenBox: Size = { width: 40, height: 40 };
export const grateBox: Size = { width: 60, height: 60 };
export const creatureBox: Size = { width: 60, height: 60 };
/** A flame spans its lane; this tall. */
export const flameHeight = 40;

/** The canvases of one kind: their contexts, in stacking order, and their size in device pixels. */
interface KindCanvases {
  readonly contexts: CanvasRenderingContext2D[];
  width: number;
  height: number;
}

/** The sprites' canvases of each kind, kept at their kind's size, and drawn frame by frame. */
export class SpriteCanvases {
  private readonly kinds: KindCanvases[] = [];

  /** Takes `canvas` as the next of `kind`, at the kind's size; false when it gives no context. */
  add(kind: number, canvas: HTMLCanvasElement | OffscreenCanvas): boolean {
    const target = this.kind(kind);
    canvas.width = target.width;
    canvas.height = target.height;
    const context = canvas.getContext("2d");
    if (!context) return false;
    target.contexts.push(context as CanvasRenderingContext2D);
    return true;
  }

  /** Lets go of the canvases of `kind`: others take their places. */
  drop(kind: number): void {
    this.kind(kind).contexts.length = 0;
  }

  resize(kind: number, width: number, height: number): void {
    const target = this.kind(kind);
    target.width = width;
    target.height = height;
    for (const { canvas } of target.contexts) {
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
    }
  }

  paint(frame: Float64Array, colors: SpriteColors): void {
    paintSprites(frame, colors, this.kinds);
  }

  /** What each canvas holds now, kinds in order, for a test to look at. */
  pictures(): Promise<ImageBitmap[][]> {
    return Promise.all(
      this.kinds.map((kind) =>
        Promise.all(kind.contexts.map((context) => createImageBitmap(context.canvas))),
      ),
    );
  }

  private kind(index: number): KindCanvases {
    let found = this.kinds[index];
    while (!found) {
      this.kinds.push({ contexts: [], width: 0, height: 0 });
      found = this.kinds[index];
    }
    return found;
  }
}

// The last frame's painters stay referenced until the next frame replaces them. A painter lives
// for one frame, so otherwise none exists between frames, and a full GC there frees the hidden
// classes of all four kinds: the frame code compiled against them is thrown away, and until it is
// compiled again each frame makes about twice the garbage.
const held: { painters: unknown[] } = { painters: [] };

/**
 * Draws `frame` onto the canvases of each kind: the first `count` of a kind are cleared and get
 * its picture; the others are left as they are (the page has moved them out of sight).
 */
function paintSprites(
  frame: Float64Array,
  colors: SpriteColors,
  kinds: readonly KindCanvases[],
): void {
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
    const canvases = kinds[kind];
    const count = frame[FrameField.counts + kind] as number;
    const painter = painters[kind] as (typeof painters)[number];
    const box = boxes[kind] as Size;
    for (let i = 0; i < count; i++) {
      const ctx = canvases?.contexts[i];
      const offsetX = frame[at++] as number;
      const offsetY = frame[at++] as number;
      if (!canvases || !ctx) continue;
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvases.width, canvases.height);
      ctx.setTransform(scaleX, 0, 0, scaleY, offsetX, offsetY);
      painter.paint(ctx, box);
      // Whatever the painter left set is undone: each sprite starts from the canvas's defaults.
      ctx.restore();
    }
  }
  setHostScale(0);
  held.painters = painters;
}

/** Where this module is served from, for the worker to load the very same file. */
export const spritePaintUrl = import.meta.url;

/**
 * The painting as the page and the sprite worker both take it. The worker loads this module by
 * its URL, and the build renames a shared chunk's exports: it finds this by its mark instead.
 */
export const spriteKit = { mark: spriteKitMark, SpriteCanvases } as const;
