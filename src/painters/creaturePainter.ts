import { withOpacity } from "../ui/color";
import type { Painter, Size } from "../ui/painter";
import { black, paletteAlert, paletteGold, white } from "../ui/palette";
import {
  fillBlurredCircle,
  linearGradient,
  mod,
  PaintCache,
  PictureCache,
  type PictureSource,
  radialGradient,
  sameColor,
  TAU,
  transparent,
} from "./drawing";

const outline = withOpacity(paletteGold, 0.6);
const brow = withOpacity(black, 0.8);
const beakTop = "#FF9800";

/** Body radius in a box: 24 in the 60 x 60 box the game uses. */
export function creatureRadius(width: number, height: number): number {
  return Math.min(width, height) / 2.5;
}

const tails = new PaintCache((ctx, w, h) =>
  linearGradient(ctx, 0, h / 2, w, 1.5 * h, 0, -1, 0, 1, [
    withOpacity(paletteGold, 0.8),
    withOpacity(paletteAlert, 0.5),
    transparent,
  ]),
);
// The light spot up and to the left carries the body colour, the accent the lower right.
const bodies = new PaintCache((ctx, w, h, body, accent) => {
  const g = creatureRadius(w, h);
  return radialGradient(ctx, w / 2 - g, h / 2 - g, 2 * g, 2 * g, -0.3, -0.3, 0.8, [
    body,
    withOpacity(body, 0.85),
    withOpacity(accent, 0.9),
    accent,
  ]);
}, 16);
const beaks = new PaintCache((ctx, w, h) =>
  linearGradient(ctx, w / 2 - 6, h / 2 + 2, 12, 12, -1, 0, 1, 0, [beakTop, paletteAlert]),
);

const eyeRadius = (g: number) => 0.28 * g;
const eyeRow = (cy: number, g: number) => cy - 0.15 * g;

/** Pupils sit 2 towards the middle of the face, shifted by the glance. */
function tracePupils(p: CanvasPath, cx: number, cy: number, g: number, glance: number): void {
  const re = eyeRadius(g);
  const eyeY = eyeRow(cy, g);
  const leftPupilX = cx - 0.32 * g + 2 + glance;
  const rightPupilX = cx + 0.32 * g - 2 + glance;
  p.arc(leftPupilX, eyeY, 0.5 * re, 0, TAU);
  p.moveTo(rightPupilX + 0.5 * re, eyeY);
  p.arc(rightPupilX, eyeY, 0.5 * re, 0, TAU);
}

function traceHighlights(p: CanvasPath, cx: number, cy: number, g: number, glance: number) {
  const eyeY = eyeRow(cy, g);
  const leftPupilX = cx - 0.32 * g + 2 + glance;
  const rightPupilX = cx + 0.32 * g - 2 + glance;
  p.arc(leftPupilX - 1.5, eyeY - 1.5, 1.5, 0, TAU);
  p.moveTo(rightPupilX, eyeY - 1.5);
  p.arc(rightPupilX - 1.5, eyeY - 1.5, 1.5, 0, TAU);
}

/** Outer ends higher than the inner ones: a determined frown. */
function traceBrows(p: CanvasPath, cx: number, cy: number, g: number): void {
  const re = eyeRadius(g);
  const eyeY = eyeRow(cy, g);
  const leftEyeX = cx - 0.32 * g;
  const rightEyeX = cx + 0.32 * g;
  p.moveTo(leftEyeX - re, eyeY - 1.2 * re);
  p.lineTo(leftEyeX + 0.8 * re, eyeY - 0.7 * re);
  p.moveTo(rightEyeX + re, eyeY - 1.2 * re);
  p.lineTo(rightEyeX - 0.8 * re, eyeY - 0.7 * re);
}

// The face's paths, built once per box as Path2D where the platform has it: the glance then
// moves the pupils by one translation instead of a dozen path calls with boxed coordinates.
const faces = new PaintCache((_ctx, w, h) => {
  if (typeof Path2D !== "function") return null;
  const g = creatureRadius(w, h);
  const pupils = new Path2D();
  tracePupils(pupils, w / 2, h / 2, g, 0);
  const highlights = new Path2D();
  traceHighlights(highlights, w / 2, h / 2, g, 0);
  const brows = new Path2D();
  traceBrows(brows, w / 2, h / 2, g);
  return { pupils, highlights, brows };
});

