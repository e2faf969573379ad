import { describe, expect, it } from "vitest";
import {
  autoScrollTarget,
  badgeInClearView,
  clearBand,
  mapHeight,
  nodeCentre,
  nodeCentres,
} from "./roadmapGeometry";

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

  // The phones' map heights (the safe area less nothing at 568, 780 and 844) and a desktop
  // window's short one; every node must land clear of the corner buttons and the header.
  it.each([568, 640, 780, 844, 400])("shows every node clear in a view %i tall", (view) => {
    const maxScroll = mapHeight - view;
    for (let n = 1; n <= 50; n++) {
      const target = autoScrollTarget(n, maxScroll, view);
      expect(target).toBeGreaterThanOrEqual(0);
      expect(target).toBeLessThanOrEqual(maxScroll);
      expect({ n, clear: badgeInClearView(n, target, view) }).toEqual({ n, clear: true });
    }
  });

  it.each([
    // Node 1 at 568: the formula's 5190 leaves it below the edge; it comes up to the band.
    { n: 1, view: 568, want: 6104 - 568 },
    { n: 1, view: 844, want: 6104 - 844 },
    // Node 2 at 568 sat under the Sandbox button; node 10 at 844 needs no help.
    { n: 2, view: 568, want: 5984 - 568 },
    { n: 10, view: 844, want: 4200 },
  ])("glides node $n in a view $view tall to $want", ({ n, view, want }) => {
    expect(autoScrollTarget(n, mapHeight - view, view)).toBe(want);
  });

  it("centres the badge in a view too short for the band", () => {
    const target = autoScrollTarget(20, mapHeight - 150, 150);
    expect(nodeCentre(20, 390).y - target).toBe(75);
    expect(clearBand).toBe(74);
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
