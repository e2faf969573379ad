// The one input layer of a run: pointer samples and keys in, the game screen's actions out.
// Pure logic; the game screen feeds it DOM events, and the controls pass only what the run's
// status lets through.

import type { RunControls } from "../rules/runInput";

/** A swipe must end faster than this (logical px per second), strictly. */
export const swipeVelocity = 200;
// Horizontal travel before a press becomes a drag; below it the touch is a hold.
const dragSlop = 10;
// The velocity is fitted over this much of the drag's end, and over two samples at least.
const velocityWindowMs = 100;
// A finger that has not moved for this long before lifting has stopped: no swipe. Judged by time
// without movement, not by the gap between samples, which slow frames stretch to 50 ms and more.
export const stillMs = 75;
// Less horizontal travel than this between samples is a finger at rest (sensor noise).
const restPx = 0.5;
const maxSamples = 20;

/**
 * Horizontal velocity from the last ~100 ms of movement, fitted by least squares, so one jittery
 * sample cannot flip a swipe. Samples live in a fixed ring: nothing is allocated per move.
 */
export class VelocityTracker {
  readonly #times = new Float64Array(maxSamples);
  readonly #xs = new Float64Array(maxSamples);
  #count = 0;
  #next = 0;
  // The latest sample of any kind, and the latest one that moved.
  #lastTime = 0;
  #movedTime = 0;
  #movedX = 0;

  reset(): void {
    this.#count = 0;
    this.#next = 0;
  }

  add(timeMs: number, x: number): void {
    this.#lastTime = timeMs;
    if (this.#count > 0 && Math.abs(x - this.#movedX) < restPx) return;
    this.#movedTime = timeMs;
    this.#movedX = x;
    this.#times[this.#next] = timeMs;
    this.#xs[this.#next] = x;
    this.#next = (this.#next + 1) % maxSamples;
    this.#count = Math.min(this.#count + 1, maxSamples);
  }

  /** Pixels per second, or undefined when the finger stopped or gave fewer than two samples. */
  velocity(): number | undefined {
    if (this.#count < 2 || this.#lastTime - this.#movedTime >= stillMs) return undefined;
    const newest = (this.#next - 1 + maxSamples) % maxSamples;
    const end = this.#times[newest] ?? 0;
    let n = 0;
    let sumT = 0;
    let sumX = 0;
    let sumTT = 0;
    let sumTX = 0;
    for (let k = 0; k < this.#count; k++) {
      const i = (newest - k + maxSamples) % maxSamples;
      const t = this.#times[i] ?? 0;
      if (n >= 2 && end - t > velocityWindowMs) break;
      const rel = t - end;
      const x = this.#xs[i] ?? 0;
      n++;
      sumT += rel;
      sumX += x;
      sumTT += rel * rel;
      sumTX += rel * x;
    }
    if (n < 2) return undefined;
    const denominator = n * sumTT - sumT * sumT;
    if (denominator === 0) return undefined;
    // Rounded to a thousandth so a steady 200 px/s reads as 200, not 200 plus rounding noise.
    return Math.round(((n * sumTX - sumT * sumX) / denominator) * 1_000_000) / 1000;
  }
}

type PointerPhase = "idle" | "pressing" | "dragging";

/**
 * One finger steers: its touch-down boosts, turning into a horizontal drag (or lifting, or being
 * cancelled) stops the boost, and a drag's end velocity beyond ±200 px/s changes one lane.
 * Further fingers are ignored until the first one lifts.
 */
export class GestureArbiter {
  #phase: PointerPhase = "idle";
  #pointerId = -1;
  #startX = 0;
  #startY = 0;
  readonly #tracker = new VelocityTracker();

  readonly #controls: RunControls;

  constructor(controls: RunControls) {
    this.#controls = controls;
  }

  down(pointerId: number, timeMs: number, x: number, y: number): void {
    if (this.#phase !== "idle") return;
    this.#phase = "pressing";
    this.#pointerId = pointerId;
    this.#startX = x;
    this.#startY = y;
    this.#tracker.reset();
    this.#tracker.add(timeMs, x);
    this.#controls.startBoost();
  }

  move(pointerId: number, timeMs: number, x: number, y: number): void {
    if (this.#phase === "idle" || pointerId !== this.#pointerId) return;
    this.#tracker.add(timeMs, x);
    if (this.#phase === "pressing") {
      const dx = Math.abs(x - this.#startX);
      if (dx > dragSlop && dx > Math.abs(y - this.#startY)) {
        // The hold has become a swipe: the press is cancelled.
        this.#phase = "dragging";
        this.#controls.stopBoost();
      }
    }
  }

  up(pointerId: number, timeMs: number, x: number, y: number): void {
    if (this.#phase === "idle" || pointerId !== this.#pointerId) return;
    this.move(pointerId, timeMs, x, y);
    const wasDragging = this.#phase === "dragging";
    this.#phase = "idle";
    if (!wasDragging) {
      this.#controls.stopBoost();
      return;
    }
    const v = this.#tracker.velocity();
    if (v === undefined) return;
    if (v < -swipeVelocity) this.#controls.moveLeft();
    else if (v > swipeVelocity) this.#controls.moveRight();
  }

  cancel(pointerId: number): void {
    if (this.#phase === "idle" || pointerId !== this.#pointerId) return;
    // A drag has already stopped the boost.
    if (this.#phase === "pressing") this.#controls.stopBoost();
    this.#phase = "idle";
  }

  /** Lets go of the followed finger as if the system cancelled it, whichever finger it is. */
  release(): void {
    this.cancel(this.#pointerId);
  }
}

const boostKeys = new Set([" ", "Spacebar", "ArrowUp", "w", "W"]);

/** Keyboard play on a desktop. Returns true when the key belongs to the game. */
export function handleKey(
  controls: RunControls,
  key: string,
  type: "down" | "up",
  repeat: boolean,
) {
  if (boostKeys.has(key)) {
    if (type === "up") controls.stopBoost();
    else if (!repeat) controls.startBoost();
    return true;
  }
  if (type === "up") return false;
  switch (key) {
    case "ArrowLeft":
    case "a":
    case "A":
      if (!repeat) controls.moveLeft();
      return true;
    case "ArrowRight":
    case "d":
    case "D":
      if (!repeat) controls.moveRight();
      return true;
    case "Escape":
    case "p":
    case "P":
      controls.pause();
      return true;
    case "Enter":
      controls.confirm();
      return true;
    default:
      return false;
  }
}
