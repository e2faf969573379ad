// Adaptive resolution of the play area: a phone that cannot fill its full backing store in time
// gets a smaller one, in steps, and gets the full one back once it has time to spare.

/** Backing-store ratios, best first. Below 1.5 the thin lines and rims break up. */
export const backingRatios: readonly number[] = [3, 2.5, 2, 1.5];

/** Frames judged together. */
export const windowFrames = 30;
/** Late frames in one window that lower the ratio a step. */
export const lateFramesToLower = 4;
/** Calm windows (no late frame at all) before a step up is tried; doubled after a failed try. */
export const calmWindowsToRaise = 4;
const maxCalmWindows = 64;
// A frame counts as late when it took this many display periods or more.
const lateFactor = 1.5;
// Gaps this long are time away (background, a stall), not a frame the game was slow to draw.
const awayMs = 250;
// The display's period: the lowest median of any 30 frames seen, painted or not (the briefing's
// frames show it before the run starts), so a stray short interval cannot fake a fast display.
// Never assumed slower than 30 Hz.
const slowestPeriodMs = 1000 / 30;
const periodSamples = 30;
// Frames not judged after a change of ratio: the first ones pay for the new backing store.
const settleFrames = 10;

/**
 * Chooses the play area's backing-store ratio from the frame intervals it is shown. Hysteresis:
 * a step down needs several late frames in one window, a step up a run of windows without any,
 * and a step up that brings late frames back doubles the wait before the next try.
 */
export class ResolutionController {
  private levels: number[] = [];
  private level = 0;
  private period = slowestPeriodMs;
  private readonly samples = new Float64Array(periodSamples);
  private readonly sorted = new Float64Array(periodSamples);
  private sampled = 0;
  private settling = 0;
  private judged = 0;
  private late = 0;
  private calm = 0;
  private calmNeeded = calmWindowsToRaise;
  // Set after a step up until one window has passed at the new level.
  private onTrial = false;

  constructor(screenRatio: number) {
    this.setScreenRatio(screenRatio);
  }

  /** The ratio to use now. */
  get ratio(): number {
    return this.levels[this.level] ?? 1;
  }

  /** The screen's own ratio caps every level; a change starts again from the top. */
  setScreenRatio(screenRatio: number): void {
    const top = Math.min(screenRatio, backingRatios[0] as number);
    const levels = [top];
    for (const r of backingRatios) if (r < top) levels.push(r);
    this.levels = levels;
    this.level = 0;
    this.settling = 0;
    this.resetWindow();
  }

  /**
   * Feeds one frame's interval. `judged` is false for frames that do not paint the scene
   * (briefing, pause): they still teach the display's period. Returns true when the ratio changed.
   */
  frame(intervalMs: number, judged: boolean): boolean {
    if (!(intervalMs > 0) || intervalMs >= awayMs) return false;
    this.learnPeriod(intervalMs);
    if (!judged) return false;
    if (this.settling > 0) {
      this.settling--;
      return false;
    }
    this.judged++;
    if (intervalMs >= lateFactor * this.period) this.late++;
    if (this.late >= lateFramesToLower) return this.lower();
    if (this.judged < windowFrames) return false;
    return this.endWindow();
  }

  private endWindow(): boolean {
    const late = this.late;
    this.resetWindow();
    this.onTrial = false;
    if (late > 0) {
      this.calm = 0;
      return false;
    }
    this.calm++;
    if (this.level === 0 || this.calm < this.calmNeeded) return false;
    this.level--;
    this.calm = 0;
    this.onTrial = true;
    this.settling = settleFrames;
    return true;
  }

  private lower(): boolean {
    const failedTrial = this.onTrial;
    this.resetWindow();
    this.calm = 0;
    this.onTrial = false;
    if (failedTrial) this.calmNeeded = Math.min(maxCalmWindows, this.calmNeeded * 2);
    if (this.level >= this.levels.length - 1) return false;
    this.level++;
    this.settling = settleFrames;
    return true;
  }

  private learnPeriod(intervalMs: number): void {
    this.samples[this.sampled++] = intervalMs;
    if (this.sampled < periodSamples) return;
    this.sampled = 0;
    this.sorted.set(this.samples);
    this.sorted.sort();
    const median = this.sorted[periodSamples >> 1] as number;
    if (median < this.period) this.period = median;
  }

  private resetWindow(): void {
    this.judged = 0;
    this.late = 0;
  }
}
