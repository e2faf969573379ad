import { withOpacity } from "../../app/color";
import type { Painter, Size } from "../../app/painter";
import { black, paletteAlert, paletteGold, white } from "../../app/palette";
import {
  fillBlurredCircle,
  linearGradient,
  mod,
  PaintCache,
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

  paint(ctx: CanvasRenderingContext2D, { width: w, height: h }: Size): void {
    const t = this.clock;
    const accent = this.accentColor;
    const g = creatureRadius(w, h);
    const cx = w / 2;
    const cy = h / 2;

    if (this.boosting) {
      ctx.fillStyle = tails.get(ctx, w, h);
      ctx.beginPath();
      ctx.moveTo(cx - 0.7 * g, cy);
      ctx.lineTo(cx + 0.7 * g, cy);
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
    const leftFootX = cx - 0.4 * g + 7.5 * s;
    const leftFootY = cy + 1.2 * g + 5 * k;
    const rightFootX = cx + 0.4 * g - 7.5 * s;
    const rightFootY = cy + 1.2 * g - 5 * k;
    ctx.strokeStyle = accent;
    ctx.lineWidth = 3.5;
    ctx.lineCap = "round";
    ctx.beginPath();
    ctx.moveTo(cx - 0.4 * g, cy + 0.5 * g);
    ctx.lineTo(leftFootX, leftFootY);
    ctx.moveTo(leftFootX, leftFootY);
    ctx.lineTo(leftFootX - 6, leftFootY + 2);
    ctx.moveTo(leftFootX, leftFootY);
    ctx.lineTo(leftFootX, leftFootY + 4);
    ctx.moveTo(cx + 0.4 * g, cy + 0.5 * g);
    ctx.lineTo(rightFootX, rightFootY);
    ctx.moveTo(rightFootX, rightFootY);
    ctx.lineTo(rightFootX + 6, rightFootY + 2);
    ctx.moveTo(rightFootX, rightFootY);
    ctx.lineTo(rightFootX, rightFootY + 4);
    ctx.stroke();

    fillBlurredCircle(ctx, cx, cy, g + 2, accent, 0.4, 6);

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
    const leftEyeX = cx - 0.32 * g;
    const rightEyeX = cx + 0.32 * g;
    ctx.fillStyle = white;
    ctx.beginPath();
    ctx.arc(leftEyeX, eyeY, re, 0, TAU);
    ctx.fill();
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(rightEyeX, eyeY, re, 0, TAU);
    ctx.fill();
    ctx.stroke();

    // Pupils sit 2 towards the middle of the face and glance sideways together.
    const glance = 1.5 * Math.sin(TAU * t);
    const leftPupilX = leftEyeX + 2 + glance;
    const rightPupilX = rightEyeX - 2 + glance;
    ctx.fillStyle = black;
    ctx.beginPath();
    ctx.arc(leftPupilX, eyeY, 0.5 * re, 0, TAU);
    ctx.moveTo(rightPupilX + 0.5 * re, eyeY);
    ctx.arc(rightPupilX, eyeY, 0.5 * re, 0, TAU);
    ctx.fill();

    ctx.fillStyle = white;
    ctx.beginPath();
    ctx.arc(leftPupilX - 1.5, eyeY - 1.5, 1.5, 0, TAU);
    ctx.moveTo(rightPupilX, eyeY - 1.5);
    ctx.arc(rightPupilX - 1.5, eyeY - 1.5, 1.5, 0, TAU);
    ctx.fill();

    // Outer ends higher than the inner ones: a determined frown.
    ctx.strokeStyle = brow;
    ctx.lineWidth = 2;
    ctx.lineCap = "round";
    ctx.beginPath();
    ctx.moveTo(leftEyeX - re, eyeY - 1.2 * re);
    ctx.lineTo(leftEyeX + 0.8 * re, eyeY - 0.7 * re);
    ctx.moveTo(rightEyeX + re, eyeY - 1.2 * re);
    ctx.lineTo(rightEyeX - 0.8 * re, eyeY - 0.7 * re);
    ctx.stroke();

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
