import type { Size } from "../app/painter";
import { mod } from "./painters/drawing";
import { dashPeriod, TrackPainter } from "./painters/trackPainter";

const canLayer = typeof OffscreenCanvas === "function";

/**
 * The track never changes but for its dividers' scroll, which repeats every dash period. So it
 * is painted once into an opaque layer one period taller than the play area, and each frame
 * copies that layer shifted up by the scroll, to the device pixel. A 1:1 copy costs about what
 * the field's plain fill did; the full-height gradient rails and the dashed dividers it spares
 * were the dearest part of a frame to rasterize.
 */
export class TrackLayer {
  private layer: OffscreenCanvas | null = null;
  private layerContext: OffscreenCanvasRenderingContext2D | null = null;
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
    const layer = this.layerFor(size, subZero);
    if (!layer) {
      new TrackPainter(distance, subZero).paint(ctx, size);
      return;
    }
    const scale = this.pixelHeight / this.height;
    const shift = Math.round(mod(distance, dashPeriod) * scale);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(layer, 0, -shift);
    ctx.restore();
  }

  private layerFor(size: Size, subZero: boolean): OffscreenCanvas | null {
    if (
      !canLayer ||
      this.pixelWidth <= 0 ||
      this.pixelHeight <= 0 ||
      size.width !== this.width ||
      size.height !== this.height
    ) {
      return null;
    }
    if (this.builtFor === subZero && this.layer) return this.layer;
    const scaleX = this.pixelWidth / this.width;
    const scaleY = this.pixelHeight / this.height;
    // One period more than the box, and a pixel for the rounding of the shift.
    const pixelHeight = this.pixelHeight + Math.ceil(dashPeriod * scaleY) + 1;
    if (!this.layer) {
      this.layer = new OffscreenCanvas(this.pixelWidth, pixelHeight);
      this.layerContext = this.layer.getContext("2d", { alpha: false });
    } else {
      this.layer.width = this.pixelWidth;
      this.layer.height = pixelHeight;
    }
    const context = this.layerContext;
    if (!context) return null;
    context.setTransform(scaleX, 0, 0, scaleY, 0, 0);
    // The painter at distance 0 starts the first dash at the layer's top edge.
    new TrackPainter(0, subZero).paint(context as unknown as CanvasRenderingContext2D, {
      width: this.width,
      height: pixelHeight / scaleY,
    });
    this.builtFor = subZero;
    return this.layer;
  }
}
