/*
 * Pins how practice speeds and densities become chip texts, are bounded to the sliders and end up
 * in a node. The chips differ in rounding: speed goes to the nearest tenth, density is cut down to
 * a whole percent. Only the texts lose precision.
 */
import { describe, expect, it } from "vitest";
import {
  clampTo,
  densityChip,
  densityRange,
  sandboxNodeFor,
  speedChip,
  speedRange,
} from "./sandboxSettings";

describe("speed chip", () => {
  it.each([
    [1.5, "1.5x"],
    [3, "3.0x"],
    [0.5, "0.5x"],
    [5, "5.0x"],
    // Exact ties (representable doubles halfway between tenths) go up.
    [2.25, "2.3x"],
    [0.75, "0.8x"],
    [4.75, "4.8x"],
    // Next to a tie, the double's exact value decides.
    [2.2499999999999996, "2.2x"],
    [2.2500000000000004, "2.3x"],
    // 1.15 is stored as 1.149999…, below the tie; 1.05 as 1.050000…04, above it.
    [1.15, "1.1x"],
    [1.05, "1.1x"],
    [4.96, "5.0x"],
  ])("%d reads %s", (speed, text) => {
    expect(speedChip(speed)).toBe(text);
  });
});

describe("density chip", () => {
  it.each([
    [0.3, "30%"],
    [0.1, "10%"],
    [1, "100%"],
    [0.347, "34%"],
    [0.299, "29%"],
    // 0.29 × 100 is 28.999… in doubles: truncation shows 28.
    [0.29, "28%"],
    [0.57, "56%"],
    [0.999, "99%"],
  ])("%d reads %s", (density, text) => {
    // Cutting down means 100% appears only for a full 1: 0.999 still reads 99%.
    expect(densityChip(density)).toBe(text);
  });
});

describe("sandbox settings", () => {
  it("bounds stored values to the slider ranges, keeping in-range values untouched", () => {
    expect(clampTo(speedRange, 7)).toBe(5);
    expect(clampTo(speedRange, 0)).toBe(0.5);
    // One step below the 2.25 tie, so even the slightest rounding would show.
    expect(clampTo(speedRange, 2.2499999999999996)).toBe(2.2499999999999996);
    expect(clampTo(densityRange, -1)).toBe(0.1);
    // NaN must be caught explicitly: a bare `Math.min` and `Math.max` pair would pass it on.
    expect(clampTo(densityRange, Number.NaN)).toBe(0.1);
  });

  it("hands the unrounded values to a practice node that pays nothing", () => {
    expect(sandboxNodeFor(2.2499999999999996, 0.299)).toEqual({
      number: 999,
      speedFactor: 2.2499999999999996,
      hazardDensity: 0.299,
      length: 999_999,
      coinReward: 0,
      subZero: false,
    });
  });
});
