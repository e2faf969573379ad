/*
 * Replays made-up pointer samples and key events and compares the resulting actions, by name and
 * in order, with what a player should get. Small generators build lists of time and x at a
 * constant speed; touch() plays such a list into a GestureArbiter as one finger, while the
 * velocity tests feed a VelocityTracker directly. Time is part of the samples, so no real clock is
 * involved. recorder() gives a fresh arbiter and log, so no finger state carries over between
 * gestures.
 */
import { describe, expect, it } from "vitest";
import { recordingControls } from "../../tests/support/runFixtures";
import { GestureArbiter, handleKey, VelocityTracker } from "./gestures";

function recorder() {
  const { log, controls } = recordingControls();
  return { log, arbiter: new GestureArbiter(controls), controls };
}

type Sample = [t: number, x: number];

/** A single-finger touch: down at the first sample, moves, up at the last. */
function touch(arbiter: GestureArbiter, samples: Sample[], id = 1) {
  const [first, ...rest] = samples;
  if (!first) return;
  // y stays at 300 throughout, so the check for mostly vertical travel never holds back a drag
  // here.
  arbiter.down(id, first[0], first[1], 300);
  const last = rest.pop();
  for (const [t, x] of rest) arbiter.move(id, t, x, 300);
  // up() passes its sample through move() first, so the lift counts towards the velocity and can
  // itself turn the press into a drag.
  if (last) arbiter.up(id, last[0], last[1], 300);
}

/** Samples every 8 ms from x0 at constant speed (px/s) over durationMs. */
function steady(x0: number, speed: number, durationMs: number, t0 = 0): Sample[] {
  const out: Sample[] = [];
  // Times are in ms and speed in px/s, hence the 1000. A duration that is no multiple of 8 ends
  // early: 300 gives a last sample at 296.
  for (let t = 0; t <= durationMs; t += 8) out.push([t0 + t, x0 + (speed * t) / 1000]);
  return out;
}

describe("velocity estimate", () => {
  it("fits the drag's end, not its start", () => {
    const tracker = new VelocityTracker();
    // Slow for 300 ms, then fast for the last 100 ms.
    for (const [t, x] of [...steady(0, 50, 300), ...steady(15, 900, 100, 308)]) tracker.add(t, x);
    // The last sample is at 404 ms, so the 100 ms window reaches back to 304 and leaves out the
    // slow part, which ended at 296.
    expect(tracker.velocity()).toBeCloseTo(900, 0);
  });

  it("is not thrown by one jittery last sample", () => {
    const tracker = new VelocityTracker();
    const samples = steady(0, 600, 96);
    // From 57.6 at 96 ms to 56.6 at 100 ms: the last two samples alone would read -250 px/s, a
    // flick to the left.
    samples.push([100, (samples.at(-1)?.[1] ?? 0) - 1]); // a sensor hiccup moving back 1 px
    for (const [t, x] of samples) tracker.add(t, x);
    expect(tracker.velocity()).toBeGreaterThan(400);
  });

  it("reads a finger that stopped before lifting as still", () => {
    const tracker = new VelocityTracker();
    for (const [t, x] of steady(0, 800, 80)) tracker.add(t, x);
    tracker.add(200, 64); // lifted 120 ms later at the same place
    // The last movement was at 80 ms, and 200 - 80 = 120 ms is past the 75 ms limit for stillness.
    expect(tracker.velocity()).toBeUndefined();
  });
});

/** Samples every `spacing` ms at `speed` px/s over `durationMs`, from x = 100 at t = 0. */
function spaced(speed: number, spacing: number, durationMs: number): Sample[] {
  const out: Sample[] = [];
  for (let t = 0; t <= durationMs; t += spacing) out.push([t, 100 + (speed * t) / 1000]);
  return out;
}

describe("velocity fit at slow frames' sample spacings", () => {
  const spacings = [8, 16, 33, 41, 50];
  const cases = spacings.flatMap((spacing) =>
    [300, 488, 900].map((speed) => [spacing, speed] as const),
  );

  it.each(cases)("every %i ms, a %i px/s flick changes lane", (spacing, speed) => {
    const moved = recorder();
    touch(moved.arbiter, spaced(speed, spacing, 160));
    expect(moved.log).toEqual(["boost", "stop", "right"]);
    // The lift is often reported where the last move was, one sample later.
    const samples = spaced(speed, spacing, 160);
    const last = samples.at(-1) as Sample;
    // Even the widest spacing, 50 ms, stays below the 75 ms that count as stopped, so the swipe
    // must survive.
    samples.push([last[0] + spacing, last[1]]);
    const liftedInPlace = recorder();
    touch(liftedInPlace.arbiter, samples);
    expect(liftedInPlace.log).toEqual(["boost", "stop", "right"]);
    // The fitted speed is the flick's, not diluted by the gap to the lift.
    const tracker = new VelocityTracker();
    for (const [t, x] of samples) tracker.add(t, x);
    // A sample in the same place updates the latest time but is not stored for the fit, so it
    // cannot flatten the slope.
    expect(tracker.velocity()).toBeCloseTo(speed, 0);
  });

  it.each(spacings)("every %i ms, a finger held still before lifting does not", (spacing) => {
    const samples = spaced(900, spacing, 150);
    const last = samples.at(-1) as Sample;
    // Resting 120 ms: the sensor may report the same place again, or nothing until the lift.
    const reported = recorder();
    const resting: Sample[] = [];
    for (let t = spacing; t <= 120; t += spacing) resting.push([last[0] + t, last[1]]);
    touch(reported.arbiter, [...samples, ...resting, [last[0] + 120, last[1]]]);
    // The stop comes from the drag starting, not from the lift, which adds nothing after the rest.
    expect(reported.log).toEqual(["boost", "stop"]);
    const silent = recorder();
    touch(silent.arbiter, [...samples, [last[0] + 120, last[1]]]);
    expect(silent.log).toEqual(["boost", "stop"]);
  });

  it("a slow drag stays below the threshold at any spacing", () => {
    for (const spacing of spacings) {
      const { log, arbiter } = recorder();
      // About 60 px of travel is well past the 10 px slop, so this does become a drag and speed
      // alone rules out the lane change.
      touch(arbiter, spaced(150, spacing, 400));
      expect(log).toEqual(["boost", "stop"]);
    }
  });
});

