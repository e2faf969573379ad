import { CreaturePainter, creatureReach, tailReach } from "../painters/creaturePainter";
import { setHostScale } from "../painters/drawing";
import { FlamePainter } from "../painters/flamePainter";
import { GratePainter, grateReach } from "../painters/gratePainter";
import { TokenPainter, tokenReach } from "../painters/tokenPainter";
import { EntityType, type RunEntity, type RunState } from "../rules/runState";
import type { Size } from "../ui/painter";
import type { RunView, SceneRenderer } from "./frameLoop";
import type { TrackView } from "./trackLayer";

/** The creature's row, from the top of the play area; the contact test places it here too. */
export const creatureRow = 500;
/** Entities this far behind the creature are drawn, and no further. */
export const drawnBehind = 150;
/** Entities this far ahead are drawn: well past the top edge, where none shows yet. */
export const drawnAhead = 800;
export const tokenBox: Size = { width: 40, height: 40 };
export const grateBox: Size = { width: 60, height: 60 };
export const creatureBox: Size = { width: 60, height: 60 };
/**
 * Rows from the top of the play area that sprites can reach: the lowest thing painted is a grate
 * as far behind as entities are drawn, with its halo. The sprites' canvas ends there, so a tall
 * screen does not copy rows no sprite paints. Even, so that every backing ratio (3, 2.5, 2, 1.5)
 * gives it whole pixels and one uniform scale.
 */
export const spriteDepth =
  2 * Math.ceil((creatureRow + drawnBehind - 25 + grateBox.height + grateReach + 1) / 2);
// Antialiased edges reach into the next device pixel.
const edgePixels = 1;

interface FramePainters {
  grate: GratePainter;
  flame: FlamePainter;
  token: TokenPainter;
  creature: CreaturePainter;
}

/**
 * Paints one frame of a run: the track beneath slides on its own (a `TrackView`), and the
 * entities in view and the creature go onto a transparent canvas above it, each painter
 * translated into its box. Only the rectangles painted last frame are cleared, so a frame costs
 * the sprites' pixels and not the screen's. One painter per kind serves every entity of that
 * kind (they differ only by position), so a frame makes four small objects and no more.
 */
export class PlayAreaRenderer implements SceneRenderer {
  private firstDrawn = 0;
  private deviceScale = 0;
  private scaleX = 1;
  private scaleY = 1;
  private pixelWidth = 0;
  private pixelHeight = 0;
  private flameBox: Size = { width: 0, height: 40 };
  // Device-pixel rectangles painted last frame, four numbers each, and those of this frame.
  private painted = new Int32Array(4 * 64);
  private paintedCount = 0;
  private painting = new Int32Array(4 * 64);
  private paintingCount = 0;
  private clearAll = true;
  // The last frame's painters stay referenced until the next frame replaces them. A painter
  // lives for one frame, so otherwise none exists between frames, and a full GC there frees
  // the hidden classes of all four kinds: the frame code compiled against them is thrown away,
  // and until it is compiled again each frame makes about twice the garbage.
  private readonly held: Partial<FramePainters> = {};
  // Inputs of the last frame painted, to skip frames that would draw the same picture.
  private last = {
    distance: -1,
    clock: -1,
    lane: -1,
    boosting: false,
    tokens: -1,
    w: 0,
    h: 0,
    body: "",
    accent: "",
  };

  constructor(private readonly track: TrackView) {}

  /** Forgets the last frame, so the next call paints whatever it holds on a clean canvas. */
  invalidate(): void {
    this.last.w = 0;
    this.clearAll = true;
  }

  setBacking(size: Size, pixelWidth: number, pixelHeight: number): void {
    this.track.setBacking(size, pixelWidth, pixelHeight);
    this.pixelWidth = pixelWidth;
    this.pixelHeight = pixelHeight;
    this.scaleX = pixelWidth / (size.width || 1);
    this.scaleY = pixelHeight / (size.height || 1);
    // Sprites may skip reading the transform only when it is one uniform scale.
    this.deviceScale = this.scaleX === this.scaleY ? this.scaleX : 0;
    this.clearAll = true;
  }

