import type { Painter, Size } from "../../src/ui/painter";

/** A painter placed in its box; the box's origin is (x, y) in the scene. */
export interface PlacedPainter {
  readonly painter: Painter;
  readonly x: number;
  readonly y: number;
  readonly size: Size;
}

/**
 * Several painters drawn in order onto one canvas, each translated into its own box and never
 * clipped to it (glows and the creature's tail reach past their boxes). This is how one play-area
 * canvas holds the track, the entities and the creature.
 */
export class ScenePainter implements Painter {
  constructor(readonly layers: readonly PlacedPainter[]) {}

  paint(ctx: CanvasRenderingContext2D, _size: Size): void {
    const layers = this.layers;
    for (let i = 0; i < layers.length; i++) {
      const layer = layers[i] as PlacedPainter;
      ctx.save();
      ctx.translate(layer.x, layer.y);
      layer.painter.paint(ctx, layer.size);
      ctx.restore();
    }
  }

  shouldRepaint(previous: ScenePainter): boolean {
    const layers = this.layers;
    const before = previous.layers;
    if (layers === before) return false;
    if (layers.length !== before.length) return true;
    for (let i = 0; i < layers.length; i++) {
      const now = layers[i] as PlacedPainter;
      const then = before[i] as PlacedPainter;
      if (
        now.x !== then.x ||
        now.y !== then.y ||
        now.size.width !== then.size.width ||
        now.size.height !== then.size.height ||
        now.painter.constructor !== then.painter.constructor ||
        now.painter.shouldRepaint(then.painter)
      ) {
        return true;
      }
    }
    return false;
  }
}
