/** Simulation steps per real second, on every display. Each step is 0.016 s of game time. */
export const stepsPerSecond = 60;
/** Real time one step stands for. */
export const stepMs = 1000 / stepsPerSecond;
/**
 * Most steps one frame may catch up. Beyond this (a stall, a return from the background) the
 * time is dropped rather than played in a burst: 5 steps are 83 ms of real time.
 */
export const maxStepsPerFrame = 5;
// Timestamps are doubles; a frame exactly on a step's boundary must count that step.
const boundarySlack = 1e-6;

/**
 * A fixed-step accumulator: tells each displayed frame how many steps are due so that the run
 * keeps 60 steps per real second at any frame rate, catching up after a slow frame up to a bound.
 * Steps are counted from an anchor rather than summed frame by frame, so rounding never drifts.
 */
export class FramePacer {
  #anchor: number | undefined;
  #taken = 0;
  #fraction = 0;

  /**
   * Call once per displayed frame. While `active` is false (the run is not running) time passes
   * without building up steps, so a launch or a resume starts from a clean grid.
   * Returns the number of steps to take now.
   */
  frame(timestampMs: number, active: boolean): number {
    if (!active || this.#anchor === undefined) {
      this.#restartAt(timestampMs);
      return 0;
    }
    const elapsed = (timestampMs - this.#anchor) / stepMs;
    let due = Math.floor(elapsed + boundarySlack) - this.#taken;
    if (due < 0) {
      // The timestamp went backwards: hold until time moves on again.
      this.#restartAt(timestampMs);
      return 0;
    }
    if (due > maxStepsPerFrame) {
      due = maxStepsPerFrame;
      this.#restartAt(timestampMs);
    } else {
      this.#taken += due;
      this.#fraction = Math.min(1, Math.max(0, elapsed - this.#taken));
      // Keep the numbers small over a long run.
      if (this.#taken >= 6000) {
        this.#anchor += this.#taken * stepMs;
        this.#taken = 0;
      }
    }
    return due;
  }

  /** How far real time has gone into the next step, 0 up to (not including) 1. */
  get progress(): number {
    return this.#fraction;
  }

  #restartAt(timestampMs: number): void {
    this.#anchor = timestampMs;
    this.#taken = 0;
    this.#fraction = 0;
  }
}
