import { describe, expect, it } from "vitest";
import { FramePacer } from "./framePacer";

/** Frames of a display at `hz` with a little jitter, as a real frame clock has. */
function stepsOver(hz: number, seconds: number, jitterMs = 0) {
  const pacer = new FramePacer();
  const period = 1000 / hz;
  let steps = 0;
  let frames = 0;
  let perFrameMax = 0;
  for (let i = 0; i < hz * seconds; i++) {
    const jitter = jitterMs * Math.sin(i * 1.7);
    const stepped = pacer.frame(i * period + jitter) ? 1 : 0;
    steps += stepped;
    frames++;
    perFrameMax = Math.max(perFrameMax, stepped);
  }
  return { steps, frames, perFrameMax };
}

describe("frame pacing", () => {
  it.each([30, 50, 60])("steps on every frame at %i Hz, even with jitter", (hz) => {
    const { steps, frames } = stepsOver(hz, 10, 1.5);
    expect(steps).toBe(frames);
  });

  it.each([90, 120, 144])("keeps about 62.5 steps per second at %i Hz", (hz) => {
    const { steps } = stepsOver(hz, 10, 0.5);
    expect(steps / 10).toBeGreaterThan(62);
    expect(steps / 10).toBeLessThan(63);
  });

  it("spreads the steps evenly at 120 Hz rather than bunching them", () => {
    const pacer = new FramePacer();
    const pattern = Array.from({ length: 12 }, (_, i) => (pacer.frame(i * (1000 / 120)) ? 1 : 0));
    // Never two skipped frames in a row, never two steps in a row after the first.
    expect(pattern.join("")).not.toMatch(/00/);
    expect(pattern.slice(1).join("")).not.toMatch(/11/);
  });

  it("takes one step, not a burst, after a long gap", () => {
    const pacer = new FramePacer();
    pacer.frame(0);
    pacer.frame(1000 / 120);
    // Five seconds in the background, then frames at 120 Hz again.
    const after = Array.from({ length: 4 }, (_, i) => pacer.frame(5000 + i * (1000 / 120)));
    expect(after.filter(Boolean).length).toBeLessThanOrEqual(2);
    expect(after[0]).toBe(true);
  });
});
