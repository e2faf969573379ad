/*
 * Plays whole runs with the autopilot against a fake store and checks how they end. The campaign
 * test shares one store over the entire catalogue, so its completion calls add up, while the
 * sandbox test builds a new store and run for each speed and density. Both then compare the tokens
 * taken with the tokens on the track.
 */
import { describe, expect, it } from "vitest";
import { buildNodeCatalogue } from "../../src/rules/nodes";
import { EntityType, GameStatus, RunState, sandboxTrackEnd } from "../../src/rules/runState";
import { playWithAutopilot } from "./autopilot";
import { fakeStore, sandboxNode } from "./runFixtures";

/**
 * Filters by type alone, so collected tokens count too: this is the total, not what is left.
 */
const tokensOnTrack = (run: RunState) =>
  run.entities.filter((e) => e.type === EntityType.token).length;

describe("the autopilot", () => {
  it("clears all 50 campaign nodes and is paid for each", () => {
    const store = fakeStore();
    let collected = 0;
    let available = 0;
    for (const node of buildNodeCatalogue()) {
      const run = new RunState(node, false);
      const outcome = playWithAutopilot(run, store);
      expect(outcome.status, `node ${node.number}`).toBe(GameStatus.won);
      expect(store.completeNode).toHaveBeenLastCalledWith(
        node.number,
        run.tokens * run.multiplier + node.coinReward,
      );
      collected += outcome.tokens;
      // Read after play, since playWithAutopilot is what sets the run up.
      available += tokensOnTrack(run);
    }
    // The check in the loop sees only the latest call; this total rules out a node paid twice.
    expect(store.completeNode).toHaveBeenCalledTimes(50);
    // It takes tokens when it safely can, which is nearly always.
    expect(collected / available).toBeGreaterThan(0.95);
  });

  it.each([
    [5.0, 1.0],
    [5.0, 0.1],
    [2.5, 0.5],
  ])("survives the whole sandbox track at speed %d and density %d", (speed, density) => {
    const store = fakeStore({ sandboxSpeed: speed, sandboxDensity: density });
    const run = new RunState(sandboxNode(speed, density), true);
    // On past the last entity, onto the empty track.
    const outcome = playWithAutopilot(run, store, { stopAt: sandboxTrackEnd + 1000 });
    expect(outcome.status).toBe(GameStatus.running);
    expect(outcome.distance).toBeGreaterThanOrEqual(sandboxTrackEnd + 1000);
    expect(outcome.tokens / tokensOnTrack(run)).toBeGreaterThan(0.95);
  });
});
