// Adaptive resolution of the play area: a phone that cannot fill its full backing store in time
// gets a smaller one, in steps, and gets the full one back once it has time to spare.

/** Backing-store ratios, best first. Below 1.5 the thin lines and rims break up. */
export const backingRatios: readonly number[] = [3, 2.5, 2, 1.5];

/** Frames judged together. */
export const windowFrames = 30;
/** Late frames in one window that lower the ratio a step. */
export const lateFramesToLower = 4;
/**
 * Late frames in a row that may still be a hitch (a collection, a notification drawn over the
 * game), which fewer pixels would not cure: a window's late frames lower the ratio only when they
 * come in three runs or more, or in one run longer than this.
 */
export const hitchFrames = 7;
/** Calm windows (no late frame at all) before a step up is tried; doubled after a failed try. */
export const calmWindowsToRaise = 4;
const maxCalmWindows = 64;
// A frame counts as late when it took this many display periods or more.
const lateFactor = 1.5;
// Gaps this long are time away (background, a stall), not a frame the game was slow to draw.
const awayMs = 250;
// The display's period is the median interval of about the last second, painted frames or not,
// so it follows a display that changes its rate either way and a stray interval cannot move it.
const periodWindowMs = 1000;
const periodMinSamples = 12;
// Room for a second's frames at the fastest displays.
const periodCapacity = 256;
// Never assumed slower than 30 Hz.
const slowestPeriodMs = 1000 / 30;
// While something moves, phones switch their displays between the top rate and 60 Hz (power
// saving, heat). Frames that paint the scene more slowly than that are the game's own slowness,
// so only frames that paint nothing (briefing, pause) show a display slower than 60 Hz.
const slowestMovingPeriodMs = (1000 / 60) * 1.1;
// Late frames in a row that keep one rate a display could have switched to are held for this
// long before they lower the ratio: the median learns a new rate within it.
const switchHoldMs = periodWindowMs;
// How far apart the intervals of one such run may be.
const switchTolerance = 0.15;
// Frames not judged after a change of ratio: the first ones pay for the new backing store.
const settleFrames = 10;

/**
 * Chooses the play area's backing-store ratio from the frame intervals it is shown. Hysteresis:
 * a step down needs several late frames in one window, a step up a run of windows without any,
 * and a step up that brings late frames back doubles the wait before the next try.
 */
export class ResolutionController {
  #levels: number[] = [];
  #level = 0;
  #learned = slowestPeriodMs;
  // The last second's intervals, a ring, and a scratch copy for the median.
  readonly #intervals = new Float64Array(periodCapacity);
  readonly #scratch = new Float64Array(periodCapacity);
  #oldest = 0;
  #count = 0;
  #windowMs = 0;
  #settling = 0;
  #judged = 0;
  #late = 0;
  // Late frames in this window counted once per run of them, and the current run's length.
  #lateRuns = 0;
  #lateInRow = 0;
  #calm = 0;
  #calmNeeded = calmWindowsToRaise;
  // Set after a step up until one window has passed at the new level.
  #onTrial = false;
  // The late frames in a row that could be a display switching to a slower rate.
  #switchFrames = 0;
  #switchFirstMs = 0;
  #switchMs = 0;

  constructor(screenRatio: number) {
    this.setScreenRatio(screenRatio);
  }

  /** The ratio to use now. */
  get ratio(): number {
    return this.#levels[this.#level] ?? 1;
  }

  /** The display's period as learned from the recent frames, in milliseconds. */
  get period(): number {
    return this.#learned;
  }

  /** The screen's own ratio caps every level; a change starts again from the top. */
  setScreenRatio(screenRatio: number): void {
    const top = Math.min(screenRatio, backingRatios[0] as number);
    const levels = [top];
    for (const r of backingRatios) if (r < top) levels.push(r);
    this.#levels = levels;
    this.#level = 0;
    this.#settling = 0;
    this.#resetWindow();
  }

