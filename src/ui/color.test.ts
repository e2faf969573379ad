/*
 * Checks the rounding of an opacity to its alpha byte and the upper-case string it ends up in: 0.3
 * gives 76.5, hence 77, hence 4D.
 */
import { describe, expect, it } from "vitest";
import { alphaByte, withOpacity } from "./color";

describe("opacity to alpha", () => {
  it.each([
    [0, 0],
    [0.3, 77],
    [0.85, 217],
    // 255 × 0.5 = 127.5: the half goes up
    [0.5, 128],
    [1, 255],
  ])("%f gives %i", (opacity, byte) => {
    expect(alphaByte(opacity)).toBe(byte);
  });

  it("appends the alpha byte to the colour", () => {
    expect(withOpacity("#fdb813", 0.3)).toBe("#FDB8134D");
    expect(withOpacity("#000000", 0.85)).toBe("#000000D9");
  });
});
