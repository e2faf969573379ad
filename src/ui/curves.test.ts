import { describe, expect, it } from "vitest";
import { cubicBezier, easeInOut, easeInOutCubic, elasticOut } from "./curves";

describe("curves", () => {
  it("keeps the ends fixed", () => {
    for (const curve of [easeInOut, easeInOutCubic, elasticOut()]) {
      expect([curve(0), curve(1)]).toEqual([0, 1]);
    }
  });

  it("solves a Bézier for x rather than evaluating it at t", () => {
    // A linear Bézier is the identity whatever its control points on the diagonal.
    const linear = cubicBezier(0.25, 0.25, 0.75, 0.75);
    expect(linear(0.3)).toBeCloseTo(0.3, 6);
    // Symmetric ease-in-out curves pass through the middle and mirror about it.
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(0.2) + easeInOut(0.8)).toBeCloseTo(1, 6);
    expect(easeInOutCubic(0.5)).toBeGreaterThan(0.5);
    // Known value of the standard ease-in-out at a quarter (as browsers compute it).
    expect(easeInOut(0.25)).toBeCloseTo(0.1291, 3);
  });

  it("overshoots then settles with the elastic curve", () => {
    const curve = elasticOut();
    const samples = Array.from({ length: 99 }, (_, i) => curve((i + 1) / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1.2);
    expect(curve(0.95)).toBeCloseTo(1, 2);
  });
});
