import type { spriteKit } from "./spritePaint";

// How the page and the sprite worker talk. The worker is built apart from the page: it takes
// only this file's few values, and the drawing code itself from the page's own chunk.

/** Sprite kinds there are; a frame counts the canvases of each. */
export const spriteKinds = 4;

/**
 * A frame's sprites as numbers, so that it crosses to the worker as one copied array: the
 * painters' inputs, how many canvases of each kind show, and for each of those (kinds in order)
 * where its box's corner falls in it, in device pixels.
 */
export const FrameField = {
  clock: 0,
  boosting: 1,
  scaleX: 2,
  scaleY: 3,
  flameWidth: 4,
  /** First of `spriteKinds` counts. */
  counts: 5,
} as const;
export const frameHeader = FrameField.counts + spriteKinds;

/** The colours the creature is painted in; they change only between runs. */
export interface SpriteColors {
  readonly body: string;
  readonly accent: string;
}

export const spriteKitMark = "ostrovane sprite paint";
export type SpriteKit = typeof spriteKit;

/** Finds the painting kit among a loaded module's exports, whatever the build named them. */
export function findSpriteKit(module: Record<string, unknown>): SpriteKit | undefined {
  return Object.values(module).find(
    (value): value is SpriteKit =>
      typeof value === "object" &&
      value !== null &&
      (value as { mark?: unknown }).mark === spriteKitMark,
  );
}

/** What the page tells the sprite worker. */
export type SpriteMessage =
  /** Where the drawing code is; sent first. */
  | { readonly type: "code"; readonly url: string }
  /** A new canvas of `kind`, the next in its stacking order. */
  | { readonly type: "canvas"; readonly kind: number; readonly canvas: OffscreenCanvas }
  /** The canvases of `kind` are let go; those that follow are this many device pixels. */
  | {
      readonly type: "size";
      readonly kind: number;
      readonly width: number;
      readonly height: number;
    }
  | { readonly type: "colors"; readonly colors: SpriteColors }
  | { readonly type: "frame"; readonly frame: Float64Array }
  /** Asks for what the canvases hold once the frames before are drawn, for a test. */
  | { readonly type: "pictures"; readonly receipt: number };

/** What the sprite worker tells the page. */
export type SpriteReport =
  | { readonly type: "pictures"; readonly receipt: number; readonly pictures: ImageBitmap[][] }
  /** The worker cannot draw: the page takes its sprites back. */
  | { readonly type: "failed"; readonly reason: string };