// The toes of each foot around the foot's own point: the left pair points left, the right right.
const toes = new PaintCache(() => {
  if (typeof Path2D !== "function") return null;
  const left = new Path2D();
  left.moveTo(0, 0);
  left.lineTo(-6, 2);
  left.moveTo(0, 0);
  left.lineTo(0, 4);
  const right = new Path2D();
  right.moveTo(0, 0);
  right.lineTo(6, 2);
  right.moveTo(0, 0);
  right.lineTo(0, 4);
  return { left, right };
});

/**
 * The fixed points the moving parts hang from, worked out once per box. The frame code spends
 * its first minute in a tier that boxes every fractional number it hands to the canvas, so
 * numbers read from here cost nothing and numbers worked out anew cost an allocation each.
 */
interface Frame {
  readonly leftHipX: number;
  readonly rightHipX: number;
  readonly hipY: number;
  readonly tailLeftX: number;
  readonly tailRightX: number;
}

const frames = new PaintCache<Frame>((_ctx, w, h) => {
  const g = creatureRadius(w, h);
  const cx = w / 2;
  return {
    leftHipX: cx - 0.4 * g,
    rightHipX: cx + 0.4 * g,
    hipY: h / 2 + 0.5 * g,
    tailLeftX: cx - 0.7 * g,
    tailRightX: cx + 0.7 * g,
  };
});

const glowSigma = 6;
/** How far past its sides and top the creature paints: its glow, radius g + 2 blurred by 6. */
export const creatureReach = 15;
/** The tail and the sparks end 1.7 box heights below the top: this share of the height below it. */
export const tailReach = 0.7;
const stillPictures = new PictureCache(creatureReach, 2);

/**
 * The parts of the creature that never move, for one pair of colours: glow, shaded body, outline
 * and eye whites. Kept as one device-resolution sprite, so a frame draws the moving parts only.
 */
class StillParts implements PictureSource {
  constructor(
    readonly bodyColor: string,
    readonly accentColor: string,
    /** Tells the sprites of different colours apart. */
    readonly id: number,
  ) {}

  paintPicture(ctx: CanvasRenderingContext2D, { width: w, height: h }: Size): void {
    const accent = this.accentColor;
    const g = creatureRadius(w, h);
    const cx = w / 2;
    const cy = h / 2;
    fillBlurredCircle(ctx, cx, cy, g + 2, accent, 0.4, glowSigma);

    ctx.fillStyle = bodies.get(ctx, w, h, this.bodyColor, accent);
    ctx.beginPath();
    ctx.arc(cx, cy, g, 0, TAU);
    ctx.fill();

    ctx.strokeStyle = outline;
    ctx.lineWidth = 1;
    ctx.lineCap = "butt";
    ctx.stroke();

    const re = 0.28 * g;
    const eyeY = cy - 0.15 * g;
    ctx.fillStyle = white;
    ctx.beginPath();
    ctx.arc(cx - 0.32 * g, eyeY, re, 0, TAU);
    ctx.fill();
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(cx + 0.32 * g, eyeY, re, 0, TAU);
    ctx.fill();
    ctx.stroke();
  }
}

let stillIds = 0;
const stillParts = new PaintCache(
  (_ctx, _a, _b, body, accent) => new StillParts(body, accent, ++stillIds),
  8,
);

/**
 * The player's runner: a shaded round body with frowning eyes, a beak and running legs, and
 * while boosting a comet tail with falling sparks. The tail reaches below the box, so whoever
 * hosts this must not clip it.
 */
