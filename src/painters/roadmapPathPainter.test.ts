/*
 * Runs `RoadmapPathPainter` against a recording context and compares the line pieces it issues
 * with dashes worked out by hand. The table covers offset, cutting, wrapping and restarts at each
 * node; the later tests cover stroke style and routes with nothing to draw.
 */
import { describe, expect, it } from "vitest";
import { lines, record, rounded } from "../../tests/support/recordingContext";
import { type Point, RoadmapPathPainter } from "./roadmapPathPainter";

/**
 * Flattens every recorded draw into `[x0, y0, x1, y1]` rows. They are rounded because points along
 * a segment come from unit vectors and carry floating-point error. The 400 by 400 box has no
 * effect, since `paint` ignores its size.
 */
function dashes(points: Point[], phase: number): number[][] {
  const recorder = record(new RoadmapPathPainter(points, phase), 400, 400);
  return rounded(recorder.draws.flatMap(lines).map((l) => [l.x0, l.y0, l.x1, l.y1]));
}

describe("RoadmapPathPainter", () => {
  // Phase -0.75 gives 12 × -0.75 = -9, which wraps to 3, so dashes start at 3, 15 and 27. The
  // diagonal is 10 long with offset 6: its one dash runs from 6 to 10, or (3.6, 4.8) to (6, 8).
  it.each([
    {
      name: "phase 0 starts each segment on a dash",
      points: [
        { x: 0, y: 0 },
        { x: 30, y: 0 },
      ],
      phase: 0,
      want: [
        [0, 0, 6, 0],
        [12, 0, 18, 0],
        [24, 0, 30, 0],
      ],
    },
    {
      name: "half a phase shifts the dashes by 6 towards the next point",
      points: [
        { x: 0, y: 0 },
        { x: 30, y: 0 },
      ],
      phase: 0.5,
      want: [
        [6, 0, 12, 0],
        [18, 0, 24, 0],
      ],
    },
    {
      name: "the last dash is cut at the end point",
      points: [
        { x: 0, y: 0 },
        { x: 0, y: 27 },
      ],
      phase: 0,
      want: [
        [0, 0, 0, 6],
        [0, 12, 0, 18],
        [0, 24, 0, 27],
      ],
    },
    {
      name: "each segment restarts the pattern, along its own direction",
      points: [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
        { x: 10, y: 0 },
        { x: 10, y: 20 },
      ],
      phase: 0.25,
      want: [
        [3, 0, 9, 0],
        [10, 3, 10, 9],
        [10, 15, 10, 20],
      ],
    },
    {
      name: "a segment shorter than the offset draws nothing",
      points: [
        { x: 0, y: 0 },
        { x: 4, y: 0 },
        { x: 4, y: 20 },
      ],
      phase: 0.5,
      want: [
        [4, 6, 4, 12],
        [4, 18, 4, 20],
      ],
    },
    {
      name: "a phase beyond 1 or below 0 wraps",
      points: [
        { x: 0, y: 0 },
        { x: 30, y: 0 },
      ],
      phase: -0.75,
      want: [
        [3, 0, 9, 0],
        [15, 0, 21, 0],
        [27, 0, 30, 0],
      ],
    },
    {
      name: "a diagonal segment measures its real length",
      points: [
        { x: 0, y: 0 },
        { x: 6, y: 8 },
      ],
      phase: 0.5,
      want: [[3.6, 4.8, 6, 8]],
    },
  ])("$name", ({ points, phase, want }) => {
    expect(dashes(points, phase)).toEqual(want);
  });

  it("strokes the dashes 2 wide in gold at opacity 0.35", () => {
    const [draw] = record(
      new RoadmapPathPainter(
        [
          { x: 0, y: 0 },
          { x: 0, y: 50 },
        ],
        0,
      ),
      9,
      9,
    ).draws;
    // The alpha byte is 0.35 × 255 = 89.25, rounded to 89, hex 59.
    expect(draw).toMatchObject({
      kind: "stroke",
      style: "#FDB81359",
      lineWidth: 2,
      lineCap: "butt",
    });
  });

  it.each([
    ["no point", []],
    ["one point", [{ x: 5, y: 5 }]],
  ])("with %s touches nothing", (_name, points) => {
    // Stricter than having no dashes: `paint` must return before it sets even a style.
    expect(record(new RoadmapPathPainter(points, 0.3), 100, 100).calls).toEqual([]);
  });

  // Two points pass the length check, so styles are set and an empty path is stroked; only the
  // zero-length segment is skipped, which also avoids dividing by zero.
  it("draws nothing for coincident points", () => {
    expect(
      dashes(
        [
          { x: 5, y: 5 },
          { x: 5, y: 5 },
        ],
        0,
      ),
    ).toEqual([]);
  });
});
