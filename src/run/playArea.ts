import { creatureReach, tailReach } from "../painters/creaturePainter";
import { grateReach } from "../painters/gratePainter";
import { tokenReach } from "../painters/tokenPainter";
import { EntityType, type RunEntity, type RunState } from "../rules/runState";
import type { Size } from "../ui/painter";
import type { RunView, SceneRenderer } from "./frameLoop";
import type { SpriteLayer } from "./spriteLayer";
import { creatureBox, flameHeight, grateBox, SpriteKind, tokenBox } from "./spritePaint";
import type { TrackView } from "./trackLayer";

/** The creature's row, from the top of the play area; the contact test places it here too. */
export const creatureRow = 500;
/** Entities this far behind the creature are drawn, and no further. */
export const drawnBehind = 150;
/** Entities this far ahead are drawn: well past the top edge, where none shows yet. */
export const drawnAhead = 800;
/**
 * Rows from the top of the play area that sprites can reach: the lowest thing painted is a grate
 * as far behind as entities are drawn, with its halo. The sprites' box ends there. Even, so that
 * every backing ratio (3, 2.5, 2, 1.5) gives it whole pixels and one uniform scale.
 */
export const spriteDepth =
  2 * Math.ceil((creatureRow + drawnBehind - 25 + grateBox.height + grateReach + 1) / 2);
// Antialiased edges reach into the next device pixel.
const edgePixels = 1;

/** Where a kind of sprite paints around its box, in logical pixels. */
interface SpriteShape {
  box: Size;
  /** Past the box's sides and top. */
  reach: number;
  /** Past the box's bottom. */
  below: number;
}

/** A kind's canvases: their size in device pixels, and where the box's corner lies in them. */
interface SpriteFit {
  kind: SpriteKind;
  width: number;
  height: number;
  padX: number;
  padY: number;
}

/**
 * Paints one frame of a run: the track beneath slides on its own (a `TrackView`), and the
 * entities in view and the creature each go onto a small transparent canvas of their own (a
 * `SpriteLayer`), placed on the device pixel where the box's corner falls. Sprites of a kind
 * differ only by position, so a frame is the painters' inputs and where each canvas goes.
 */
export class PlayAreaRenderer implements SceneRenderer {
  #firstDrawn = 0;
  #deviceScale = 0;
  #scaleX = 1;
  #scaleY = 1;
  #flameBox: Size = { width: 0, height: flameHeight };
  readonly #fits: Record<"flame" | "grate" | "token" | "creature", SpriteFit>;
  // Inputs of the last frame painted, to skip frames that would draw the same picture.
  #last = {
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

  readonly #track: TrackView;
  readonly #sprites: SpriteLayer;

