import { laneAfter } from "../../src/rules/lanes";
import { buildNodeCatalogue, type CampaignNode } from "../../src/rules/nodes";
import { GameStatus, RunState, setUpRun } from "../../src/rules/runState";
import { tick } from "../../src/rules/simulation";
import { steer } from "../support/autopilot";

// Plans of lane changes that clear a node, made with the game's own track and step from the
// autopilot's choices, so an end-to-end test can play the real game to its end.

const planStore = {
  equippedSkin: "standard",
  sandboxSpeed: 1.5,
  sandboxDensity: 0.3,
  sandboxImmortal: false,
  completeNode: async () => {},
};

export interface LaneChange {
  /** The input starts after this many steps; the lane changes before step `at + lead`. */
  readonly at: number;
  readonly direction: -1 | 1;
}

/**
 * Unboosted lane changes that clear the node. `lead` is how many steps an input takes to land
 * (a swipe spans frames); no input starts before the one ahead of it has landed.
 */
export function planLaneChanges(nodeNumber: number, lead = 0) {
  const node = buildNodeCatalogue()[nodeNumber - 1] as CampaignNode;
  const changes: LaneChange[] = [];
  /** The run after `steps` steps with the changes planned so far. */
  const replay = (steps: number) => {
    const run = new RunState(node, false);
    setUpRun(run, planStore);
    run.status = GameStatus.running;
    for (let s = 0; s < steps && run.status === GameStatus.running; s++) {
      for (const change of changes) {
        if (change.at + lead !== s) continue;
        run.targetLane = laneAfter(run.targetLane, change.direction);
      }
      tick(run, planStore, () => {});
    }
    return run;
  };
  for (let k = 0; replay(k).status === GameStatus.running; k++) {
    const last = changes.at(-1);
    if (last && last.at + lead > k) continue;
    const probe = replay(k + lead);
    if (probe.status !== GameStatus.running) continue;
    const current = probe.targetLane;
    steer(probe, planStore);
    if (probe.targetLane !== current)
      changes.push({ at: k, direction: probe.targetLane > current ? 1 : -1 });
  }
  return { changes, replay, outcome: replay(Number.POSITIVE_INFINITY) };
}

/**
 * The run keeps 60 steps per second of page time, counted from the last frame before the launch,
 * so the 16 ms frames of the page clock hold slightly fewer steps than frames: the first frame
 * after the tap takes none, and from then on one step each, skipping one every 25 frames. This is
 * the first frame count after the launch by which `steps` steps are done.
 */
export function framesForSteps(steps: number) {
  return Math.ceil((steps * 1000) / 60 / 16 - 1e-9);
}
