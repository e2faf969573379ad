import { describe, expect, it } from "vitest";
import { lines, record, rounded } from "../run/painters/recordingContext";
import { RoadmapPathPainter } from "../run/painters/roadmapPathPainter";
import { mapHeight, nodeCentres } from "./roadmapGeometry";
import { firstSegmentInView, lastSegmentInView, phaseStep, phaseSteps } from "./routeLayer";

const width = 390;
const centres = nodeCentres(width);

/** Dashes of a painter that reach into the band top..bottom, as [x0, y0, x1, y1]. */
function dashesIn(painter: RoadmapPathPainter, top: number, bottom: number) {
  const drawn = record(painter, width, mapHeight).draws.flatMap(lines);
  return rounded(
    drawn
      .filter((l) => Math.max(l.y0, l.y1) + 1 >= top && Math.min(l.y0, l.y1) - 1 <= bottom)
      .map((l) => [l.x0, l.y0, l.x1, l.y1]),
  );
}

describe("route in view", () => {
  it.each([
    { top: 0, bottom: 844 },
    { top: 5190, bottom: 6034 },
    { top: 5356, bottom: 6200 },
    { top: 2345.5, bottom: 3189.5 },
    { top: 1000, bottom: 1200 },
  ])("paints band $top..$bottom exactly as the whole route would", ({ top, bottom }) => {
    const first = firstSegmentInView(centres, top, bottom);
    const last = lastSegmentInView(centres, top, bottom);
    expect(first).toBeGreaterThanOrEqual(0);
    expect(last).toBeGreaterThanOrEqual(first);
    // A phone-high band holds only a handful of the 49 segments.
    expect(last - first).toBeLessThan(10);
    for (const phase of [0, 0.3, 0.75]) {
      const whole = dashesIn(new RoadmapPathPainter(centres, phase), top, bottom);
      const stretch = centres.slice(first, last + 2);
      const part = dashesIn(new RoadmapPathPainter(stretch, phase), top, bottom);
      expect(part.length).toBeGreaterThan(0);
      expect(part).toEqual(whole);
    }
  });

  it("finds nothing in a band the route does not reach", () => {
    expect(firstSegmentInView(centres, 6100, 6200)).toBe(-1);
    expect(lastSegmentInView(centres, 0, 100)).toBe(-1);
  });

  it("steps the phase through the whole cycle in half device pixels", () => {
    expect(phaseSteps(3)).toBe(72);
    expect(phaseSteps(1)).toBe(24);
    const seen = new Set<number>();
    for (let ms = 0; ms < 8000; ms += 16) seen.add(phaseStep(ms, 72));
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 72 }, (_, k) => k));
    expect(phaseStep(0, 72)).toBe(0);
    expect(phaseStep(3999.9, 72)).toBe(71);
    expect(phaseStep(4000, 72)).toBe(0);
  });
});
