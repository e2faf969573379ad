import type { CSSProperties } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { Painter, Size } from "./painter";
import { watchPixelRatio } from "./pixelRatio";

export interface Insets {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

export interface PainterHostProps {
  painter: Painter;
  className?: string;
  style?: CSSProperties;
  /**
   * How far, in logical pixels, the canvas reaches past the box on each side. The painter still
   * gets the box's size with its origin at the box's top-left, but may draw into the margin: a
   * glow or the creature's tail is then not cut at the box's edge. 0 clips to the box.
   */
  bleed?: number | Insets;
  /**
   * Largest pixel ratio of the backing store. Unset, it follows the screen's ratio. A cap of 2 on
   * a ratio-3 phone rasterizes 44% of the pixels and about halves a busy frame, but thin lines,
   * rims and outlines turn visibly soft, so it is left to screens that need the time.
   */
  maxPixelRatio?: number;
}

interface Frame {
  /** CSS size of the canvas, bleed included. */
  cssWidth: number;
  cssHeight: number;
  /** Exact device-pixel size of the canvas when the browser reports it. */
  deviceWidth: number;
  deviceHeight: number;
}

function insets(bleed: PainterHostProps["bleed"]) {
  if (typeof bleed === "number") return { top: bleed, right: bleed, bottom: bleed, left: bleed };
  return {
    top: bleed?.top ?? 0,
    right: bleed?.right ?? 0,
    bottom: bleed?.bottom ?? 0,
    left: bleed?.left ?? 0,
  };
}

/**
 * Owns one canvas: sizes its backing store for the pixel ratio, scales the context to logical
 * pixels, and paints only when the painter's repaint test asks for it or the box or the ratio
 * changed.
 */
export function PainterHost({ painter, className, style, bleed, maxPixelRatio }: PainterHostProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const frame = useRef<Frame | null>(null);
  const painted = useRef<Painter | null>(null);
  // Backing-store size and bleed of the last paint: a change repaints whatever the painter says.
  const placed = useRef({ width: 0, height: 0, top: 0, right: 0, bottom: 0, left: 0 });
  const boxSize = useRef<Size>({ width: 0, height: 0 });
  const latest = useRef({ painter, maxPixelRatio, margin: insets(bleed) });
  latest.current = { painter, maxPixelRatio, margin: insets(bleed) };

  const paint = useRef(() => {
    const canvas = canvasRef.current;
    const box = frame.current;
    if (!canvas || !box) return;
    const { painter: next, maxPixelRatio: cap, margin } = latest.current;

    const screenRatio = window.devicePixelRatio || 1;
    const ratio = cap === undefined ? screenRatio : Math.min(screenRatio, cap);
    // The exact device size avoids resampling when CSS size x ratio is fractional; it is only
    // trusted while it agrees with the ratio (emulated ratios, for one, do not update it).
    const exact =
      ratio === screenRatio &&
      Math.abs(box.deviceWidth - box.cssWidth * ratio) < 1 &&
      Math.abs(box.deviceHeight - box.cssHeight * ratio) < 1;
    const width = exact ? box.deviceWidth : Math.round(box.cssWidth * ratio);
    const height = exact ? box.deviceHeight : Math.round(box.cssHeight * ratio);
    const last = placed.current;
    const samePlace =
      last.width === width &&
      last.height === height &&
      last.left === margin.left &&
      last.top === margin.top &&
      last.right === margin.right &&
      last.bottom === margin.bottom;

    const previous = painted.current;
    if (
      samePlace &&
      previous &&
      previous.constructor === next.constructor &&
      !next.shouldRepaint(previous)
    ) {
      return;
    }

    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const ctx = canvas.getContext("2d");
    if (!ctx) return;

    const sx = box.cssWidth > 0 ? width / box.cssWidth : ratio;
    const sy = box.cssHeight > 0 ? height / box.cssHeight : ratio;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.setTransform(sx, 0, 0, sy, margin.left * sx, margin.top * sy);
    const boxWidth = Math.max(0, box.cssWidth - margin.left - margin.right);
    const boxHeight = Math.max(0, box.cssHeight - margin.top - margin.bottom);
    let size = boxSize.current;
    if (size.width !== boxWidth || size.height !== boxHeight) {
      size = { width: boxWidth, height: boxHeight };
      boxSize.current = size;
    }
    next.paint(ctx, size);
    painted.current = next;
    if (!samePlace) placed.current = { width, height, ...margin };
  }).current;

  useLayoutEffect(() => {
    paint();
  });

  // A layout effect, so the first size report and paint land before the first frame is shown.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      const device = entry.devicePixelContentBoxSize?.[0];
      const next: Frame = {
        cssWidth: entry.contentRect.width,
        cssHeight: entry.contentRect.height,
        deviceWidth: device?.inlineSize ?? 0,
        deviceHeight: device?.blockSize ?? 0,
      };
      const before = frame.current;
      if (
        before &&
        before.cssWidth === next.cssWidth &&
        before.cssHeight === next.cssHeight &&
        before.deviceWidth === next.deviceWidth &&
        before.deviceHeight === next.deviceHeight
      ) {
        return;
      }
      frame.current = next;
      paint();
    });
    try {
      // Also reports a change of pixel ratio, where supported.
      observer.observe(canvas, { box: "device-pixel-content-box" });
    } catch {
      observer.observe(canvas);
    }

    // Where the observer does not see ratio changes (moving to another screen, zooming).
    const stopWatching = watchPixelRatio(paint);
    return () => {
      observer.disconnect();
      stopWatching();
    };
  }, [paint]);

  const margin = latest.current.margin;
  return (
    <div className={className} style={{ position: "relative", ...style }}>
      <canvas
        ref={canvasRef}
        style={{
          position: "absolute",
          display: "block",
          pointerEvents: "none",
          left: `${-margin.left}px`,
          top: `${-margin.top}px`,
          width: `calc(100% + ${margin.left + margin.right}px)`,
          height: `calc(100% + ${margin.top + margin.bottom}px)`,
        }}
      />
    </div>
  );
}
