// How the page and the sprite worker talk.

/** Sprite kinds there are; a frame counts the canvases of each. */
export const spriteKinds = 4;

/**
 * A frame's sprites as numbers, so that it crosses to the worker as one copied array: its serial,
 * the painters' inputs, each kind's canvas size in device pixels, how many canvases of each kind
 * show, and for each of those (kinds in order) where its box's corner falls in it.
 */
export const FrameField = {
  serial: 0,
  clock: 1,
  boosting: 2,
  scaleX: 3,
  scaleY: 4,
  flameWidth: 5,
  /** First of `spriteKinds` pairs: width, height. */
  sizes: 6,
  /** First of `spriteKinds` counts. */
  counts: 6 + 2 * spriteKinds,
} as const;
export const frameHeader = FrameField.counts + spriteKinds;

/** The colours the creature is painted in; they change only between runs. */
export interface SpriteColors {
  readonly body: string;
  readonly accent: string;
}

/** What the page tells the sprite worker. */
export type SpriteMessage =
  | { readonly type: "colors"; readonly colors: SpriteColors }
  | { readonly type: "frame"; readonly frame: Float64Array };

/** What the sprite worker tells the page. */
export type SpriteReport =
  /** Its code has loaded: it draws the frames it is sent from now on. */
  | { readonly type: "ready" }
  /**
   * The pictures of frame `serial`, kinds in order, one per canvas shown; it acknowledges that
   * frame and every one before it (frames that came in a burst are drawn only the newest).
   */
  | { readonly type: "drawn"; readonly serial: number; readonly pictures: ImageBitmap[][] }
  /** The worker cannot draw: the page takes its sprites back. */
  | { readonly type: "failed"; readonly reason: string };