  /**
   * Feeds one frame's interval. `judged` is false for frames that do not paint the scene
   * (briefing, pause): they still teach the display's period. Returns true when the ratio changed.
   */
  frame(intervalMs: number, judged: boolean): boolean {
    if (!(intervalMs > 0) || intervalMs >= awayMs) return false;
    const before = this.#learned;
    this.#learnPeriod(intervalMs, judged);
    if (this.#learned > before && this.#switchFrames > 0 && this.#switchFirstMs < this.#lateBound) {
      // The display did switch: those frames were on time.
      this.#late = Math.max(0, this.#late - this.#switchFrames);
      this.#switchFrames = 0;
    }
    if (!judged) return false;
    if (this.#settling > 0) {
      this.#settling--;
      return false;
    }
    this.#judged++;
    if (intervalMs >= this.#lateBound) {
      this.#late++;
      if (this.#lateInRow++ === 0) this.#lateRuns++;
      this.#followSwitch(intervalMs);
    } else {
      this.#lateInRow = 0;
      this.#switchFrames = 0;
    }
    if (this.#slowNow() && !this.#mayBeSwitching()) return this.#lower();
    if (this.#judged < windowFrames) return false;
    return this.#endWindow();
  }

  get #lateBound(): number {
    return lateFactor * this.#learned;
  }

  /** Tracks late frames in a row at one rate a moving display could run at. */
  #followSwitch(intervalMs: number): void {
    const first = this.#switchFirstMs;
    const sameRate =
      this.#switchFrames > 0 && Math.abs(intervalMs - first) <= switchTolerance * first;
    if (sameRate) {
      this.#switchFrames++;
      this.#switchMs += intervalMs;
    } else if (intervalMs <= slowestMovingPeriodMs) {
      this.#switchFrames = 1;
      this.#switchFirstMs = intervalMs;
      this.#switchMs = intervalMs;
    } else {
      this.#switchFrames = 0;
    }
  }

  /**
   * Enough late frames in this window, and not one hitch: spread over several runs, or one run
   * longer than a hitch lasts.
   */
  #slowNow(): boolean {
    if (this.#late < lateFramesToLower) return false;
    return this.#lateRuns >= lateFramesToLower - 1 || this.#lateInRow > hitchFrames;
  }

  /** Every late frame of this window so far is part of one run that may be a display switch. */
  #mayBeSwitching(): boolean {
    return this.#switchFrames >= this.#late && this.#switchMs < switchHoldMs;
  }

  #endWindow(): boolean {
    const late = this.#late;
    this.#resetWindow();
    this.#onTrial = false;
    if (late > 0) {
      this.#calm = 0;
      return false;
    }
    this.#calm++;
    if (this.#level === 0 || this.#calm < this.#calmNeeded) return false;
    this.#level--;
    this.#calm = 0;
    this.#onTrial = true;
    this.#settling = settleFrames;
    return true;
  }

  #lower(): boolean {
    const failedTrial = this.#onTrial;
    this.#resetWindow();
    this.#switchFrames = 0;
    this.#calm = 0;
    this.#onTrial = false;
    if (failedTrial) this.#calmNeeded = Math.min(maxCalmWindows, this.#calmNeeded * 2);
    if (this.#level >= this.#levels.length - 1) return false;
    // Frames at the new ratio are judged afresh.
    this.#lateInRow = 0;
    this.#lateRuns = 0;
    this.#level++;
    this.#settling = settleFrames;
    return true;
  }

  #learnPeriod(intervalMs: number, painted: boolean): void {
    const intervals = this.#intervals;
    if (this.#count === periodCapacity) this.#dropOldest();
    intervals[(this.#oldest + this.#count) % periodCapacity] = intervalMs;
    this.#count++;
    this.#windowMs += intervalMs;
    while (
      this.#count > 1 &&
      this.#windowMs - (intervals[this.#oldest] as number) >= periodWindowMs
    ) {
      this.#dropOldest();
    }
    if (this.#count < periodMinSamples) return;
    const median = this.#median();
    const slowest = painted ? Math.max(this.#learned, slowestMovingPeriodMs) : slowestPeriodMs;
    if (median <= slowest) this.#learned = median;
    else if (this.#learned < slowestPeriodMs && !painted) this.#learned = slowestPeriodMs;
  }

  #dropOldest(): void {
    this.#windowMs -= this.#intervals[this.#oldest] as number;
    this.#oldest = (this.#oldest + 1) % periodCapacity;
    this.#count--;
  }

  /** The upper median of the window, by selection in the scratch copy: nothing allocated. */
  #median(): number {
    const n = this.#count;
    const a = this.#scratch;
    for (let i = 0; i < n; i++)
      a[i] = this.#intervals[(this.#oldest + i) % periodCapacity] as number;
    const k = n >> 1;
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const pivot = a[(lo + hi) >> 1] as number;
      let i = lo;
      let j = hi;
      while (i <= j) {
        while ((a[i] as number) < pivot) i++;
        while ((a[j] as number) > pivot) j--;
        if (i <= j) {
          const t = a[i] as number;
          a[i] = a[j] as number;
          a[j] = t;
          i++;
          j--;
        }
      }
      if (k <= j) hi = j;
      else if (k >= i) lo = i;
      else break;
    }
    return a[k] as number;
  }

  #resetWindow(): void {
    this.#judged = 0;
    this.#late = 0;
    this.#lateRuns = this.#lateInRow > 0 ? 1 : 0;
  }
}
