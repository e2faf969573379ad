// Easing curves shared by every animation of the game; each maps 0..1 progress to 0..1.
export type Curve = (t: number) => number;

/** A CSS-style cubic Bézier from (0,0) to (1,1), solved for x by Newton steps then bisection. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  const solve = (x: number) => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = sampleX(s) - x;
      if (Math.abs(error) < 1e-7) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let lo = 0;
    let hi = 1;
    s = x;
    while (hi - lo > 1e-7) {
      if (sampleX(s) < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };

  return (t) => (t <= 0 ? 0 : t >= 1 ? 1 : sampleY(solve(t)));
}

export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
export const easeInOutCubic = cubicBezier(0.645, 0.045, 0.355, 1);

/** Springs past 1 and settles, like a released elastic band; `period` sets the wobble. */
export function elasticOut(period = 0.4): Curve {
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    const s = period / 4;
    return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
  };
}

/**
 * Drives `onFrame` with eased progress over `durationMs` on animation frames; returns a stop.
 * Time counts from the first of those frames, or from `startMs`, a frame's time already past.
 */
export function animate(
  durationMs: number,
  curve: Curve,
  onFrame: (value: number) => void,
  onDone?: () => void,
  startMs?: number,
): () => void {
  let start = startMs;
  let handle = requestAnimationFrame(function step(time) {
    start ??= time;
    const t = Math.min(1, (time - start) / durationMs);
    onFrame(curve(t));
    if (t < 1) handle = requestAnimationFrame(step);
    else onDone?.();
  });
  return () => cancelAnimationFrame(handle);
}
