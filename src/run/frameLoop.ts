import { GameStatus, type RunState } from "../rules/runState";
import type { Size } from "../ui/painter";
import { FramePacer } from "./framePacer";
import { ResolutionController } from "./resolution";

/** Where frames come from: the display's animation frames, or a test's hand. */
export interface FrameSource {
  request(callback: (timestampMs: number) => void): number;
  cancel(handle: number): void;
}

/** The box the sprites are painted in; an element is one. */
export interface PlaySurface {
  getBoundingClientRect(): { readonly width: number; readonly height: number };
}

/** What is drawn: the run's moving values, between two steps. */
export interface RunView {
  distance: number;
  lanePosition: number;
  clock: number;
}

/** Paints a run into the play area; `PlayAreaRenderer` is the real one. */
export interface SceneRenderer {
  /** The backing store changed: its size in device pixels for a box of `size`. */
  setBacking(size: Size, pixelWidth: number, pixelHeight: number): void;
  invalidate(): void;
  paint(size: Size, run: RunState, view: RunView): void;
}

/** Hooks for the frame bench: before each frame and each step, and each frame's script time. */
export interface RunInstrument {
  /** Holds the backing store at this ratio instead of adapting it. */
  readonly pinnedRatio?: number;
  /** Draws the sprites on the page even where a worker could, to compare the two. */
  readonly spritesOnPage?: boolean;
  beforeFrame?(run: RunState): void;
  beforeStep(run: RunState): void;
  /** `ratio`: the backing store's pixels per logical pixel the frame was painted at. */
  frameDone(scriptMs: number, run: RunState, ratio: number): void;
}

export interface FrameLoopOptions {
  readonly run: RunState;
  readonly surface: PlaySurface;
  readonly frames: FrameSource;
  /** Milliseconds, for the bench's timings. */
  readonly now: () => number;
  /** The screen's device pixel ratio; read again on every resize. */
  readonly screenRatio: () => number;
  readonly renderer: SceneRenderer;
  /** One simulation step. */
  readonly step: () => void;
  /** After a frame that painted or was asked to redraw: the HUD and the status overlay. */
  readonly present: () => void;
  /** Called once per displayed frame before its steps, e.g. to read a gamepad. */
  readonly pollInput?: (timestampMs: number) => void;
  readonly instrument?: RunInstrument;
}

function copyView(to: RunView, from: RunView): void {
  to.distance = from.distance;
  to.lanePosition = from.lanePosition;
  to.clock = from.clock;
}

function sameView(a: RunView, b: RunView): boolean {
  return a.distance === b.distance && a.lanePosition === b.lanePosition && a.clock === b.clock;
}

/** The picture `alpha` of the way from `from` to `to`; alpha 1 is exactly `to`. */
export function interpolateView(out: RunView, from: RunView, to: RunView, alpha: number): void {
  if (alpha >= 1) {
    copyView(out, to);
    return;
  }
  out.distance = from.distance + (to.distance - from.distance) * alpha;
  out.lanePosition = from.lanePosition + (to.lanePosition - from.lanePosition) * alpha;
  out.clock = from.clock + (to.clock - from.clock) * alpha;
}

/**
 * The run's frame loop. Each displayed frame: poll input, take the steps that real time has made
 * due (60 per second, a bounded catch-up after a slow frame), then paint the scene interpolated
 * between the last two steps, so it never shows a place the simulation has not reached. It also
 * picks the backing store's resolution from how the frames keep time. Started and stopped by the
 * game screen; a test drives it with its own frame source.
 */
export class FrameLoop {
  readonly #pacer = new FramePacer();
  readonly #resolution: ResolutionController;
  readonly #size = { width: 0, height: 0 };
  // The run after the step before the last one, after the last one, and what is drawn.
  readonly #previous: RunView = { distance: 0, lanePosition: 0, clock: 0 };
  readonly #current: RunView = { distance: 0, lanePosition: 0, clock: 0 };
  readonly #drawn: RunView = { distance: 0, lanePosition: 0, clock: 0 };
  #handle = -1;
  #lastTimestamp = -1;
  #refit = true;
  #redraw = true;

  readonly #options: FrameLoopOptions;

  constructor(options: FrameLoopOptions) {
    this.#options = options;
    this.#resolution = new ResolutionController(
      options.instrument?.pinnedRatio ?? (options.screenRatio() || 1),
    );
    copyView(this.#previous, options.run);
    copyView(this.#current, options.run);
  }

  start(): void {
    if (this.#handle >= 0) return;
    this.#handle = this.#options.frames.request(this.#onFrame);
  }

  /** No further step or paint; a payment still saving completes, its redraw is dropped. */
  stop(): void {
    if (this.#handle >= 0) this.#options.frames.cancel(this.#handle);
    this.#handle = -1;
  }

  /** The sprites' box or the screen's ratio may have changed: fit the backing store again. */
  resize(): void {
    if (this.#options.instrument?.pinnedRatio === undefined) {
      this.#resolution.setScreenRatio(this.#options.screenRatio() || 1);
    }
    this.#refit = true;
  }

  requestRedraw(): void {
    this.#redraw = true;
  }

  /** The backing store's pixels per logical pixel in use. */
  get pixelRatio(): number {
    return this.#resolution.ratio;
  }

  readonly #onFrame = (timestampMs: number): void => {
    const { run, instrument, pollInput, step } = this.#options;
    this.#handle = this.#options.frames.request(this.#onFrame);
    const started = instrument ? this.#options.now() : 0;
    pollInput?.(timestampMs);
    instrument?.beforeFrame?.(run);

    const running = run.status === GameStatus.running;
    if (this.#lastTimestamp >= 0 && instrument?.pinnedRatio === undefined) {
      if (this.#resolution.frame(timestampMs - this.#lastTimestamp, running)) this.#refit = true;
    }
    this.#lastTimestamp = timestampMs;

    // Something other than a step moved the run (a restart): nothing to interpolate across.
    if (!sameView(this.#current, run)) {
      copyView(this.#previous, run);
      copyView(this.#current, run);
    }
    const due = this.#pacer.frame(timestampMs, running);
    for (let i = 0; i < due; i++) {
      instrument?.beforeStep(run);
      copyView(this.#previous, run);
      step();
      copyView(this.#current, run);
    }
    if (running) {
      interpolateView(this.#drawn, this.#previous, this.#current, this.#pacer.progress);
    } else {
      // Standing still: show exactly where the run stands.
      copyView(this.#previous, this.#current);
      copyView(this.#drawn, this.#current);
    }

    if (this.#refit) {
      this.#refit = false;
      this.#fitBacking();
      this.#redraw = true;
    }
    // A running run paints every frame: between steps the interpolated picture still moves.
    if (running || this.#redraw) {
      this.#redraw = false;
      this.#options.renderer.paint(this.#size, run, this.#drawn);
      this.#options.present();
    }
    instrument?.frameDone(this.#options.now() - started, run, this.#resolution.ratio);
  };

  #fitBacking(): void {
    const ratio = this.#resolution.ratio;
    const box = this.#options.surface.getBoundingClientRect();
    this.#size.width = box.width;
    this.#size.height = box.height;
    this.#options.renderer.setBacking(
      this.#size,
      Math.round(box.width * ratio),
      Math.round(box.height * ratio),
    );
    this.#options.renderer.invalidate();
  }
}
