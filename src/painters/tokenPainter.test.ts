/*
 * Records `TokenPainter` at chosen clocks to check the squeeze of the spinning coin, the order of
 * its layers and that the transform is restored.
 */
import { describe, expect, it } from "vitest";
import { record } from "../../tests/support/recordingContext";
import { TokenPainter } from "./tokenPainter";

describe("TokenPainter", () => {
  it.each([
    [0, 1],
    [0.125, Math.SQRT1_2],
    // Edge-on the coin is a sliver, never invisible.
    [0.25, 0.1],
    [0.5, 1],
    [0.75, 0.1],
  ])("at clock %s draws the whole coin at horizontal scale %s", (clock, scale) => {
    // At clock 0.125 the scale is cos 45°, about 0.707; at 0.25 the cosine is near 0, so the floor
    // of 0.1 applies. The offset 20 is half the box.
    const recorder = record(new TokenPainter(clock), 40, 40);
    for (const draw of recorder.draws) {
      expect(draw.transform.a).toBeCloseTo(scale, 12);
      expect(draw.transform).toMatchObject({ b: 0, c: 0, d: 1, e: 20, f: 20 });
    }
    // Without a minimum, an empty recording would pass the loop above unchecked.
    expect(recorder.draws.length).toBeGreaterThanOrEqual(6);
    // Nothing of the squeeze is left for whatever is painted next.
    expect(recorder.getTransform()).toEqual({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 });
  });

  it("draws glow, face, rims, trophy and handles in that order", () => {
    const draws = record(new TokenPainter(0), 40, 40).draws;
    expect(draws.map((d) => [d.kind, typeof d.style === "string" ? d.style : "gradient"])).toEqual([
      ["fill", "#000000"],
      ["fill", "gradient"],
      ["stroke", "#FFFFFFB3"],
      ["stroke", "#FDB81380"],
      ["fill", "#8B6508"],
      ["stroke", "#8B6508"],
    ]);
    // The glow's gold is in its shadow, not its black fill.
    expect(draws[0]?.shadowColor).toBe("#FDB8134D");
  });
});
