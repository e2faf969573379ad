import { type Point, RoadmapPathPainter } from "../painters/roadmapPathPainter";

/** One full march of the route's dashes. */
export const routeCycleMs = 4000;

/** How far the dashes travel in one cycle: one period of the 6-on, 6-off pattern. */
export const dashTravel = 12;

/** Height of a segment's strip: the 2-wide line centred, with room for its soft edges. */
export const stripThickness = 4;

/** A straight piece of the route: from `start`, `length` long, turned `angle` from the x axis. */
export interface RouteStrip {
  readonly start: Point;
  readonly length: number;
  readonly angle: number;
}

/**
 * The route's segments as strips. Every segment starts its own dash pattern, so each one is a
 * straight strip of dashes whose march along it is only a shift, clipped at its end point.
 */
export function routeStrips(points: readonly Point[]): RouteStrip[] {
  const strips: RouteStrip[] = [];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1] as Point;
    const b = points[i] as Point;
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    // A segment whose two points coincide draws nothing.
    if (length > 0) strips.push({ start: a, length, angle: Math.atan2(b.y - a.y, b.x - a.x) });
  }
  return strips;
}

/** The strip's dashes at phase 0, drawn along its x axis; the march shifts them on. */
export function stripPainter(strip: RouteStrip): RoadmapPathPainter {
  const y = stripThickness / 2;
  return new RoadmapPathPainter(
    [
      { x: 0, y },
      { x: strip.length, y },
    ],
    0,
  );
}

/** Animation steps per cycle: the dashes move in half device pixels, like a repainted route. */
export function marchSteps(pixelRatio: number): number {
  return Math.max(1, Math.ceil(dashTravel * 2 * pixelRatio));
}

/**
 * The first and last strips that reach into the band top..bottom (strip i runs from point i to
 * point i + 1); both -1 when none does.
 */
export function stripsInBand(
  points: readonly Point[],
  top: number,
  bottom: number,
): [first: number, last: number] {
  let first = -1;
  let last = -1;
  for (let i = 0; i < points.length - 1; i++) {
    const a = points[i] as Point;
    const b = points[i + 1] as Point;
    const reach = stripThickness / 2;
    if (Math.max(a.y, b.y) + reach >= top && Math.min(a.y, b.y) - reach <= bottom) {
      if (first < 0) first = i;
      last = i;
    }
  }
  return [first, last];
}

interface Placed {
  readonly element: HTMLElement;
  readonly dashes: HTMLCanvasElement;
  inPage: boolean;
  march: Animation | undefined;
}

/**
 * The animated route behind the badges, as cheap as the map beneath it. Each segment is drawn
 * once, into a small canvas of its own placed and turned along the segment inside the scrolled
 * map, so scrolling moves it with the rest of the map and never repaints it. The march is a
 * transform animation of each strip's dashes, clipped at the segment's end, that the compositor
 * runs: no frame of the page repaints the route. Only the strips in a window of rows around the
 * view are in the page and march; the others wait, drawn, until the scroll brings them near. The
 * whole route at a phone's pixel ratio is about a third of a megapixel, far below what phones
 * allow one canvas.
 */
export class RouteLayer {
  #points: readonly Point[] = [];
  #placed: Placed[] = [];
  #steps = 1;
  /** Strips in the page, marching: first and last index. */
  #window: [number, number] = [-1, -1];
  /** Time into the march while stopped; kept so the march goes on where it was. */
  #elapsed = 0;
  /** Timeline time at which the march's cycle began, while running. */
  #startTime: number | null = null;

  readonly #container: HTMLElement;
  readonly #scroller: HTMLElement;

  constructor(container: HTMLElement, scroller: HTMLElement) {
    this.#container = container;
    this.#scroller = scroller;
    scroller.addEventListener("scroll", this.#follow, { passive: true });
  }

  /** Draws the strips for these node centres at this pixel ratio. */
  layout(points: readonly Point[], pixelRatio: number): void {
    this.#setWindow(-1, -1);
    this.#points = points;
    this.#steps = marchSteps(pixelRatio);
    this.#placed = routeStrips(points).map((strip, i) => placeStrip(strip, i, pixelRatio));
    this.#container.replaceChildren();
    this.#follow();
  }

  start(): void {
    if (this.#startTime !== null) return;
    const startTime = timelineTime() - this.#elapsed;
    this.#startTime = startTime;
    for (const p of this.#placed) {
      if (!p.inPage) continue;
      p.march ??= this.#march(p.dashes);
      if (p.march) p.march.startTime = startTime;
    }
  }

  stop(): void {
    if (this.#startTime !== null) this.#elapsed = (timelineTime() - this.#startTime) % routeCycleMs;
    this.#startTime = null;
    for (const p of this.#placed) {
      p.march?.pause();
      if (p.march) p.march.currentTime = this.#elapsed;
    }
  }

  dispose(): void {
    this.#scroller.removeEventListener("scroll", this.#follow);
    this.#setWindow(-1, -1);
  }

  /** Keeps the marching window a view's height around the visible rows. */
  readonly #follow = () => {
    const view = this.#scroller.clientHeight;
    const top = this.#scroller.scrollTop;
    const [first, last] = stripsInBand(this.#points, top - view / 2, top + view * 1.5);
    if (first !== this.#window[0] || last !== this.#window[1]) this.#setWindow(first, last);
  };

  #setWindow(first: number, last: number): void {
    this.#window = [first, last];
    this.#placed.forEach((p, i) => {
      const inside = i >= first && i <= last;
      if (inside === p.inPage) return;
      p.inPage = inside;
      if (inside) {
        this.#container.append(p.element);
        // A strip that comes in while the route stands still gets its march when it starts: WebKit
        // showed no dashes for a march made paused while the map was scrolling.
        if (this.#startTime !== null) p.march = this.#march(p.dashes);
      } else {
        p.march?.cancel();
        p.march = undefined;
        p.element.remove();
      }
    });
  }

  #march(dashes: HTMLCanvasElement): Animation | undefined {
    if (typeof dashes.animate !== "function") return undefined;
    const march = dashes.animate(
      [{ transform: "translateX(0px)" }, { transform: `translateX(${dashTravel}px)` }],
      {
        duration: routeCycleMs,
        iterations: Number.POSITIVE_INFINITY,
        easing: `steps(${this.#steps})`,
      },
    );
    march.startTime = this.#startTime;
    return march;
  }
}

function timelineTime(): number {
  const time = document.timeline.currentTime;
  return typeof time === "number" ? time : performance.now();
}

function placeStrip(strip: RouteStrip, index: number, ratio: number): Placed {
  const element = document.createElement("div");
  element.className = "roadmap-route-segment";
  element.dataset.strip = String(index);
  const { start, length, angle } = strip;
  Object.assign(element.style, {
    left: `${start.x}px`,
    top: `${start.y - stripThickness / 2}px`,
    width: `${length}px`,
    height: `${stripThickness}px`,
    transform: `rotate(${angle}rad)`,
  });
  const dashes = document.createElement("canvas");
  // Whole device pixels: the canvas may run a little past the end, where the segment clips it.
  dashes.width = Math.max(1, Math.ceil(length * ratio));
  dashes.height = Math.round(stripThickness * ratio);
  dashes.style.width = `${dashes.width / ratio}px`;
  dashes.style.height = `${stripThickness}px`;
  const ctx = dashes.getContext("2d");
  if (ctx) {
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    stripPainter(strip).paint(ctx, { width: length, height: stripThickness });
  }
  element.append(dashes);
  return { element, dashes, inPage: false, march: undefined };
}
