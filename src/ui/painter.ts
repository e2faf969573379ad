export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * An immutable drawing: it holds its inputs, draws them into a box of the given size and says
 * whether it differs from the painter it replaces. Painters never touch the DOM.
 */
export interface Painter {
  paint(ctx: CanvasRenderingContext2D, size: Size): void;
  shouldRepaint(previous: this): boolean;
}
