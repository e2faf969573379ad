import type { Size } from "../app/painter";
import { type Point, RoadmapPathPainter } from "../run/painters/roadmapPathPainter";
import { mapHeight } from "./roadmapGeometry";

/** One full march of the route's dashes. */
export const routeCycleMs = 4000;

// The dashes travel one 12-pixel period per cycle, about 0.05 px a frame: stepping the phase in
// half device pixels looks continuous, lets most frames skip painting, and lets every painter be
// built once instead of once per frame.
const dashTravel = 12;
// Half the route's stroke width: a segment this close to the view still shows.
const strokeReach = 1;

export function phaseSteps(pixelRatio: number): number {
  return Math.max(1, Math.ceil(dashTravel * 2 * pixelRatio));
}

/** Index of the phase step shown `elapsedMs` into the cycle. */
export function phaseStep(elapsedMs: number, steps: number): number {
  const phase = (elapsedMs % routeCycleMs) / routeCycleMs;
  return Math.min(steps - 1, Math.floor(phase * steps));
}

function segmentInView(points: readonly Point[], i: number, top: number, bottom: number) {
  const a = points[i] as Point;
  const b = points[i + 1] as Point;
  return Math.max(a.y, b.y) + strokeReach >= top && Math.min(a.y, b.y) - strokeReach <= bottom;
}

/**
 * The first and last segments (segment i runs from point i to point i + 1) that reach into the
 * band top..bottom; -1 for both when none does. Every segment of the route starts its own dash
 * pattern, so painting only these draws the band exactly as painting them all would.
 */
export function firstSegmentInView(points: readonly Point[], top: number, bottom: number): number {
  for (let i = 0; i < points.length - 1; i++) if (segmentInView(points, i, top, bottom)) return i;
  return -1;
}

export function lastSegmentInView(points: readonly Point[], top: number, bottom: number): number {
  for (let i = points.length - 2; i >= 0; i--) if (segmentInView(points, i, top, bottom)) return i;
  return -1;
}

/**
 * The animated route behind the badges. A 6200-tall canvas at a phone's pixel ratio is beyond what
 * phones allow, so the canvas covers only the visible part of the map: it sits inside the scrolled
 * map at the scroll offset and draws the segments in view, translated by it.
 */
export class RouteLayer {
  private readonly ctx: CanvasRenderingContext2D | null;
  private points: readonly Point[] = [];
  /** Painters by stretch of the route in view (first and last segment) and phase step. */
  private painters = new Map<number, readonly RoadmapPathPainter[]>();
  private steps = 1;
  private shown: RoadmapPathPainter | undefined;
  private shownScroll = Number.NaN;
  /** The canvas was resized, which clears it. */
  private cleared = true;
  private mapSize: Size = { width: 0, height: mapHeight };
  private viewHeight = 0;
  private ratio = 1;
  /** Time into the current cycle; kept across pauses so the march resumes where it stopped. */
  private elapsed = 0;
  private lastTime = -1;
  private handle = 0;
  private running = false;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly scroller: HTMLElement,
  ) {
    this.ctx = canvas.getContext("2d");
  }

  /** Sizes the canvas to the visible area, for these node centres. */
  layout(points: readonly Point[], width: number, viewHeight: number, pixelRatio: number): void {
    this.points = points;
    this.ratio = pixelRatio;
    this.viewHeight = viewHeight;
    this.mapSize = { width, height: mapHeight };
    this.canvas.width = Math.max(1, Math.round(width * pixelRatio));
    this.canvas.height = Math.max(1, Math.round(viewHeight * pixelRatio));
    this.canvas.style.width = `${width}px`;
    this.canvas.style.height = `${viewHeight}px`;
    this.steps = phaseSteps(pixelRatio);
    this.painters.clear();
    this.cleared = true;
    this.draw();
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.lastTime = -1;
    this.handle = requestAnimationFrame(this.tick);
  }

  stop(): void {
    this.running = false;
    cancelAnimationFrame(this.handle);
  }

  /** Scrolls that come between frames; while running, the next frame paints them anyway. */
  scrolled(): void {
    if (!this.running) this.draw();
  }

  private readonly tick = (time: number) => {
    if (this.lastTime >= 0) {
      this.elapsed = (this.elapsed + Math.max(0, time - this.lastTime)) % routeCycleMs;
    }
    this.lastTime = time;
    this.draw();
    this.handle = requestAnimationFrame(this.tick);
  };

  /** Paints if the phase step, the scroll offset or the stretch in view moved since last time. */
  draw(): void {
    const ctx = this.ctx;
    if (!ctx || this.points.length === 0) return;
    const scroll = this.scroller.scrollTop;
    const painter = this.painterFor(scroll);
    const moved = scroll !== this.shownScroll;
    const shown = this.shown;
    const same = painter ? shown !== undefined && !painter.shouldRepaint(shown) : !shown;
    if (!this.cleared && !moved && same) return;
    this.cleared = false;
    if (moved) this.canvas.style.transform = `translateY(${scroll}px)`;
    const ratio = this.ratio;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, -scroll * ratio);
    painter?.paint(ctx, this.mapSize);
    this.shown = painter;
    this.shownScroll = scroll;
  }

  private painterFor(scroll: number): RoadmapPathPainter | undefined {
    const points = this.points;
    const first = firstSegmentInView(points, scroll, scroll + this.viewHeight);
    if (first < 0) return undefined;
    const last = lastSegmentInView(points, scroll, scroll + this.viewHeight);
    const key = first * (points.length + 1) + last;
    let ring = this.painters.get(key);
    if (!ring) {
      // Built the first time this stretch comes into view, then reused.
      const stretch = points.slice(first, last + 2);
      const steps = this.steps;
      ring = Array.from({ length: steps }, (_, k) => new RoadmapPathPainter(stretch, k / steps));
      this.painters.set(key, ring);
    }
    return ring[phaseStep(this.elapsed, ring.length)];
  }
}
