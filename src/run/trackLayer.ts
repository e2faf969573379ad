import { mod } from "../painters/drawing";
import { dashPeriod, TrackPainter, trackField, trackMarkings } from "../painters/trackPainter";
import type { Size } from "../ui/painter";

const canLayer = typeof OffscreenCanvas === "function";

interface Strip {
  readonly canvas: OffscreenCanvas;
  readonly context: OffscreenCanvasRenderingContext2D;
  /** Left edge in the play area's device pixels. */
  x: number;
}

/**
 * The track never changes but for its dividers' scroll, which repeats every dash period. So the
 * columns that hold its rails and dividers are painted once into opaque strips one period taller
 * than the play area, and a frame is a plain fill of the field plus four narrow copies, the
 * dividers' shifted up by the scroll to the device pixel. The plain fill costs what the fill-only
 * floor's does; a full-size copy cost about twice as much, and the gradient rails and dashed
 * dividers drawn afresh were the dearest part of a frame to rasterize.
 */
export class TrackLayer {
  private strips: Strip[] = [];
  private builtFor: boolean | undefined;
  private width = 0;
  private height = 0;
  private pixelWidth = 0;
  private pixelHeight = 0;

  /** The play area's backing store: its logical box and its size in device pixels. */
  setBacking(size: Size, pixelWidth: number, pixelHeight: number): void {
    this.width = size.width;
    this.height = size.height;
    this.pixelWidth = pixelWidth;
    this.pixelHeight = pixelHeight;
    this.builtFor = undefined;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size, distance: number, subZero: boolean): void {
    const strips = this.stripsFor(size, subZero);
    if (!strips) {
      new TrackPainter(distance, subZero).paint(ctx, size);
      return;
    }
    ctx.fillStyle = trackField(subZero);
    ctx.fillRect(0, 0, size.width, size.height);
    const shift = Math.round(mod(distance, dashPeriod) * (this.pixelHeight / this.height));
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.imageSmoothingEnabled = false;
    for (let i = 0; i < strips.length; i++) {
      const strip = strips[i] as Strip;
      ctx.drawImage(strip.canvas, strip.x, -shift);
    }
    ctx.restore();
  }

  private stripsFor(size: Size, subZero: boolean): Strip[] | null {
    if (
      !canLayer ||
      this.pixelWidth <= 0 ||
      this.pixelHeight <= 0 ||
      size.width !== this.width ||
      size.height !== this.height
    ) {
      return null;
    }
    if (this.builtFor === subZero) return this.strips;
    const scaleX = this.pixelWidth / this.width;
    const scaleY = this.pixelHeight / this.height;
    // One period more than the box, and a pixel for the rounding of the shift.
    const pixelHeight = this.pixelHeight + Math.ceil(dashPeriod * scaleY) + 1;
    const painter = new TrackPainter(0, subZero);
    const tall = { width: this.width, height: pixelHeight / scaleY };
    // A change of ratio reuses the strips' canvases: no new backing objects mid-run.
    const old = this.strips;
    const strips: Strip[] = [];
    for (const [from, to] of trackMarkings(this.width)) {
      const x = Math.max(0, Math.floor(from * scaleX));
      const right = Math.min(this.pixelWidth, Math.ceil(to * scaleX));
      if (right <= x) continue;
      let strip = old[strips.length];
      if (strip) {
        strip.canvas.width = right - x;
        strip.canvas.height = pixelHeight;
        strip.x = x;
      } else {
        const canvas = new OffscreenCanvas(right - x, pixelHeight);
        const context = canvas.getContext("2d", { alpha: false });
        if (!context) return null;
        strip = { canvas, context, x };
      }
      // The whole track, of which this strip keeps its own columns: the pixels are the same as
      // the track painted in one piece.
      strip.context.setTransform(scaleX, 0, 0, scaleY, -x, 0);
      painter.paint(strip.context as unknown as CanvasRenderingContext2D, tall);
      strips.push(strip);
    }
    this.strips = strips;
    this.builtFor = subZero;
    return strips;
  }
}
