/*
 * Drives a real FrameLoop, pacer and simulation step from hand-fed timestamps and checks when it
 * polls, steps, paints and resizes. setUp joins a run, a fake store and a recording renderer; a
 * call to display.frame(t) then sends one frame through the loop, leaving its traces in `painted`
 * and `log`. The tests change the run's status directly between frames. They first feed frame 0,
 * which anchors the pacer and takes no step, so later times count from zero.
 */
import { describe, expect, it } from "vitest";
import { fakeStore, sandboxNode } from "../../tests/support/runFixtures";
import { GameStatus, type Lane, RunState, setUpRun } from "../rules/runState";
import { tick } from "../rules/simulation";
import type { Size } from "../ui/painter";
import { FrameLoop, type FrameSource, type RunView, type SceneRenderer } from "./frameLoop";
import { stepMs } from "./framePacer";

/** A display driven by hand: each `frame(t)` calls what the loop asked for at time t. */
class HandDisplay implements FrameSource {
  private pending: ((t: number) => void) | undefined;
  request(callback: (t: number) => void): number {
    this.pending = callback;
    // The loop reads a handle of 0 or more as a request in flight; a negative one would make
    // stop() skip the cancel.
    return 1;
  }
  cancel(): void {
    this.pending = undefined;
  }
  frame(t: number): void {
    const callback = this.pending;
    // Emptied before the call, because the loop asks for its next frame at the start of the
    // callback. Clearing afterwards would drop that request and end the run of frames.
    this.pending = undefined;
    callback?.(t);
  }
}

/** The sprites' box: 390 x 844. */
const surface = { getBoundingClientRect: () => ({ width: 390, height: 844 }) };

interface Painted {
  view: RunView;
  /** Where the simulation stands at the paint, and where it stood one step before. */
  current: RunView;
}

function setUp(options: { screenRatio?: number; immortal?: boolean } = {}) {
  const store = fakeStore({ sandboxSpeed: 5, sandboxImmortal: options.immortal ?? true });
  const run = new RunState(sandboxNode(5, 1), true);
  setUpRun(run, store);
  const display = new HandDisplay();
  const painted: Painted[] = [];
  const log: string[] = [];
  const renderer: SceneRenderer = {
    setBacking(_size: Size, w: number) {
      log.push(`backing ${w}`);
    },
    invalidate() {},
    paint(_size, r, view) {
      // The loop reuses one view object for its paints and the run keeps moving, so both are
      // copied; otherwise earlier entries would change with later frames.
      painted.push({
        view: { ...view },
        current: { distance: r.distance, lanePosition: r.lanePosition, clock: r.clock },
      });
    },
  };
  let steps = 0;
  const loop = new FrameLoop({
    run,
    surface,
    frames: display,
    // Read only when an instrument is set, and none is here, so time comes solely from frame(t).
    now: () => 0,
    screenRatio: () => options.screenRatio ?? 3,
    renderer,
    step: () => {
      steps++;
      log.push("step");
      tick(run, store, () => loop.requestRedraw());
    },
    present: () => {},
    pollInput: (t) => log.push(`poll ${t}`),
  });
  loop.start();
  // `steps` is a function because a plain number would stay at its value when setUp returned.
  return { run, store, display, painted, log, loop, steps: () => steps };
}

