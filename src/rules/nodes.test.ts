/*
 * Pins the campaign catalogue's numbers: order, sample values, exact arithmetic, total reward and
 * the changes between bands. Every run is built from these values, so a small change in a step or
 * base should show up here.
 */
import { describe, expect, it } from "vitest";
import { buildNodeCatalogue } from "./nodes";

const nodes = buildNodeCatalogue();
const node = (n: number) => nodes[n - 1];

describe("campaign node catalogue", () => {
  it("holds 50 nodes numbered in order, node n at position n − 1", () => {
    expect(nodes.map((n) => n.number)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
  });

  // Covers the first and last node of each band, plus node 10 from inside the first.
  it.each([
    [1, 1.05, 0.16, 1100, 11, false],
    [10, 1.5, 0.25, 2000, 20, false],
    [24, 2.2, 0.39, 3400, 34, false],
    [25, 2.28, 0.415, 3150, 55, false],
    [44, 3.8, 0.7, 6000, 74, false],
    [45, 3.95, 0.72, 5300, 100, true],
    [50, 4.7, 0.82, 6800, 100, true],
  ])("node %i has its telling values", (n, speed, density, length, reward, subZero) => {
    const found = node(n);
    expect(found?.speedFactor).toBeCloseTo(speed, 12);
    expect(found?.hazardDensity).toBeCloseTo(density, 12);
    expect(found).toMatchObject({ length, coinReward: reward, subZero });
  });

  it("computes i × step + base in that order (the exact double, not a rounded one)", () => {
    expect(node(1)?.speedFactor).toBe(1 * 0.05 + 1.0);
    expect(node(7)?.hazardDensity).toBe(7 * 0.01 + 0.15);
    // Node 33 is the ninth of its band (33 − 25 + 1), hence 9 and not 33.
    expect(node(33)?.speedFactor).toBe(9 * 0.08 + 2.2);
  });

  // By band: 540 for nodes 1 to 24, 1290 for 25 to 44 and 600 for 45 to 50.
  it("pays 2430 coins over the whole campaign", () => {
    expect(nodes.reduce((sum, n) => sum + n.coinReward, 0)).toBe(2430);
  });

  it("rises in speed and density but falls in length at each band boundary", () => {
    for (const [before, after] of [
      [24, 25],
      [44, 45],
    ] as const) {
      const a = node(before);
      const b = node(after);
      // The infinite fallbacks make the comparison fail if either node is missing.
      expect(b?.speedFactor).toBeGreaterThan(a?.speedFactor ?? Infinity);
      expect(b?.hazardDensity).toBeGreaterThan(a?.hazardDensity ?? Infinity);
      expect(b?.length).toBeLessThan(a?.length ?? -Infinity);
    }
  });

  it("marks only nodes 45..50 as sub-zero", () => {
    expect(nodes.filter((n) => n.subZero).map((n) => n.number)).toEqual([45, 46, 47, 48, 49, 50]);
  });

  it("returns equal, fresh lists on every call", () => {
    const again = buildNodeCatalogue();
    expect(again).toEqual(nodes);
    // A new array each time, so changing one list can't disturb another.
    expect(again).not.toBe(nodes);
  });
});
