import { withOpacity } from "../ui/color";
import type { Painter, Size } from "../ui/painter";
import { paletteGold } from "../ui/palette";
import { mod } from "./drawing";

export interface Point {
  readonly x: number;
  readonly y: number;
}

const routeColor = withOpacity(paletteGold, 0.35);
const dash = 6;
const period = 12;

/**
 * The roadmap's dashed route. Every segment starts its own 6-on, 6-off pattern at the same
 * offset, so as the phase runs from 0 to 1 the dashes march one period from each node to the next.
 */
export class RoadmapPathPainter implements Painter {
  constructor(
    readonly points: readonly Point[],
    readonly phase: number,
  ) {}

  paint(ctx: CanvasRenderingContext2D, _size: Size): void {
    const points = this.points;
    if (points.length < 2) return;
    const offset = mod(period * this.phase, period);

    ctx.strokeStyle = routeColor;
    ctx.lineWidth = 2;
    ctx.lineCap = "butt";
    ctx.beginPath();
    for (let i = 1; i < points.length; i++) {
      const a = points[i - 1] as Point;
      const b = points[i] as Point;
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const length = Math.hypot(dx, dy);
      if (!(length > 0)) continue;
      const ux = dx / length;
      const uy = dy / length;
      for (let n = 0; ; n++) {
        const s = offset + n * period;
        if (s >= length) break;
        const e = s + Math.min(dash, length - s);
        ctx.moveTo(a.x + s * ux, a.y + s * uy);
        ctx.lineTo(a.x + e * ux, a.y + e * uy);
      }
    }
    ctx.stroke();
  }

  shouldRepaint(previous: RoadmapPathPainter): boolean {
    return previous.phase !== this.phase || previous.points !== this.points;
  }
}