describe("frame loop", () => {
  it.each([30, 60, 90, 120, 144])(
    "at %i Hz draws between the last two steps and never past the current one",
    (hz) => {
      const { run, display, painted } = setUp();
      const period = 1000 / hz;
      display.frame(0);
      run.status = GameStatus.running;
      // The lane check below needs a position that never falls, so the run heads for the highest
      // lane used here.
      run.targetLane = 2;
      let stepBefore = run.distance;
      for (let i = 1; i <= hz * 3; i++) {
        const before = run.distance;
        // A repeatable jitter of at most 0.8 ms, too small to put timestamps out of order even at
        // 144 Hz.
        display.frame(i * period + 0.8 * Math.sin(i * 2.3));
        const last = painted.at(-1);
        if (!last) throw new Error("nothing painted");
        // Frames without a step keep the older value: at 120 Hz the picture is then still between
        // the previous step and the current one, so `before` alone would be too strict a bound.
        if (run.distance !== before) stepBefore = before;
        expect(last.view.distance).toBeLessThanOrEqual(last.current.distance);
        expect(last.view.clock).toBeLessThanOrEqual(last.current.clock);
        // Within one step behind: never further back than the step before the current one.
        expect(last.view.distance).toBeGreaterThanOrEqual(Math.min(stepBefore, before) - 1e-9);
        expect(last.view.lanePosition).toBeLessThanOrEqual(last.current.lanePosition);
      }
      // Three seconds of real time are 180 steps at any rate.
      expect(run.clock / 0.016).toBeGreaterThanOrEqual(179);
      // A last timestamp that comes early can hold back the 180th step, hence 179 below; the extra
      // half above leaves room for rounding in the summed clock.
      expect(run.clock / 0.016).toBeLessThanOrEqual(180.5);
    },
  );

  it("moves the picture smoothly on a 120 Hz display, a step every other frame", () => {
    const { run, display, painted } = setUp();
    display.frame(0);
    run.status = GameStatus.running;
    for (let i = 1; i <= 60; i++) display.frame(i * (1000 / 120));
    // The last 40 pictures leave out the start, where both ends of the interpolation are still the
    // same place. Progress then goes 0.5, 0, 0.5, 0, so each picture moves 28 * 0.5 = 14.
    const drawn = painted.slice(-40).map((p) => p.view.distance);
    const moves = drawn.slice(1).map((d, i) => d - (drawn[i] as number));
    // Equal moves of half a step each, where one step per frame would alternate 0 and 1.
    for (const move of moves) expect(move).toBeCloseTo(5 * 350 * 0.016 * 0.5, 6);
  });

  it("gives the same run for the same inputs at the same steps on any display", () => {
    const outcome = (hz: number) => {
      const { run, display, steps } = setUp({ immortal: false });
      display.frame(0);
      run.status = GameStatus.running;
      const lanes: Lane[] = [0, 2, 1, 0, 1, 2];
      for (let i = 1; steps() < 600 && run.status === GameStatus.running; i++) {
        // Lanes follow the step count, not time: steps 0 to 39 steer to 0, 40 to 79 to 2. At 30 Hz
        // a frame takes two steps, and 40 is even, so changes still fall before the same step.
        run.targetLane = lanes[Math.floor(steps() / 40) % lanes.length] as Lane;
        display.frame(i * (1000 / hz));
      }
      return { status: run.status, distance: run.distance, tokens: run.tokens, steps: steps() };
    };
    const at60 = outcome(60);
    expect(at60.steps).toBeGreaterThan(30);
    for (const hz of [30, 144]) {
      const other = outcome(hz);
      // A slow display may take the steps up to a frame's worth further before stopping.
      expect(other.status).toBe(at60.status);
      expect(other.tokens).toBe(at60.tokens);
    }
  });

  it("polls input once per frame, before that frame's steps", () => {
    const { run, display, log } = setUp();
    display.frame(0);
    run.status = GameStatus.running;
    // Emptied in place, since the renderer and step hooks hold this same array.
    log.length = 0;
    display.frame(2 * stepMs);
    display.frame(3 * stepMs);
    expect(log).toEqual([`poll ${2 * stepMs}`, "step", "step", `poll ${3 * stepMs}`, "step"]);
  });

  it("takes no step while paused and draws exactly where the run stands", () => {
    const { run, display, painted, loop } = setUp();
    display.frame(0);
    run.status = GameStatus.running;
    for (let i = 1; i <= 20; i++) display.frame(i * 7);
    run.status = GameStatus.paused;
    // A paused loop paints only on request. Without this the last picture would be the one at 140
    // ms, 8.4 steps in and so between two steps.
    loop.requestRedraw();
    const distance = run.distance;
    for (let i = 21; i <= 80; i++) display.frame(i * 7);
    expect(run.distance).toBe(distance);
    expect(painted.at(-1)?.view.distance).toBe(distance);
  });

  it("does not interpolate across a restart", () => {
    const { run, store, display, painted } = setUp();
    display.frame(0);
    run.status = GameStatus.running;
    for (let i = 1; i <= 30; i++) display.frame(i * (1000 / 144));
    setUpRun(run, store);
    run.status = GameStatus.running;
    // 31 frames at 144 Hz are 12.9 steps and the 12th is already taken, so this frame takes none.
    // The loop must notice by itself that the run moved, or it would draw between the old places.
    display.frame(31 * (1000 / 144));
    const view = painted.at(-1)?.view.distance ?? -1;
    expect(view).toBeGreaterThanOrEqual(0);
    expect(view).toBeLessThanOrEqual(run.distance);
  });

  it("lowers the backing store when running frames come late, and not while standing", () => {
    const { run, display, log } = setUp();
    const backings = () => log.filter((l) => l.startsWith("backing"));
    for (let i = 0; i <= 40; i++) display.frame(i * stepMs);
    expect(backings()).toEqual(["backing 1170"]);
    // Standing still, slow frames are no reason to lower anything.
    for (let i = 41; i <= 80; i++) display.frame(41 * stepMs + (i - 41) * 2 * stepMs);
    expect(backings()).toEqual(["backing 1170"]);
    // They showed a display at 30 Hz: running frames late even for that one lower it.
    run.status = GameStatus.running;
    // Gaps of four steps, about 67 ms, are late even for 30 Hz. The width falls from 390 * 3 =
    // 1170 to 390 * 2.5 = 975.
    for (let i = 0; i < 10; i++) display.frame(120 * stepMs + i * 4 * stepMs);
    expect(backings()).toEqual(["backing 1170", "backing 975"]);
  });

  it("stops for good", () => {
    const { run, display, loop, steps } = setUp();
    display.frame(0);
    run.status = GameStatus.running;
    display.frame(stepMs);
    loop.stop();
    display.frame(2 * stepMs);
    expect(steps()).toBe(1);
  });
});
