// What the input layers (touch, keys, the gamepad) ask of a run, and in which status the run
// listens. Pure logic: the game screen passes in the status and carries out what passes.

import { GameStatus } from "./runState";

/** What touch and keys ask for. */
export interface RunControls {
  moveLeft(): void;
  moveRight(): void;
  startBoost(): void;
  stopBoost(): void;
  pause(): void;
  /** Enter: launch a ready run or resume a paused one. */
  confirm(): void;
}

/** What a pad asks for beyond the ones touch and keys use. */
export interface PadControls extends RunControls {
  /** Start: pause a running run, resume a paused one, launch a ready one. */
  togglePause(): void;
  /** B: pause a running run; from a panel, leave the run. */
  back(): void;
}

export type RunInput = keyof PadControls;

/** What the game screen does once an input has passed. */
export interface RunActions {
  launch(): void;
  pause(): void;
  resume(): void;
  leaveRun(): void;
  moveLeft(): void;
  moveRight(): void;
  startBoost(): void;
  stopBoost(): void;
}

type Rule = { readonly [input in RunInput]?: keyof RunActions };

// An input a status leaves out is ignored there. Only a running run is steered, boosted and
// paused; letting go of a boost counts everywhere, so a boost held into a panel still ends.
const inputRule: { readonly [status in GameStatus]: Rule } = {
  ready: { stopBoost: "stopBoost", confirm: "launch", togglePause: "launch", back: "leaveRun" },
  running: {
    moveLeft: "moveLeft",
    moveRight: "moveRight",
    startBoost: "startBoost",
    stopBoost: "stopBoost",
    pause: "pause",
    togglePause: "pause",
    back: "pause",
  },
  paused: { stopBoost: "stopBoost", confirm: "resume", togglePause: "resume", back: "leaveRun" },
  lost: { stopBoost: "stopBoost", back: "leaveRun" },
  won: { stopBoost: "stopBoost", back: "leaveRun" },
};

/** The controls the input layers are given: each input acts only where the rule lets it. */
export function gateRunInput(status: () => GameStatus, actions: RunActions): PadControls {
  const send = (input: RunInput) => {
    const action = inputRule[status()][input];
    if (action) actions[action]();
  };
  return {
    moveLeft: () => send("moveLeft"),
    moveRight: () => send("moveRight"),
    startBoost: () => send("startBoost"),
    stopBoost: () => send("stopBoost"),
    pause: () => send("pause"),
    confirm: () => send("confirm"),
    togglePause: () => send("togglePause"),
    back: () => send("back"),
  };
}

/** A running run is steered; in any other status a panel is up, and a pad moves its focus. */
export function steersRun(status: GameStatus): boolean {
  return status === GameStatus.running;
}

/**
 * Escape is also the app's back, which closes the screen. The run keeps it from the app once
 * launched (it pauses, and a panel stays up); before launch there is nothing to pause, so
 * Escape leaves the run like the back action.
 */
export function runKeepsEscape(status: GameStatus): boolean {
  return status !== GameStatus.ready;
}