export class CreaturePainter implements Painter {
  constructor(
    readonly bodyColor: string,
    readonly accentColor: string,
    readonly clock: number,
    readonly boosting: boolean,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { width: w, height: h } = size;
    const t = this.clock;
    const accent = this.accentColor;
    const g = creatureRadius(w, h);
    const cx = w / 2;
    const cy = h / 2;
    const frame = frames.get(ctx, w, h);

    if (this.boosting) {
      ctx.fillStyle = tails.get(ctx, w, h);
      ctx.beginPath();
      ctx.moveTo(frame.tailLeftX, cy);
      ctx.lineTo(frame.tailRightX, cy);
      ctx.lineTo(cx + 10 * Math.sin(2 * TAU * t), cy + 1.2 * h);
      ctx.closePath();
      ctx.fill();

      ctx.fillStyle = paletteGold;
      ctx.beginPath();
      for (let j = 0; j < 3; j++) {
        const m = mod(t + j / 3, 1);
        const x = cx + 15 * (1 - m) * Math.sin(3 * Math.PI * m + j);
        const y = cy + g + 0.8 * h * m;
        const radius = 3 * (1 - m);
        ctx.moveTo(x + radius, y);
        ctx.arc(x, y, radius, 0, TAU);
      }
      ctx.fill();
    }

    // Legs go first so the body covers their tops; they swing in opposite phase.
    const s = Math.sin(2 * TAU * t);
    const k = Math.cos(2 * TAU * t);
    const { leftHipX, rightHipX, hipY } = frame;
    const leftFootX = leftHipX + 7.5 * s;
    const leftFootY = cy + 1.2 * g + 5 * k;
    const rightFootX = rightHipX - 7.5 * s;
    const rightFootY = cy + 1.2 * g - 5 * k;
    ctx.strokeStyle = accent;
    ctx.lineWidth = 3.5;
    ctx.lineCap = "round";
    const feet = toes.get(ctx, 0);
    if (feet) {
      // Each foot is a rigid pair of toes, moved into place from its own saved origin rather
      // than traced point by point.
      ctx.beginPath();
      ctx.moveTo(leftHipX, hipY);
      ctx.lineTo(leftFootX, leftFootY);
      ctx.moveTo(rightHipX, hipY);
      ctx.lineTo(rightFootX, rightFootY);
      ctx.stroke();
      ctx.save();
      ctx.translate(leftFootX, leftFootY);
      ctx.stroke(feet.left);
      ctx.restore();
      ctx.save();
      ctx.translate(rightFootX, rightFootY);
      ctx.stroke(feet.right);
      ctx.restore();
    } else {
      ctx.beginPath();
      ctx.moveTo(leftHipX, hipY);
      ctx.lineTo(leftFootX, leftFootY);
      ctx.moveTo(leftFootX, leftFootY);
      ctx.lineTo(leftFootX - 6, leftFootY + 2);
      ctx.moveTo(leftFootX, leftFootY);
      ctx.lineTo(leftFootX, leftFootY + 4);
      ctx.moveTo(rightHipX, hipY);
      ctx.lineTo(rightFootX, rightFootY);
      ctx.moveTo(rightFootX, rightFootY);
      ctx.lineTo(rightFootX + 6, rightFootY + 2);
      ctx.moveTo(rightFootX, rightFootY);
      ctx.lineTo(rightFootX, rightFootY + 4);
      ctx.stroke();
    }

    const still = stillParts.get(ctx, 0, 0, this.bodyColor, accent);
    if (!stillPictures.draw(ctx, still, still.id, size)) still.paintPicture(ctx, size);

    // Pupils glance sideways together; over them the brows' determined frown.
    const glance = 1.5 * Math.sin(TAU * t);
    const face = faces.get(ctx, w, h);
    if (face) {
      ctx.save();
      ctx.translate(glance, 0);
      ctx.fillStyle = black;
      ctx.fill(face.pupils);
      ctx.fillStyle = white;
      ctx.fill(face.highlights);
      ctx.restore();
    } else {
      ctx.fillStyle = black;
      ctx.beginPath();
      tracePupils(ctx, cx, cy, g, glance);
      ctx.fill();
      ctx.fillStyle = white;
      ctx.beginPath();
      traceHighlights(ctx, cx, cy, g, glance);
      ctx.fill();
    }
    ctx.strokeStyle = brow;
    ctx.lineWidth = 2;
    ctx.lineCap = "round";
    if (face) ctx.stroke(face.brows);
    else {
      ctx.beginPath();
      traceBrows(ctx, cx, cy, g);
      ctx.stroke();
    }

    // The beak keeps its size in logical pixels whatever the box.
    ctx.fillStyle = beaks.get(ctx, w, h);
    ctx.beginPath();
    ctx.moveTo(cx - 7, cy + 2);
    ctx.lineTo(cx + 7, cy + 2);
    ctx.lineTo(cx, cy + 14);
    ctx.closePath();
    ctx.fill();
  }

  shouldRepaint(previous: CreaturePainter): boolean {
    return (
      previous.clock !== this.clock ||
      previous.boosting !== this.boosting ||
      !sameColor(previous.bodyColor, this.bodyColor) ||
      !sameColor(previous.accentColor, this.accentColor)
    );
  }
}