  /**
   * Paints the run as `view` places it (the frame loop's picture between two steps; the run
   * itself by default) onto the sprites' canvas, whose transform maps its box (the play area's
   * rows that sprites reach) onto its backing store. Returns false when nothing changed since the
   * last paint and the canvas was left as it was.
   */
  paint(ctx: CanvasRenderingContext2D, size: Size, run: RunState, view: RunView = run): boolean {
    const last = this.last;
    if (
      last.distance === view.distance &&
      last.clock === view.clock &&
      last.lane === view.lanePosition &&
      last.boosting === run.boosting &&
      last.tokens === run.tokens &&
      last.w === size.width &&
      last.h === size.height &&
      last.body === run.bodyColor &&
      last.accent === run.accentColor
    ) {
      return false;
    }
    last.distance = view.distance;
    last.clock = view.clock;
    last.lane = view.lanePosition;
    last.boosting = run.boosting;
    last.tokens = run.tokens;
    last.w = size.width;
    last.h = size.height;
    last.body = run.bodyColor;
    last.accent = run.accentColor;

    const laneWidth = size.width / 3;
    if (this.flameBox.width !== laneWidth) this.flameBox = { width: laneWidth, height: 40 };
    const { distance, clock, lanePosition } = view;
    const entities = run.entities;

    this.track.show(distance, run.node.subZero);
    this.clearPainted(ctx);
    // Every picture below is placed by translations only.
    setHostScale(this.deviceScale);

    const grate = new GratePainter(clock);
    const flame = new FlamePainter(clock);
    const token = new TokenPainter(clock);
    // Entities are in track order: skip those already behind the view for good. A restart
    // brings the distance back to 0, so start over then.
    if (
      this.firstDrawn > entities.length ||
      this.entityAhead(entities, this.firstDrawn - 1, distance)
    ) {
      this.firstDrawn = 0;
    }
    while (
      this.firstDrawn < entities.length &&
      (entities[this.firstDrawn] as RunEntity).position - distance < -drawnBehind
    ) {
      this.firstDrawn++;
    }
    for (let i = this.firstDrawn; i < entities.length; i++) {
      const entity = entities[i] as RunEntity;
      const g = entity.position - distance;
      if (g > drawnAhead) break;
      if (entity.collected) continue;
      const top = creatureRow - g - 25;
      const centre = entity.lane * laneWidth + laneWidth / 2;
      ctx.save();
      if (entity.type === EntityType.flame) {
        const left = entity.lane * laneWidth;
        this.place(ctx, left, top);
        this.mark(left, top, this.flameBox.width, this.flameBox.height, 0, 0);
        flame.paint(ctx, this.flameBox);
      } else if (entity.type === EntityType.token) {
        this.place(ctx, centre - 25, top);
        this.mark(centre - 25, top, tokenBox.width, tokenBox.height, tokenReach, tokenReach);
        token.paint(ctx, tokenBox);
      } else {
        this.place(ctx, centre - 25, top);
        this.mark(centre - 25, top, grateBox.width, grateBox.height, grateReach, grateReach);
        grate.paint(ctx, grateBox);
      }
      ctx.restore();
    }

    ctx.save();
    const creatureLeft = lanePosition * laneWidth + laneWidth / 2 - 30;
    const creatureTop = creatureRow - 30;
    this.place(ctx, creatureLeft, creatureTop);
    const below = run.boosting ? tailReach * creatureBox.height : creatureReach;
    this.mark(
      creatureLeft,
      creatureTop,
      creatureBox.width,
      creatureBox.height,
      creatureReach,
      below,
    );
    const creature = new CreaturePainter(run.bodyColor, run.accentColor, clock, run.boosting);
    creature.paint(ctx, creatureBox);
    ctx.restore();
    setHostScale(0);
    this.swapPainted();
    const held = this.held;
    held.grate = grate;
    held.flame = flame;
    held.token = token;
    held.creature = creature;
    return true;
  }

  /** Clears what the last frame painted (or the whole canvas after a change of backing). */
  private clearPainted(ctx: CanvasRenderingContext2D): void {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (this.clearAll) {
      ctx.clearRect(0, 0, this.pixelWidth, this.pixelHeight);
      this.clearAll = false;
    } else {
      const rects = this.painted;
      for (let i = 0; i < this.paintedCount; i++) {
        const j = 4 * i;
        ctx.clearRect(
          rects[j] as number,
          rects[j + 1] as number,
          rects[j + 2] as number,
          rects[j + 3] as number,
        );
      }
    }
    ctx.restore();
    this.paintingCount = 0;
  }

  /**
   * Notes the device pixels a picture at (x, y) of the play area may paint: its box, `reach`
   * past the sides and top and `below` past the bottom. Sprites land on whole device pixels, so
   * the rectangle is taken from the rounded origin.
   */
  private mark(x: number, y: number, w: number, h: number, reach: number, below: number): void {
    const sx = this.scaleX;
    const sy = this.scaleY;
    const left = Math.max(0, Math.round(x * sx) - Math.ceil(reach * sx) - edgePixels);
    const top = Math.max(0, Math.round(y * sy) - Math.ceil(reach * sy) - edgePixels);
    const right = Math.min(
      this.pixelWidth,
      Math.round(x * sx) + Math.ceil((w + reach) * sx) + edgePixels,
    );
    const bottom = Math.min(
      this.pixelHeight,
      Math.round(y * sy) + Math.ceil((h + below) * sy) + edgePixels,
    );
    if (right <= left || bottom <= top) return;
    if (4 * (this.paintingCount + 1) > this.painting.length) {
      const grown = new Int32Array(2 * this.painting.length);
      grown.set(this.painting);
      this.painting = grown;
    }
    const j = 4 * this.paintingCount++;
    const rects = this.painting;
    rects[j] = left;
    rects[j + 1] = top;
    rects[j + 2] = right - left;
    rects[j + 3] = bottom - top;
  }

  /** This frame's rectangles become the ones the next frame clears. */
  private swapPainted(): void {
    const cleared = this.painted;
    this.painted = this.painting;
    this.paintedCount = this.paintingCount;
    this.painting =
      cleared.length >= this.painted.length ? cleared : new Int32Array(this.painted.length);
    this.paintingCount = 0;
  }

  /**
   * Moves the origin to (x, y) of the play area. Where the device scale is known, to the nearest
   * device pixel: sprites then land pixel for pixel, and the canvas gets whole numbers, which
   * need no boxing on the way in.
   */
  private place(ctx: CanvasRenderingContext2D, x: number, y: number): void {
    const s = this.deviceScale;
    if (s > 0) ctx.setTransform(s, 0, 0, s, Math.round(x * s), Math.round(y * s));
    else ctx.translate(x, y);
  }

  /** True when the entity before the cursor is back in view (the distance went down). */
  private entityAhead(entities: readonly RunEntity[], index: number, distance: number): boolean {
    const entity = entities[index];
    return entity !== undefined && entity.position - distance >= -drawnBehind;
  }
}
