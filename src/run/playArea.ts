import { CreaturePainter } from "../painters/creaturePainter";
import { setHostScale } from "../painters/drawing";
import { FlamePainter } from "../painters/flamePainter";
import { GratePainter } from "../painters/gratePainter";
import { TokenPainter } from "../painters/tokenPainter";
import { EntityType, type RunEntity, type RunState } from "../rules/runState";
import type { Size } from "../ui/painter";
import type { RunView, SceneRenderer } from "./frameLoop";
import { TrackLayer } from "./trackLayer";

/** The creature's row, from the top of the play area; the contact test places it here too. */
export const creatureRow = 500;
// Entities this far behind and ahead of the creature are drawn; the rest are off screen.
const drawnBehind = 150;
const drawnAhead = 800;
export const tokenBox: Size = { width: 40, height: 40 };
export const grateBox: Size = { width: 60, height: 60 };
export const creatureBox: Size = { width: 60, height: 60 };

interface FramePainters {
  grate: GratePainter;
  flame: FlamePainter;
  token: TokenPainter;
  creature: CreaturePainter;
}

/**
 * Paints one frame of a run onto the play area's canvas: the track, the entities in view and
 * the creature, each painter translated into its box. One painter per kind serves every entity
 * of that kind (they differ only by position), so a frame makes four small objects and no more.
 */
export class PlayAreaRenderer implements SceneRenderer {
  private firstDrawn = 0;
  private readonly track = new TrackLayer();
  private deviceScale = 0;
  private flameBox: Size = { width: 0, height: 40 };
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

  /** Forgets the last frame, so the next call paints whatever it holds. */
  invalidate(): void {
    this.last.w = 0;
  }

  setBacking(size: Size, pixelWidth: number, pixelHeight: number): void {
    this.track.setBacking(size, pixelWidth, pixelHeight);
    const scaleX = pixelWidth / (size.width || 1);
    // Sprites may skip reading the transform only when it is one uniform scale.
    this.deviceScale = scaleX === pixelHeight / (size.height || 1) ? scaleX : 0;
  }

  /**
   * Paints the run as `view` places it (the frame loop's picture between two steps; the run
   * itself by default). Returns false when nothing changed since the last paint and the canvas
   * was left as it was.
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

    this.track.paint(ctx, size, distance, run.node.subZero);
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
        this.place(ctx, entity.lane * laneWidth, top);
        flame.paint(ctx, this.flameBox);
      } else {
        this.place(ctx, centre - 25, top);
        if (entity.type === EntityType.token) token.paint(ctx, tokenBox);
        else grate.paint(ctx, grateBox);
      }
      ctx.restore();
    }

    ctx.save();
    this.place(ctx, lanePosition * laneWidth + laneWidth / 2 - 30, creatureRow - 30);
    const creature = new CreaturePainter(run.bodyColor, run.accentColor, clock, run.boosting);
    creature.paint(ctx, creatureBox);
    ctx.restore();
    setHostScale(0);
    const held = this.held;
    held.grate = grate;
    held.flame = flame;
    held.token = token;
    held.creature = creature;
    return true;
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
