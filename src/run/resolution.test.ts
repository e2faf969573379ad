import { describe, expect, it } from "vitest";
import { ResolutionController, windowFrames } from "./resolution";

const display = 1000 / 60;

/** Feeds intervals and returns the ratio after each one. */
function feed(controller: ResolutionController, intervals: number[], judged = true): number[] {
  return intervals.map((ms) => {
    controller.frame(ms, judged);
    return controller.ratio;
  });
}

/** A ratio-3 phone after its briefing has shown the display's period. */
function phone(screenRatio = 3) {
  const controller = new ResolutionController(screenRatio);
  feed(controller, Array(30).fill(display), false);
  return controller;
}

const repeat = (ms: number, n: number) => Array(n).fill(ms) as number[];
/** Every `every`-th frame late by one display period. */
const missing = (every: number, n: number, period = display) =>
  Array.from({ length: n }, (_, i) => (i % every === every - 1 ? 2 * period : period));
/** Runs of `run` frames late by one display period, one starting every `every` frames. */
const hitches = (run: number, every: number, n: number) =>
  Array.from({ length: n }, (_, i) => (i % every < run ? 2 * display : display));
/** `seconds` of frames at `hz`, with the small jitter of a real display. */
const at = (hz: number, seconds: number) =>
  Array.from({ length: Math.round(hz * seconds) }, (_, i) => 1000 / hz + 0.3 * Math.sin(i * 1.3));

describe("adaptive resolution", () => {
  it("keeps the full ratio on a phone that keeps up, jitter and a stray late frame included", () => {
    const controller = phone();
    const jittery = Array.from({ length: 3000 }, (_, i) => display + 1.5 * Math.sin(i));
    for (let i = 0; i < jittery.length; i += 200) jittery[i] = 2 * display;
    expect(new Set(feed(controller, jittery))).toEqual(new Set([3]));
  });

  it("does not mistake time away for a slow frame", () => {
    const controller = phone();
    expect(feed(controller, [5000, 400, 300, 260, ...repeat(display, 60)]).at(-1)).toBe(3);
  });

  it("steps down 3, 2.5, 2, 1.5 while frames keep missing, and never below 1.5", () => {
    const controller = phone();
    const seen = feed(controller, repeat(2 * display, 400));
    expect([...new Set(seen)]).toEqual([3, 2.5, 2, 1.5]);
    expect(seen.at(-1)).toBe(1.5);
  });

  it("settles on the ratio whose frames are on time", () => {
    const controller = phone();
    // Frames take two periods above ratio 2 and keep time at 2.
    const seen: number[] = [];
    for (let i = 0; i < 2000; i++) {
      controller.frame(controller.ratio > 2 ? 2 * display : display, true);
      seen.push(controller.ratio);
    }
    expect(seen.at(-1)).toBe(2);
    // Hysteresis: tries at 2.5 get rarer, as each failed one doubles the wait.
    const raises = seen.filter((r, i) => i > 0 && r > (seen[i - 1] as number)).length;
    expect(raises).toBeGreaterThan(0);
    expect(raises).toBeLessThan(6);
  });

  it("raises the ratio again once frames have had time to spare for a while", () => {
    const controller = phone();
    feed(controller, repeat(2 * display, 10));
    expect(controller.ratio).toBe(2.5);
    const calm = feed(controller, repeat(display, 10 * windowFrames));
    // Not at once: a few calm windows first.
    expect(calm.slice(0, 3 * windowFrames).every((r) => r === 2.5)).toBe(true);
    expect(calm.at(-1)).toBe(3);
  });

  it.each([
    { frames: "three late frames in a window", intervals: missing(10, 3000), kept: true },
    {
      frames: "a hitch of seven late frames in a row every two seconds",
      intervals: hitches(7, 120, 3000),
      kept: true,
    },
    { frames: "every fifth frame late", intervals: missing(5, 300), kept: false },
    { frames: "eight late frames in a row", intervals: hitches(8, 3000, 300), kept: false },
    {
      frames: "a hitch and then late frames spread, in one window",
      intervals: [...repeat(2 * display, 7), ...missing(5, 20)],
      kept: false,
    },
  ])("with $frames, keeps the full ratio: $kept", ({ intervals, kept }) => {
    const seen = feed(phone(), intervals);
    if (kept) expect(new Set(seen)).toEqual(new Set([3]));
    else expect(Math.min(...seen)).toBeLessThan(3);
  });

  it.each([
    [144, 1000 / 144],
    [120, 1000 / 120],
    [30, 1000 / 30],
  ])("judges frames against the display's own period at %i Hz", (_, period) => {
    const onTime = new ResolutionController(3);
    feed(onTime, repeat(period, 30), false);
    expect(feed(onTime, repeat(period, 600)).at(-1)).toBe(3);
    const late = new ResolutionController(3);
    feed(late, repeat(period, 30), false);
    expect(feed(late, missing(3, 60, period)).at(-1)).toBeLessThan(3);
  });

  it("starts from the screen's own ratio when it is below 3", () => {
    const controller = phone(2);
    expect(controller.ratio).toBe(2);
    expect([...new Set(feed(controller, repeat(2 * display, 200)))]).toEqual([2, 1.5]);
    expect(phone(1).ratio).toBe(1);
  });
});

