/*
 * Records what GratePainter draws and checks the geometry of its rivets and chords. Draws are
 * picked by fill colour or line width, so changing either in the painter makes these lookups miss.
 */
import { describe, expect, it } from "vitest";
import { circles, lines, record } from "../../tests/support/recordingContext";
import { GratePainter } from "./gratePainter";

function rivets(clock: number) {
  const fill = record(new GratePainter(clock), 60, 60).draws.find((d) => d.style === "#FF5722");
  if (!fill) throw new Error("no rivets");
  return circles(fill);
}

describe("GratePainter", () => {
  it("puts the eight rivets at multiples of π/4 at clock 0, the first right of the centre", () => {
    const found = rivets(0);
    expect(found).toHaveLength(8);
    expect(found[0]).toEqual({ x: 57.5, y: 30, r: 1.5 });
    found.forEach((rivet, j) => {
      // atan2 wraps past π, so angles are compared by cosine: rivet 6 gives -π/2 against 3π/2, a
      // full turn apart.
      const angle = Math.atan2(rivet.y - 30, rivet.x - 30);
      expect(Math.cos(angle - (j * Math.PI) / 4)).toBeCloseTo(1, 12);
      expect(Math.hypot(rivet.x - 30, rivet.y - 30)).toBeCloseTo(27.5, 12);
    });
  });

  it("turns the rivets clockwise on screen, a quarter turn in 5 seconds of clock", () => {
    const first = rivets(5)[0];
    // Canvas y grows downwards, so clockwise takes the rivet from the right of the centre to below
    // it.
    expect(first?.x).toBeCloseTo(30, 9);
    expect(first?.y).toBeCloseTo(57.5, 9);
  });

  it("draws ten chords whose ends lie on the outer circle, inside a box's shorter side", () => {
    const chords = record(new GratePainter(0), 80, 60)
      .draws.filter((d) => d.kind === "stroke" && d.lineWidth === 1.5)
      .flatMap(lines);
    expect(chords).toHaveLength(10);
    for (const { x0, y0, x1, y1 } of chords) {
      // The centre is (40, 30) and the radius 30, half the height.
      expect(Math.hypot(x0 - 40, y0 - 30)).toBeCloseTo(30, 9);
      expect(Math.hypot(x1 - 40, y1 - 30)).toBeCloseTo(30, 9);
      expect(x0 === x1 || y0 === y1).toBe(true);
    }
  });
});