  constructor(track: TrackView, sprites: SpriteLayer) {
    this.#track = track;
    this.#sprites = sprites;
    // The layer's kinds in their stacking order.
    const newKind = (kind: SpriteKind): SpriteFit => {
      if (sprites.addKind() !== kind) throw new Error("sprite kinds added out of order");
      return { kind, width: 0, height: 0, padX: 0, padY: 0 };
    };
    this.#fits = {
      flame: newKind(SpriteKind.flame),
      grate: newKind(SpriteKind.grate),
      token: newKind(SpriteKind.token),
      creature: newKind(SpriteKind.creature),
    };
  }

  /** Lets the sprites' worker and the track go; the renderer paints no more. */
  dispose(): void {
    this.#sprites.dispose();
    this.#track.dispose();
  }

  /** Forgets the last frame, so the next call paints whatever it holds. */
  invalidate(): void {
    this.#last.w = 0;
  }

  setBacking(size: Size, pixelWidth: number, pixelHeight: number): void {
    this.#track.setBacking(size, pixelWidth, pixelHeight);
    this.#scaleX = pixelWidth / (size.width || 1);
    this.#scaleY = pixelHeight / (size.height || 1);
    // Sprites may skip reading the transform only when it is one uniform scale.
    this.#deviceScale = this.#scaleX === this.#scaleY ? this.#scaleX : 0;
    this.#flameBox = { width: size.width / 3, height: flameHeight };
    const fits = this.#fits;
    const shapes: [SpriteFit, SpriteShape][] = [
      [fits.flame, { box: this.#flameBox, reach: 0, below: 0 }],
      [fits.grate, { box: grateBox, reach: grateReach, below: grateReach }],
      [fits.token, { box: tokenBox, reach: tokenReach, below: tokenReach }],
      [
        fits.creature,
        {
          box: creatureBox,
          reach: creatureReach,
          below: Math.max(creatureReach, tailReach * creatureBox.height),
        },
      ],
    ];
    for (const [fit, shape] of shapes) this.#sizeKind(fit, shape);
    this.#sprites.setBacking(
      this.#scaleX,
      this.#scaleY,
      pixelWidth,
      pixelHeight,
      shapes.map(([fit]) => [fit.width, fit.height] as const),
    );
  }

  /**
   * Paints the run as `view` places it (the frame loop's picture between two steps; the run
   * itself by default) in `size`, the play area's rows that sprites reach. Returns false when
   * nothing changed since the last paint and the sprites were left as they were.
   */
  paint(size: Size, run: RunState, view: RunView = run): boolean {
    const last = this.#last;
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
    const { distance, clock, lanePosition } = view;
    const entities = run.entities;
    const fits = this.#fits;

    this.#track.show(distance, run.node.subZero);
    this.#sprites.begin(clock, run.boosting, this.#flameBox.width, run.bodyColor, run.accentColor);
    // Entities are in track order: skip those already behind the view for good. A restart
    // brings the distance back to 0, so start over then.
    if (
      this.#firstDrawn > entities.length ||
      this.#entityAhead(entities, this.#firstDrawn - 1, distance)
    ) {
      this.#firstDrawn = 0;
    }
    while (
      this.#firstDrawn < entities.length &&
      (entities[this.#firstDrawn] as RunEntity).position - distance < -drawnBehind
    ) {
      this.#firstDrawn++;
    }
    for (let i = this.#firstDrawn; i < entities.length; i++) {
      const entity = entities[i] as RunEntity;
      const g = entity.position - distance;
      if (g > drawnAhead) break;
      if (entity.collected) continue;
      const top = creatureRow - g - 25;
      const centre = entity.lane * laneWidth + laneWidth / 2;
      if (entity.type === EntityType.flame) this.#place(fits.flame, entity.lane * laneWidth, top);
      else if (entity.type === EntityType.token) this.#place(fits.token, centre - 25, top);
      else this.#place(fits.grate, centre - 25, top);
    }
    const creatureLeft = lanePosition * laneWidth + laneWidth / 2 - 30;
    this.#place(fits.creature, creatureLeft, creatureRow - 30);
    this.#sprites.end();
    return true;
  }

  /** Sizes a kind's canvases to hold its box, its reach and the antialiased edge around them. */
  #sizeKind(fit: SpriteFit, { box, reach, below }: SpriteShape): void {
    const sx = this.#scaleX;
    const sy = this.#scaleY;
    fit.padX = Math.ceil(reach * sx) + edgePixels;
    fit.padY = Math.ceil(reach * sy) + edgePixels;
    // One more pixel each way for an origin that does not fall on a device pixel.
    fit.width = fit.padX + Math.ceil((box.width + reach) * sx) + edgePixels + 1;
    fit.height = fit.padY + Math.ceil((box.height + below) * sy) + edgePixels + 1;
  }

  /**
   * A canvas of the kind, placed so that (x, y) of the play area is its box's corner. Where the
   * device scale is known, the corner is the nearest device pixel: sprites then land pixel for
   * pixel, and every sprite of a kind is the same picture.
   */
  #place(fit: SpriteFit, x: number, y: number): void {
    const s = this.#deviceScale;
    const originX = s > 0 ? Math.round(x * s) : x * this.#scaleX;
    const originY = s > 0 ? Math.round(y * s) : y * this.#scaleY;
    const left = Math.floor(originX) - fit.padX;
    const top = Math.floor(originY) - fit.padY;
    this.#sprites.take(fit.kind, left, top, originX - left, originY - top);
  }

  /** True when the entity before the cursor is back in view (the distance went down). */
  #entityAhead(entities: readonly RunEntity[], index: number, distance: number): boolean {
    const entity = entities[index];
    return entity !== undefined && entity.position - distance >= -drawnBehind;
  }
}
