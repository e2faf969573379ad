import { describe, expect, it } from "vitest";
import { FramePacer, maxStepsPerFrame, stepMs, stepsPerSecond } from "./framePacer";

/** Runs a display at `hz` for `seconds`, with jitter of up to ±`jitterMs` on each timestamp. */
function play(hz: number, seconds: number, jitterMs = 0) {
  const pacer = new FramePacer();
  const period = 1000 / hz;
  const perFrame: number[] = [];
  pacer.frame(0, true);
  const frames = Math.round(hz * seconds);
  for (let i = 1; i <= frames; i++) {
    const jitter = i === frames ? 0 : jitterMs * Math.sin(i * 1.7);
    perFrame.push(pacer.frame(i * period + jitter, true));
  }
  return { pacer, perFrame, steps: perFrame.reduce((a, b) => a + b, 0) };
}

describe("frame pacing", () => {
  it.each([
    [30, 1.5],
    [50, 1.5],
    [60, 1.5],
    [90, 1],
    [120, 1],
    [144, 1],
  ])("keeps 60 steps per real second at %i Hz with ±%f ms of jitter", (hz, jitter) => {
    const { steps, perFrame } = play(hz, 10, jitter);
    // Ten seconds give 600 steps, give or take the one the last frame's rounding holds back.
    expect(steps).toBeGreaterThanOrEqual(600 - 1);
    expect(steps).toBeLessThanOrEqual(600);
    // Steps are spread: a frame takes as many as its own time is worth, give or take one.
    const most = Math.ceil(stepsPerSecond / hz) + 1;
    expect(Math.max(...perFrame)).toBeLessThanOrEqual(most);
  });

  it("takes exactly one step per frame at 60 Hz without jitter", () => {
    const { perFrame } = play(60, 5);
    expect(perFrame.every((n) => n === 1)).toBe(true);
  });

  it("alternates steps on a 120 Hz display rather than bunching them", () => {
    const { perFrame } = play(120, 1);
    expect(perFrame.join("")).not.toMatch(/00|2/);
  });

  it("catches up a sustained 25 fps in real time, two or three steps a frame", () => {
    const { steps, perFrame } = play(25, 10, 3);
    expect(steps).toBeGreaterThanOrEqual(599);
    expect(new Set(perFrame)).toEqual(new Set([2, 3]));
  });

  it("plays a 5 s gap as one bounded catch-up, then goes on at the display's pace", () => {
    const pacer = new FramePacer();
    pacer.frame(0, true);
    for (let i = 1; i <= 60; i++) pacer.frame(i * stepMs, true);
    const afterGap = pacer.frame(60 * stepMs + 5000, true);
    expect(afterGap).toBe(maxStepsPerFrame);
    expect(maxStepsPerFrame * stepMs).toBeLessThanOrEqual(100);
    // Then one step per 60 Hz frame again, no debt carried from the gap.
    const next = Array.from({ length: 10 }, (_, i) =>
      pacer.frame(60 * stepMs + 5000 + (i + 1) * stepMs, true),
    );
    expect(next).toEqual(Array(10).fill(1));
  });

  it("builds up nothing while inactive, so a resume starts on a fresh grid", () => {
    const pacer = new FramePacer();
    for (let i = 0; i < 120; i++) expect(pacer.frame(i * stepMs, false)).toBe(0);
    // The first running frame after 2 s of pause: one frame's worth, not 2 s.
    expect(pacer.frame(120 * stepMs, true)).toBe(1);
  });

  it("holds when a timestamp goes backwards, and never takes negative steps", () => {
    const pacer = new FramePacer();
    pacer.frame(1000, true);
    pacer.frame(1000 + 3 * stepMs, true);
    expect(pacer.frame(990, true)).toBe(0);
    expect(pacer.frame(990 + stepMs, true)).toBe(1);
  });

  it("reports how far real time is into the next step, always below one", () => {
    const pacer = new FramePacer();
    pacer.frame(0, true);
    pacer.frame(1000 / 120, true);
    expect(pacer.progress).toBeCloseTo(0.5, 6);
    pacer.frame(2000 / 120, true);
    expect(pacer.progress).toBeCloseTo(0, 6);
    const { pacer: jittery } = play(144, 2, 1);
    expect(jittery.progress).toBeGreaterThanOrEqual(0);
    expect(jittery.progress).toBeLessThan(1);
  });
});
