/** The simulation's fixed step, in milliseconds. */
export const stepMs = 16;
// Frames at least this long (displays up to ~74 Hz, hitches, time away) always take one step.
const fullFrameMs = 13.5;

/**
 * Decides, frame by frame, whether the run takes its one fixed step. At 60 Hz and below every
 * frame steps; on faster displays steps are spread so the run keeps 62.5 steps per real second.
 * Never more than one step per frame, and no carried time after a slow frame, so nothing bursts.
 */
export class FramePacer {
  private lastFrame: number | undefined;
  private budget = 0;

  /** Call once per displayed frame with its timestamp; true when this frame should step. */
  frame(timestampMs: number): boolean {
    const elapsed = this.lastFrame === undefined ? fullFrameMs : timestampMs - this.lastFrame;
    this.lastFrame = timestampMs;
    if (elapsed >= fullFrameMs) {
      this.budget = 0;
      return true;
    }
    this.budget += Math.max(0, elapsed) / stepMs;
    if (this.budget < 1) return false;
    this.budget -= 1;
    return true;
  }
}
