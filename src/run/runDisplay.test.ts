/*
 * Checks the labels and numbers shown for a run, building fresh runs and setting their distance
 * where progress matters, with most cases at the edges where a sector or percentage turns over.
 */
import { describe, expect, it } from "vitest";
import { buildNodeCatalogue } from "../rules/nodes";
import { RunState } from "../rules/runState";
import { briefingSubtitle, nodeLabel, percentage, sectorNumber } from "./runDisplay";

const nodes = buildNodeCatalogue();
/**
 * Node numbers start at 1 but catalogue indexes at 0, hence n - 1.
 */
const campaign = (n: number) => new RunState(nodes[n - 1] as (typeof nodes)[number], false);
const sandbox = () =>
  new RunState(
    {
      number: 999,
      speedFactor: 1.5,
      hazardDensity: 0.3,
      length: 999999,
      coinReward: 0,
      subZero: false,
    },
    true,
  );

describe("run display values", () => {
  // Nodes 8 and 9 straddle a boundary: floor(7 / 8) + 1 is 1, floor(8 / 8) + 1 is 2.
  it.each([
    [1, 1],
    [8, 1],
    [9, 2],
    [12, 2],
    [25, 4],
    [33, 5],
    [45, 6],
    [49, 7],
    [50, 7],
  ])("node %i is in sector %i", (node, sector) => {
    expect(sectorNumber(node)).toBe(sector);
  });

  it("labels campaign and sandbox briefings", () => {
    expect([nodeLabel(campaign(12)), briefingSubtitle(campaign(12))]).toEqual([
      "NODE 12",
      "SECTOR 2 DIRECTIVE",
    ]);
    expect(briefingSubtitle(campaign(33))).toBe("SECTOR 5 DIRECTIVE");
    expect([nodeLabel(sandbox()), briefingSubtitle(sandbox())]).toEqual([
      "SANDBOX MODE",
      "PRACTICE RUN",
    ]);
  });

  // 1099.999 of 1100 is 99.9999 %, which rounding would show as 100.
  it.each([
    ["at 99.9 % of node 1", 1, 0.999 * 1100, 99],
    ["one unit short", 1, 1099.999, 99],
    ["at the length", 1, 1100, 100],
    ["past the length", 1, 1200, 100],
    ["halfway", 10, 1000, 50],
  ])("truncates the percentage %s", (_, node, distance, expected) => {
    const run = campaign(node);
    run.distance = distance;
    expect(percentage(run)).toBe(expected);
  });

  it("fills the sandbox bar at 50000 and keeps it full", () => {
    // The node's length of 999999 must not set the scale: against it, 70,000 would read 7.
    const run = sandbox();
    run.distance = 49_999;
    expect(percentage(run)).toBe(99);
    run.distance = 70_000;
    expect(percentage(run)).toBe(100);
  });
});
