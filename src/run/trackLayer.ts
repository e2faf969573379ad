import { mod } from "../painters/drawing";
import { dashPeriod, TrackPainter, trackField, trackMarkings } from "../painters/trackPainter";
import type { Size } from "../ui/painter";

/** The track beneath the run's sprites, as the renderer drives it; `TrackLayer` is the real one. */
export interface TrackView {
  /** The sprites' backing store: its logical box and its size in device pixels. */
  setBacking(size: Size, pixelWidth: number, pixelHeight: number): void;
  /** Shows the track at this distance; cheap when only the distance changed. */
  show(distance: number, subZero: boolean): void;
  /** Lets the track go; it shows no more. */
  dispose(): void;
}

interface Strip {
  readonly canvas: HTMLCanvasElement;
  /** A divider's slide, held at the scroll; the rails stand. */
  readonly slide: Animation | null;
}

// The dividers' strips reach one period and a unit below the box, for the scroll and its
// rounding. A whole number of logical pixels: the compositor squeezes a layer of fractional
// height into whole ones, which moves the lower dashes by a pixel.
const stripOverhang = Math.ceil(dashPeriod) + 1;
// The rails reach this far past the box's sides. Each layer is snapped to device pixels on its
// own, and a rail that ended exactly at the box's edge could stop a pixel short of the screen's.
const railOverhang = 1;

/**
 * The track never changes but for its dividers' scroll, which repeats every dash period, so it is
 * never repainted while a run moves. The field is the container's own colour; the columns that
 * hold the rails and the dividers are canvases painted once at the sprites' resolution, over the
 * container's whole height, each placed over the pixels those columns take in the sprites'
 * canvas above (which may end before the container does). The dividers' strips
 * are a period taller than the box and slid up, to the device pixel, by a transform the
 * compositor applies. A frame then paints only the sprites.
 *
 * The slide is a paused animation whose time is the shift in device pixels. Setting that time
 * moves the strips without a style change: an inline transform written every frame re-laid out
 * the page's layers each time, which cost more than the painting it saved.
 */
export class TrackLayer implements TrackView {
  #strips: Strip[] = [];
  #builtFor: boolean | undefined;
  #size: Size = { width: 0, height: 0 };
  #pixelWidth = 0;
  #pixelHeight = 0;
  #shown = -1;

  readonly #container: HTMLElement;

  constructor(container: HTMLElement) {
    this.#container = container;
  }

  setBacking(size: Size, pixelWidth: number, pixelHeight: number): void {
    this.#size = { width: size.width, height: size.height };
    this.#pixelWidth = pixelWidth;
    this.#pixelHeight = pixelHeight;
    this.#builtFor = undefined;
  }

  show(distance: number, subZero: boolean): void {
    if (this.#builtFor !== subZero && !this.#build(subZero)) return;
    const scaleY = this.#pixelHeight / this.#size.height;
    const shift = Math.round(mod(distance, dashPeriod) * scaleY);
    if (shift === this.#shown) return;
    this.#shown = shift;
    for (const strip of this.#strips) if (strip.slide) strip.slide.currentTime = shift;
  }

  /**
   * Lets the strips go. A paused animation stays in the document's timeline until cancelled, and
   * with its canvas it would hold the whole closed screen.
   */
  dispose(): void {
    for (const strip of this.#strips) strip.slide?.cancel();
    this.#strips = [];
    this.#container.replaceChildren();
    this.#builtFor = undefined;
  }

  #build(subZero: boolean): boolean {
    const { width } = this.#size;
    if (this.#pixelWidth <= 0 || this.#pixelHeight <= 0 || width <= 0 || this.#size.height <= 0) {
      return false;
    }
    const scaleX = this.#pixelWidth / width;
    const scaleY = this.#pixelHeight / this.#size.height;
    // Read once per build: the track fills its container, the sprites only their rows.
    const trackPixels = Math.round(this.#container.getBoundingClientRect().height * scaleY);
    if (trackPixels <= 0) return false;
    const overhangPixels = Math.round(stripOverhang * scaleY);
    const railPixels = Math.ceil(railOverhang * scaleX);
    const painter = new TrackPainter(0, subZero);
    const markings = trackMarkings(width);
    // A change of ratio or scheme reuses the canvases: no new elements mid-run.
    const old = this.#strips;
    for (const strip of old) strip.slide?.cancel();
    const strips: Strip[] = [];
    for (let i = 0; i < markings.length; i++) {
      const [from, to] = markings[i] as readonly [number, number];
      const first = i === 0;
      const last = i === markings.length - 1;
      const slides = !first && !last;
      const x = first ? -railPixels : Math.max(0, Math.floor(from * scaleX));
      const right = last
        ? this.#pixelWidth + railPixels
        : Math.min(this.#pixelWidth, Math.ceil(to * scaleX));
      if (right <= x) continue;
      const pixelHeight = slides ? trackPixels + overhangPixels : trackPixels;
      const canvas = old[strips.length]?.canvas ?? document.createElement("canvas");
      canvas.className = slides ? "play-divider" : "play-rail";
      canvas.width = right - x;
      canvas.height = pixelHeight;
      Object.assign(canvas.style, {
        left: `${x / scaleX}px`,
        width: `${(right - x) / scaleX}px`,
        height: `${pixelHeight / scaleY}px`,
      });
      const ctx = canvas.getContext("2d", { alpha: false });
      if (!ctx) return false;
      // The whole track, of which this strip keeps its own columns: the pixels are the same as
      // the track painted in one piece.
      ctx.setTransform(scaleX, 0, 0, scaleY, -x, 0);
      painter.paint(ctx, { width, height: pixelHeight / scaleY });
      if (first || last) {
        // Past the box's edge, the rail's outermost column again.
        const edge = first ? railPixels : this.#pixelWidth - 1 - x;
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.drawImage(
          canvas,
          edge,
          0,
          1,
          pixelHeight,
          first ? 0 : edge + 1,
          0,
          railPixels,
          pixelHeight,
        );
      }
      strips.push({ canvas, slide: slides ? slideBy(canvas, overhangPixels, scaleY) : null });
    }
    for (const strip of old.slice(strips.length)) strip.canvas.remove();
    this.#container.style.backgroundColor = trackField(subZero);
    this.#container.replaceChildren(...strips.map((s) => s.canvas));
    this.#strips = strips;
    this.#builtFor = subZero;
    this.#shown = -1;
    return true;
  }
}

/** A paused slide up by `pixels` device pixels, one millisecond of its time per pixel. */
function slideBy(canvas: HTMLCanvasElement, pixels: number, scaleY: number): Animation | null {
  if (typeof canvas.animate !== "function") return null;
  const slide = canvas.animate(
    [{ transform: "none" }, { transform: `translateY(${-pixels / scaleY}px)` }],
    { duration: pixels, fill: "both" },
  );
  slide.pause();
  return slide;
}
