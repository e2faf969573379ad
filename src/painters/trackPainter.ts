import { withOpacity } from "../ui/color";
import type { Painter, Size } from "../ui/painter";
import { goldGradientStops, paletteGold } from "../ui/palette";
import { linearGradient, mod, PaintCache } from "./drawing";

const darkField = "#0F0F11";
// The sub-zero sector's inverted scheme: a light field with purple dividers.
const subZeroField = "#E2E2ED";
const darkDivider = withOpacity(paletteGold, 0.18);
const subZeroDivider = withOpacity("#673AB7", 0.3);

const railWidth = 4;
const dividerWidth = 2;
const dashLength = 20;
/** Dash plus gap: the picture repeats every this many units of distance. */
export const dashPeriod = 35;
const dividerDash: readonly number[] = [dashLength, dashPeriod - dashLength];
const solid: readonly number[] = [];

/** The plain field the track lies on, in either colour scheme. */
export function trackField(subZero: boolean): string {
  return subZero ? subZeroField : darkField;
}

/** Where the track draws anything but its field, in logical x: the two rails, two dividers. */
export function trackMarkings(width: number): readonly (readonly [number, number])[] {
  const reach = dividerWidth / 2 + 1;
  return [
    [0, railWidth + 1],
    [width / 3 - reach, width / 3 + reach],
    [(2 * width) / 3 - reach, (2 * width) / 3 + reach],
    [width - railWidth - 1, width],
  ];
}

const rails = new PaintCache((ctx, width) =>
  linearGradient(ctx, 0, 0, width, 1, -1, 0, 1, 0, goldGradientStops),
);

/** The three-lane track under the whole play area; its dividers scroll with the distance. */
export class TrackPainter implements Painter {
  constructor(
    readonly distance: number,
    readonly subZero: boolean,
  ) {}

  paint(ctx: CanvasRenderingContext2D, { width: w, height: h }: Size): void {
    ctx.fillStyle = trackField(this.subZero);
    ctx.fillRect(0, 0, w, h);

    // A horizontal gradient does not depend on the box's height.
    ctx.strokeStyle = rails.get(ctx, w);
    ctx.lineWidth = railWidth;
    ctx.lineCap = "butt";
    ctx.beginPath();
    ctx.moveTo(2, 0);
    ctx.lineTo(2, h);
    ctx.moveTo(w - 2, 0);
    ctx.lineTo(w - 2, h);
    ctx.stroke();

    // Each divider is one dashed line from the first dash's start, so the whole pattern costs a
    // few calls instead of two per dash; the box's bottom edge cuts the last dash.
    ctx.strokeStyle = this.subZero ? subZeroDivider : darkDivider;
    ctx.lineWidth = dividerWidth;
    ctx.setLineDash(dividerDash);
    ctx.lineDashOffset = 0;
    ctx.beginPath();
    const top = -mod(this.distance, dashPeriod);
    if (top < h) {
      for (let k = 1; k <= 2; k++) {
        const x = (k * w) / 3;
        ctx.moveTo(x, top);
        ctx.lineTo(x, h);
      }
    }
    ctx.stroke();
    ctx.setLineDash(solid);
  }

  shouldRepaint(previous: TrackPainter): boolean {
    return previous.distance !== this.distance || previous.subZero !== this.subZero;
  }
}
