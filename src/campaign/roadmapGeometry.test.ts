/*
 * Checks the roadmap's geometry as plain numbers, without a browser: first where the node centres
 * fall, then the scroll offset derived from them, with its clamps and its correction for short
 * views.
 */
import { describe, expect, it } from "vitest";
import { autoScrollTarget, badgeSize, mapHeight, nodeCentre, nodeCentres } from "./roadmapGeometry";

describe("roadmap geometry", () => {
  it("places node 1 near the bottom and node 50 near the top, swaying about the centre", () => {
    const width = 390;
    const centres = nodeCentres(width);
    expect(centres).toHaveLength(50);
    // 6200 - 120 * 1 - 80 = 6000; node 50 gives 6200 - 6000 - 80 = 120.
    expect(centres[0]?.y).toBe(6000);
    expect(centres[49]?.y).toBe(120);
    // 109.2 is the sway, 0.28 of the 390 width.
    expect(centres[0]?.x).toBeCloseTo(195 + 109.2 * Math.sin(0.75), 9);
    for (const [i, c] of centres.entries()) {
      expect(c).toEqual(nodeCentre(i + 1, width));
      // Every badge, 60 across, stays on the map.
      expect(c.x - 30).toBeGreaterThan(0);
      expect(c.x + 30).toBeLessThan(width);
      expect(c.y - 30).toBeGreaterThan(0);
      expect(c.y + 30).toBeLessThan(mapHeight);
    }
    // Node 2 (sin 1.5 ≈ 1) swings right, node 6 (sin 4.5 < 0) left of the centre line.
    expect(nodeCentre(2, width).x).toBeGreaterThan(300);
    expect(nodeCentre(6, width).x).toBeLessThan(195);
  });

  it.each([
    { unlocked: 1, maxScroll: 5356, want: 5190 },
    { unlocked: 1, maxScroll: 4000, want: 4000 },
    { unlocked: 10, maxScroll: 5356, want: 4200 },
    { unlocked: 48, maxScroll: 5356, want: 20 },
    { unlocked: 49, maxScroll: 5356, want: 0 },
    { unlocked: 50, maxScroll: 5356, want: 0 },
    { unlocked: 1, maxScroll: -100, want: 0 },
  ])(
    "glides to $want for node $unlocked with at most $maxScroll to scroll",
    ({ unlocked, maxScroll, want }) => {
      // With no view height given, it defaults to infinity, so only the formula and the clamps
      // count: node 49 gives 1 * 110 - 200 = -90, raised to 0.
      expect(autoScrollTarget(unlocked, maxScroll)).toBe(want);
    },
  );

  it.each([
    { view: 844, want: 5190 },
    { view: 568, want: 5462 },
    { view: 500, want: 5530 },
  ])("keeps node 1's badge inside a view $view tall ($want)", ({ view, want }) => {
    // Node 1's badge ends at 6030. A 568 view needs 6030 - 568 = 5462, beyond the formula's 5190;
    // at 844 the need is 5186, so the formula wins.
    const target = autoScrollTarget(1, mapHeight - view, view);
    expect(target).toBe(want);
    expect(nodeCentre(1, 390).y + badgeSize / 2 - target).toBeLessThanOrEqual(view);
  });

  it("leaves the current node 820 - 10n below the top of the view where nothing clamps", () => {
    // Stops at 48, where the offset is still 20; from 49 on it clamps to 0.
    for (let n = 1; n <= 48; n++) {
      const top = autoScrollTarget(n, mapHeight);
      // (6120 - 120n) - (5300 - 110n) = 820 - 10n.
      expect(nodeCentre(n, 390).y - top).toBe(820 - 10 * n);
    }
  });
});
