import { describe, expect, it } from "vitest";
import { lines, record, rounded } from "../../tests/support/recordingContext";
import { type Point, RoadmapPathPainter } from "../painters/roadmapPathPainter";
import { mapHeight, nodeCentres } from "./roadmapGeometry";
import {
  dashTravel,
  marchSteps,
  type RouteStrip,
  routeStrips,
  stripPainter,
  stripsInBand,
  stripThickness,
} from "./routeLayer";

const width = 390;
const centres = nodeCentres(width);

const key = (l: number[]) => l.join(",");
const sorted = (ls: number[][]) => [...ls].sort((a, b) => key(a).localeCompare(key(b)));

/** The whole route's dashes, as [x0, y0, x1, y1]. */
function routeDashes(points: readonly Point[], phase: number) {
  const painter = new RoadmapPathPainter(points, phase);
  return rounded(
    record(painter, width, mapHeight)
      .draws.flatMap(lines)
      .map((l) => [l.x0, l.y0, l.x1, l.y1]),
    6,
  );
}

/**
 * What the screen shows of a strip at a phase: its phase-0 dashes shifted along it by the march,
 * clipped at its length, then turned and placed on the map.
 */
function stripDashes(strip: RouteStrip, phase: number) {
  const shift = dashTravel * phase;
  const along = record(stripPainter(strip), strip.length, stripThickness).draws.flatMap(lines);
  const cos = Math.cos(strip.angle);
  const sin = Math.sin(strip.angle);
  const place = (s: number) => [strip.start.x + s * cos, strip.start.y + s * sin];
  const shown: number[][] = [];
  for (const l of along) {
    // Drawn along the strip's centre line.
    expect(l.y0).toBe(stripThickness / 2);
    expect(l.y1).toBe(stripThickness / 2);
    const s = l.x0 + shift;
    const e = Math.min(l.x1 + shift, strip.length);
    if (s < strip.length) shown.push([...place(s), ...place(e)]);
  }
  return rounded(shown, 6);
}

describe("route strips", () => {
  it.each([0, 0.05, 0.3, 0.5, 0.75, 0.99])(
    "show at phase %f exactly the dashes the whole route paints",
    (phase) => {
      const strips = routeStrips(centres);
      expect(strips).toHaveLength(49);
      const shown = strips.flatMap((strip) => stripDashes(strip, phase));
      expect(shown.length).toBeGreaterThan(400);
      expect(sorted(shown)).toEqual(sorted(routeDashes(centres, phase)));
    },
  );

  it("run from each node to the next, the last dash cut at the end point", () => {
    const points = [
      { x: 0, y: 0 },
      { x: 0, y: 27 },
      { x: 0, y: 27 },
      { x: 20, y: 27 },
    ];
    const strips = routeStrips(points);
    // The pair of coincident points draws nothing.
    expect(strips).toEqual([
      { start: { x: 0, y: 0 }, length: 27, angle: Math.PI / 2 },
      { start: { x: 0, y: 27 }, length: 20, angle: 0 },
    ]);
    const first = strips[0] as RouteStrip;
    expect(stripDashes(first, 0)).toEqual(
      rounded(
        [
          [0, 0, 0, 6],
          [0, 12, 0, 18],
          [0, 24, 0, 27],
        ],
        6,
      ),
    );
    // Near the end of a cycle the first dash has not yet come back in at the start.
    expect(stripDashes(first, 0.75)).toEqual(
      rounded(
        [
          [0, 9, 0, 15],
          [0, 21, 0, 27],
        ],
        6,
      ),
    );
    expect(routeStrips(points.slice(0, 1))).toEqual([]);
  });

  it.each([
    { top: 0, bottom: 844 },
    { top: 5190, bottom: 6034 },
    { top: 2345.5, bottom: 3189.5 },
    { top: 1000, bottom: 1200 },
  ])("finds the strips reaching into rows $top..$bottom", ({ top, bottom }) => {
    const [first, last] = stripsInBand(centres, top, bottom);
    const reaching = routeStrips(centres)
      .map((_, i) => i)
      .filter((i) => {
        const a = centres[i] as Point;
        const b = centres[i + 1] as Point;
        return Math.max(a.y, b.y) + 2 >= top && Math.min(a.y, b.y) - 2 <= bottom;
      });
    expect(first).toBe(reaching[0]);
    expect(last).toBe(reaching.at(-1));
    // A phone-high band holds only a handful of the 49 strips.
    expect(last - first).toBeLessThan(10);
  });

  it("finds none in rows the route does not reach", () => {
    expect(stripsInBand(centres, 6100, 6200)).toEqual([-1, -1]);
    expect(stripsInBand(centres, 0, 100)).toEqual([-1, -1]);
  });

  it("marches in half device pixels", () => {
    expect(marchSteps(3)).toBe(72);
    expect(marchSteps(2.625)).toBe(63);
    expect(marchSteps(1)).toBe(24);
  });
});