describe("press and swipe", () => {
  // The limit is strict: 200 px/s changes nothing and 200.5 does, which relies on the fitted speed
  // being rounded to a thousandth. The tap moves 1 px and never becomes a drag, so its stop comes
  // from the lift.
  it.each([
    ["quick flick right", steady(100, 900, 80), ["boost", "stop", "right"]],
    ["quick flick left", steady(300, -900, 80), ["boost", "stop", "left"]],
    ["slow drag", steady(100, 150, 400), ["boost", "stop"]],
    ["exactly 200 px/s", steady(100, 200, 400), ["boost", "stop"]],
    ["200.5 px/s", steady(100, 200.5, 400), ["boost", "stop", "right"]],
    [
      "a tap",
      [
        [0, 100],
        [60, 101],
      ] as Sample[],
      ["boost", "stop"],
    ],
  ])("%s", (_, samples, expected) => {
    const { log, arbiter } = recorder();
    touch(arbiter, samples);
    expect(log).toEqual(expected);
  });

  it("boosts while held, then a swipe cancels the boost and still changes lane", () => {
    const { log, arbiter } = recorder();
    // The fast part passes 109 at 716 ms and 117 at 724 ms; the boost stops at the latter, the
    // first sample more than 10 px from the start.
    touch(arbiter, [[0, 100], [500, 100], [700, 101], ...steady(101, 1000, 80, 708)]);
    expect(log).toEqual(["boost", "stop", "right"]);
  });

  it("stops the boost when the system cancels the touch, and judges no swipe", () => {
    const { log, arbiter } = recorder();
    arbiter.down(1, 0, 100, 300);
    arbiter.move(1, 16, 130, 300);
    // The 30 px move already stopped the boost, so cancelling must not log a second stop; the
    // later lift finds no finger being followed.
    arbiter.cancel(1);
    arbiter.up(1, 40, 200, 300);
    expect(log).toEqual(["boost", "stop"]);
  });

  it("ignores a second finger entirely", () => {
    const { log, arbiter } = recorder();
    arbiter.down(1, 0, 100, 300);
    arbiter.down(2, 10, 300, 300);
    // Followed, this finger would stop the boost and steer left; its id does not match the first
    // one's, so its samples are dropped.
    for (const [t, x] of steady(300, -1000, 80, 10)) arbiter.move(2, t, x, 300);
    arbiter.up(2, 100, 200, 300);
    expect(log).toEqual(["boost"]);
    arbiter.up(1, 200, 100, 300);
    expect(log).toEqual(["boost", "stop"]);
  });

  it("leaves a mostly vertical drag as a hold", () => {
    const { log, arbiter } = recorder();
    arbiter.down(1, 0, 100, 300);
    // 12 px across is beyond the slop, but 60 px down is more, so the press stays a hold until the
    // lift.
    arbiter.move(1, 16, 112, 360);
    arbiter.up(1, 32, 114, 420);
    expect(log).toEqual(["boost", "stop"]);
  });
});

describe("keyboard", () => {
  it("maps arrows, letters, Space, Escape and Enter, ignoring auto-repeat for lanes and boost", () => {
    const { log, controls } = recorder();
    for (const [key, type, repeat] of [
      ["ArrowLeft", "down", false],
      ["d", "down", false],
      ["d", "down", true],
      [" ", "down", false],
      [" ", "down", true],
      [" ", "up", false],
      ["Escape", "down", false],
      ["Enter", "down", false],
    ] as const) {
      handleKey(controls, key, type, repeat);
    }
    // Eight events give six actions: the repeats of "d" and Space are swallowed.
    expect(log).toEqual(["left", "right", "boost", "stop", "pause", "confirm"]);
    // False tells the caller that the key is not the game's.
    expect(handleKey(controls, "x", "down", false)).toBe(false);
  });
});
