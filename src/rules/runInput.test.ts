/*
 * Presses all eight inputs in each of the five statuses and compares the outcome with a table
 * written out by hand. The table states the expected behaviour itself instead of importing the
 * rule, so a change to the rule has to be made here too. An input goes through the gate, the
 * action it reaches logs its own name, and the log is gathered into a map from input to action.
 */
import { describe, expect, it } from "vitest";
import {
  gateRunInput,
  type RunActions,
  type RunInput,
  runKeepsEscape,
  steersRun,
} from "./runInput";
import { GameStatus } from "./runState";

const inputs: readonly RunInput[] = [
  "moveLeft",
  "moveRight",
  "startBoost",
  "stopBoost",
  "pause",
  "confirm",
  "togglePause",
  "back",
];

// For each status, what every input did (inputs missing did nothing), whether a pad steers the
// run or a panel, and whether the run keeps Escape from the app.
const rule: Array<
  [
    status: GameStatus,
    passed: Partial<Record<RunInput, string>>,
    steers: boolean,
    keepsEscape: boolean,
  ]
> = [
  [
    GameStatus.ready,
    { stopBoost: "stopBoost", confirm: "launch", togglePause: "launch", back: "leaveRun" },
    false,
    false,
  ],
  [
    GameStatus.running,
    {
      moveLeft: "moveLeft",
      moveRight: "moveRight",
      startBoost: "startBoost",
      stopBoost: "stopBoost",
      pause: "pause",
      togglePause: "pause",
      back: "pause",
    },
    true,
    true,
  ],
  [
    GameStatus.paused,
    { stopBoost: "stopBoost", confirm: "resume", togglePause: "resume", back: "leaveRun" },
    false,
    true,
  ],
  [GameStatus.lost, { stopBoost: "stopBoost", back: "leaveRun" }, false, true],
  [GameStatus.won, { stopBoost: "stopBoost", back: "leaveRun" }, false, true],
];

describe("run input rule", () => {
  it.each(rule)("while %s", (status, passed, steers, keepsEscape) => {
    let done: string[] = [];
    const record = (name: string) => () => {
      done.push(name);
    };
    const actions: RunActions = {
      launch: record("launch"),
      pause: record("pause"),
      resume: record("resume"),
      leaveRun: record("leaveRun"),
      moveLeft: record("moveLeft"),
      moveRight: record("moveRight"),
      startBoost: record("startBoost"),
      stopBoost: record("stopBoost"),
    };
    const controls = gateRunInput(() => status, actions);
    const seen: Partial<Record<RunInput, string>> = {};
    for (const input of inputs) {
      // The recorders push to the variable's current array, so a new one keeps an earlier input's
      // action from being credited to this input.
      done = [];
      controls[input]();
      // One input starts one action at most.
      expect(done.length).toBeLessThanOrEqual(1);
      if (done[0]) seen[input] = done[0];
    }
    // An ignored input leaves no key, so one that wrongly passes shows up as an extra entry.
    expect(seen).toEqual(passed);
    expect(steersRun(status)).toBe(steers);
    expect(runKeepsEscape(status)).toBe(keepsEscape);
  });
});
