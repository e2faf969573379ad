// Gamepad play: successive snapshots of a pad with the standard mapping in, edges out.
// Pure logic: the pollers hand it what navigator.getGamepads() returns, once per frame.

import type { PadControls } from "../rules/runInput";
import type { Direction } from "../ui/spatialFocus";

/** The parts of a pad this reads; a browser's Gamepad is one. */
export interface PadSnapshot {
  readonly buttons: ArrayLike<{ readonly pressed: boolean; readonly value: number }>;
  readonly axes: ArrayLike<number>;
}

/** Button indices of the standard mapping. */
export const padButton = {
  a: 0,
  b: 1,
  rightTrigger: 7,
  start: 9,
  up: 12,
  down: 13,
  left: 14,
  right: 15,
} as const;

/** A stick counts as pushed from this far out along its stronger axis... */
export const stickEngage = 0.5;
/** ...and stays pushed until it comes back inside this, so a stick resting near the edge is quiet. */
export const stickRelease = 0.3;
/** The right trigger boosts from this far in, and stops below the release point. */
export const triggerEngage = 0.5;
export const triggerRelease = 0.25;

/**
 * The left stick as one of four directions or none. The stronger axis decides a new push; a held
 * direction is kept until its own component falls below the release point.
 */
export function stickDirection(previous: Direction | null, x: number, y: number): Direction | null {
  if (previous !== null && along(previous, x, y) >= stickRelease) return previous;
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  if (Math.max(ax, ay) < stickEngage) return null;
  if (ax >= ay) return x < 0 ? "left" : "right";
  return y < 0 ? "up" : "down";
}

function along(direction: Direction, x: number, y: number): number {
  switch (direction) {
    case "left":
      return -x;
    case "right":
      return x;
    case "up":
      return -y;
    case "down":
      return y;
  }
}

/** What changed since the previous snapshot. One object, rewritten by every read. */
export interface PadEdges {
  /** Directions newly pushed on the d-pad or the left stick. */
  left: boolean;
  right: boolean;
  up: boolean;
  down: boolean;
  /** Buttons newly pressed. */
  a: boolean;
  b: boolean;
  start: boolean;
  /** A or the right trigger: held from now on, let go now, or neither. */
  boost: "start" | "stop" | null;
}

const directions: readonly Direction[] = ["left", "right", "up", "down"];

/**
 * Edge detection over successive snapshots. The first snapshot after creation, or after the pad
 * went away, only records what is held: a button still down from the previous screen does not
 * press anything on this one.
 */
export class GamepadReader {
  #primed = false;
  #stick: Direction | null = null;
  readonly #held = { left: false, right: false, up: false, down: false };
  #a = false;
  #b = false;
  #start = false;
  #trigger = false;
  #boosting = false;
  readonly #edges: PadEdges = {
    left: false,
    right: false,
    up: false,
    down: false,
    a: false,
    b: false,
    start: false,
    boost: null,
  };

  read(pad: PadSnapshot | null | undefined): PadEdges {
    const edges = this.#edges;
    if (!pad) {
      // Gone: everything counts as let go, and the next pad is primed afresh.
      this.#clearEdges();
      if (this.#boosting) edges.boost = "stop";
      this.#primed = false;
      this.#stick = null;
      this.#held.left = this.#held.right = this.#held.up = this.#held.down = false;
      this.#a = this.#b = this.#start = this.#trigger = this.#boosting = false;
      return edges;
    }
    const emit = this.#primed;
    this.#primed = true;
    this.#stick = stickDirection(this.#stick, pad.axes[0] ?? 0, pad.axes[1] ?? 0);
    for (const direction of directions) {
      const now = pressed(pad, padButton[direction]) || this.#stick === direction;
      edges[direction] = emit && now && !this.#held[direction];
      this.#held[direction] = now;
    }
    const a = pressed(pad, padButton.a);
    const b = pressed(pad, padButton.b);
    const start = pressed(pad, padButton.start);
    edges.a = emit && a && !this.#a;
    edges.b = emit && b && !this.#b;
    edges.start = emit && start && !this.#start;
    this.#a = a;
    this.#b = b;
    this.#start = start;

    const pull = triggerValue(pad);
    this.#trigger = pull >= (this.#trigger ? triggerRelease : triggerEngage);
    const boosting = a || this.#trigger;
    edges.boost = !emit || boosting === this.#boosting ? null : boosting ? "start" : "stop";
    this.#boosting = boosting;
    return edges;
  }

  #clearEdges(): void {
    const edges = this.#edges;
    edges.left = edges.right = edges.up = edges.down = false;
    edges.a = edges.b = edges.start = false;
    edges.boost = null;
  }
}

function pressed(pad: PadSnapshot, index: number): boolean {
  return pad.buttons[index]?.pressed ?? false;
}

function triggerValue(pad: PadSnapshot): number {
  const button = pad.buttons[padButton.rightTrigger];
  if (!button) return 0;
  // Some pads report a digital trigger as pressed with no value.
  return button.pressed && button.value === 0 ? 1 : button.value;
}

/** A running run: lanes on the edge, boost while held, Start and B to stop. */
export function playRun(edges: PadEdges, controls: PadControls): void {
  // Before A's confirm, so the press that launches or resumes a run does not also boost it.
  if (edges.boost === "start") controls.startBoost();
  if (edges.left) controls.moveLeft();
  if (edges.right) controls.moveRight();
  if (edges.a) controls.confirm();
  if (edges.start) controls.togglePause();
  if (edges.b) controls.back();
  if (edges.boost === "stop") controls.stopBoost();
}

/** Screens of controls: the d-pad moves the focus, A presses, B backs out. */
export interface MenuControls {
  move(direction: Direction): void;
  press(): void;
  back(): void;
  /** Start, where a screen gives it a meaning. */
  start?(): void;
}

export function playMenu(edges: PadEdges, menu: MenuControls): void {
  for (const direction of directions) if (edges[direction]) menu.move(direction);
  if (edges.a) menu.press();
  if (edges.start) menu.start?.();
  if (edges.b) menu.back();
}
