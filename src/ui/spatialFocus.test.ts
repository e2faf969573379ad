/*
 * Checks which index nearestInDirection picks from a list of boxes, with -1 when nothing lies that
 * way. Small hand-placed layouts cover alignment, ties and rows; the roadmap's own geometry then
 * covers the winding route.
 */
import { describe, expect, it } from "vitest";
import { nodeCentre } from "../campaign/roadmapGeometry";
import { type Box, type Direction, nearestInDirection } from "./spatialFocus";

const box = (left: number, top: number, width = 40, height = 40): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe("spatial focus", () => {
  // A 3 × 2 grid of 40-px cells 20 apart, and a wide button under it.
  const grid = [
    box(0, 0),
    box(60, 0),
    box(120, 0),
    box(0, 60),
    box(60, 60),
    box(120, 60),
    box(0, 120, 160),
  ];
  const cases: Array<[from: number, direction: Direction, expected: number]> = [
    [0, "right", 1],
    [1, "right", 2],
    [2, "right", -1], // no wrapping round
    [0, "left", -1],
    [4, "up", 1],
    [1, "down", 4],
    [5, "left", 4],
    [5, "down", 6], // the wide button, though its middle is far to the left
    [6, "up", 4], // ties on distance go to the best aligned: the wide button's middle is over 4
    [3, "up", 0],
  ];
  it.each(cases)("from %i, %s goes to %i", (from, direction, expected) => {
    // Leaving out the starting box shifts the indices after it, so the result is mapped back to
    // the grid by object identity. From 0 to the right, index 0 of the others is grid box 1.
    const others = grid.filter((_, i) => i !== from);
    const found = nearestInDirection(grid[from] as Box, direction, others);
    expect(found < 0 ? -1 : grid.indexOf(others[found] as Box)).toBe(expected);
  });

  it("a neighbour in the same row, a little lower, is not below", () => {
    expect(nearestInDirection(box(0, 0), "down", [box(60, 10)])).toBe(-1);
    expect(nearestInDirection(box(0, 0), "right", [box(60, 10)])).toBe(0);
  });

  // The box aside is 20 px below but 260 px to the right; the one ahead is 160 px below with no
  // sideways offset, and wins.
  it("prefers straight ahead over a nearer control far to the side", () => {
    const ahead = box(0, 200);
    const aside = box(300, 60);
    expect(nearestInDirection(box(0, 0), "down", [aside, ahead])).toBe(1);
  });

  it.each([320, 390, 430])(
    "on a %i-wide roadmap, up and down follow the route node by node",
    (width) => {
      const badges = Array.from({ length: 50 }, (_, i) => {
        const c = nodeCentre(i + 1, width);
        return box(c.x - 30, c.y - 30, 60, 60);
      });
      // The list includes the starting badge, so a result of n itself would fail too. Up leads to
      // the higher node number, and 49 steps cover the pairs among 50 nodes.
      for (let n = 0; n < 49; n++) {
        expect(nearestInDirection(badges[n] as Box, "up", badges)).toBe(n + 1);
        expect(nearestInDirection(badges[n + 1] as Box, "down", badges)).toBe(n);
      }
    },
  );
});
