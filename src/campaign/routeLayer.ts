import type { Size } from "../app/painter";
import { type Point, RoadmapPathPainter } from "../run/painters/roadmapPathPainter";
import { mapHeight } from "./roadmapGeometry";

/** One full march of the route's dashes. */
export const routeCycleMs = 4000;

// The dashes travel one 12-pixel period per cycle, about 0.05 px a frame: stepping the phase in
// half device pixels looks continuous, lets most frames skip painting, and lets every painter be
// built once up front instead of once per frame.
const dashTravel = 12;

export function phaseSteps(pixelRatio: number): number {
  return Math.max(1, Math.ceil(dashTravel * 2 * pixelRatio));
}

/** Index of the phase step shown `elapsedMs` into the cycle. */
export function phaseStep(elapsedMs: number, steps: number): number {
  const phase = (elapsedMs % routeCycleMs) / routeCycleMs;
  return Math.min(steps - 1, Math.floor(phase * steps));
}

/**
 * The animated route behind the badges. A 6200-tall canvas at a phone's pixel ratio is beyond what
 * phones allow, so the canvas covers only the visible part of the map: it sits inside the scrolled
 * map at the scroll offset and draws the route translated by it.
 */
export class RouteLayer {
  private readonly ctx: CanvasRenderingContext2D | null;
  private painters: readonly RoadmapPathPainter[] = [];
  private shown: RoadmapPathPainter | undefined;
  private shownScroll = Number.NaN;
  private mapSize: Size = { width: 0, height: mapHeight };
  private ratio = 1;
  /** Time into the current cycle; kept across pauses so the march resumes where it stopped. */
  private elapsed = 0;
  private lastTime: number | undefined;
  private handle = 0;
  private running = false;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly scroller: HTMLElement,
  ) {
    this.ctx = canvas.getContext("2d");
  }

  /** Sizes the canvas to the visible area and builds the painters for these node centres. */
  layout(points: readonly Point[], width: number, viewHeight: number, pixelRatio: number): void {
    this.ratio = pixelRatio;
    this.mapSize = { width, height: mapHeight };
    this.canvas.width = Math.max(1, Math.round(width * pixelRatio));
    this.canvas.height = Math.max(1, Math.round(viewHeight * pixelRatio));
    this.canvas.style.width = `${width}px`;
    this.canvas.style.height = `${viewHeight}px`;
    const steps = phaseSteps(pixelRatio);
    this.painters = Array.from(
      { length: steps },
      (_, k) => new RoadmapPathPainter(points, k / steps),
    );
    // Resizing cleared the canvas.
    this.shown = undefined;
    this.draw();
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.lastTime = undefined;
    this.handle = requestAnimationFrame(this.tick);
  }

  stop(): void {
    this.running = false;
    cancelAnimationFrame(this.handle);
  }

  get isRunning(): boolean {
    return this.running;
  }

  private readonly tick = (time: number) => {
    if (this.lastTime !== undefined) {
      this.elapsed = (this.elapsed + Math.max(0, time - this.lastTime)) % routeCycleMs;
    }
    this.lastTime = time;
    this.draw();
    this.handle = requestAnimationFrame(this.tick);
  };

  /** Paints if the phase step or the scroll offset moved since the last paint. */
  draw(): void {
    const ctx = this.ctx;
    const painters = this.painters;
    if (!ctx || painters.length === 0) return;
    const painter = painters[phaseStep(this.elapsed, painters.length)] as RoadmapPathPainter;
    const scroll = this.scroller.scrollTop;
    const moved = scroll !== this.shownScroll;
    if (!moved && this.shown && !painter.shouldRepaint(this.shown)) return;
    if (moved) this.canvas.style.transform = `translateY(${scroll}px)`;
    const ratio = this.ratio;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, -scroll * ratio);
    painter.paint(ctx, this.mapSize);
    this.shown = painter;
    this.shownScroll = scroll;
  }
}