describe("a display that changes its rate", () => {
  /** Frames as a display model gives them for the controller's ratio; the ratio after each. */
  function play(controller: ResolutionController, frames: number, interval: (r: number) => number) {
    const seen: number[] = [];
    const periods: number[] = [];
    for (let i = 0; i < frames; i++) {
      controller.frame(interval(controller.ratio) + 0.3 * Math.sin(i * 1.3), true);
      seen.push(controller.ratio);
      periods.push(controller.period);
    }
    return { seen, periods };
  }
  const learnedAfter = (periods: number[], hz: number) =>
    periods.findIndex((p) => Math.abs(p - 1000 / hz) < 0.05 * (1000 / hz));

  it("keeps full sharpness from 120 to 60 Hz and back, learning each rate within a second", () => {
    const controller = new ResolutionController(3);
    feed(controller, at(120, 0.5), false);
    expect(new Set(feed(controller, at(120, 2)))).toEqual(new Set([3]));

    const drop = play(controller, 3 * 60, () => 1000 / 60);
    expect(new Set(drop.seen)).toEqual(new Set([3]));
    const dropLearned = learnedAfter(drop.periods, 60);
    expect(dropLearned).toBeGreaterThan(0);
    expect(dropLearned).toBeLessThan(60);

    const rise = play(controller, 3 * 120, () => 1000 / 120);
    expect(new Set(rise.seen)).toEqual(new Set([3]));
    const riseLearned = learnedAfter(rise.periods, 120);
    expect(riseLearned).toBeGreaterThan(0);
    expect(riseLearned).toBeLessThan(120);

    // Back at 120 Hz, a frame of 60 Hz is late again.
    expect(feed(controller, missing(3, 60, 1000 / 120)).at(-1)).toBeLessThan(3);
  });

  it("still steps down for frames late at the rate the display has switched to", () => {
    const controller = new ResolutionController(3);
    feed(controller, at(120, 0.5), false);
    feed(controller, at(120, 1));
    play(controller, 2 * 60, () => 1000 / 60);
    expect(controller.ratio).toBe(3);
    // At 60 Hz the phone misses every other refresh above ratio 2.
    const slow = play(controller, 20 * 60, (r) => (r > 2 ? 2000 / 60 : 1000 / 60));
    expect(slow.seen.at(-1)).toBe(2);
    expect(Math.min(...slow.seen)).toBe(2);
    // The same phone at 120 Hz: above ratio 2 every third frame misses a refresh.
    let n = 0;
    const third = play(controller, 20 * 120, (r) =>
      r > 2 && ++n % 3 === 0 ? 2000 / 120 : 1000 / 120,
    );
    expect(third.seen.at(-1)).toBe(2);
    // Once the slowdown ends, full sharpness comes back.
    expect(play(controller, 30 * 120, () => 1000 / 120).seen.at(-1)).toBe(3);
  });
});
