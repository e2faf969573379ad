/*
 * Records `TrackPainter` and checks its three draws by position: the field, the rails, then the
 * dividers. The divider tests follow the dash pattern through distances that wrap, go negative or
 * meet the bottom edge; the others pin the colours of both schemes and the rail gradient.
 */
import { describe, expect, it } from "vitest";
import { lines, record } from "../../tests/support/recordingContext";
import { TrackPainter } from "./trackPainter";

/**
 * Divisible by 3, so the dividers fall on exactly 130 and 260 and can be matched with `===`.
 */
const w = 390;

/**
 * `paint` issues one long line per divider, so these tests rely on `lines` splitting it by the
 * dash pattern.
 */
function dividerDashes(distance: number, h: number) {
  const divider = record(new TrackPainter(distance, false), w, h).draws[2];
  if (!divider) throw new Error("no divider stroke");
  return lines(divider);
}

function dashesAt(distance: number, h: number, x: number): [number, number][] {
  return dividerDashes(distance, h)
    .filter((l) => l.x0 === x)
    .map((l) => [l.y0, l.y1]);
}

describe("TrackPainter dividers", () => {
  // The first dash starts at minus the distance modulo 35. Distance 10 gives -10, then 25 and 60;
  // distance -10 wraps to 25, so dashes start at -25, 10 and 45, the last cut at 60.
  it.each([
    {
      distance: 0,
      h: 80,
      dashes: [
        [0, 20],
        [35, 55],
        [70, 80],
      ],
    },
    {
      distance: 35,
      h: 80,
      dashes: [
        [0, 20],
        [35, 55],
        [70, 80],
      ],
    },
    {
      distance: 70,
      h: 80,
      dashes: [
        [0, 20],
        [35, 55],
        [70, 80],
      ],
    },
    // The first dash starts above the box and shows only its lower 10 units.
    {
      distance: 10,
      h: 80,
      dashes: [
        [-10, 10],
        [25, 45],
        [60, 80],
      ],
    },
    // A dash that would start exactly at the bottom edge is not drawn.
    {
      distance: 0,
      h: 70,
      dashes: [
        [0, 20],
        [35, 55],
      ],
    },
    {
      distance: -10,
      h: 60,
      dashes: [
        [-25, -5],
        [10, 30],
        [45, 60],
      ],
    },
  ])("distance $distance in a box $h tall", ({ distance, h, dashes }) => {
    expect(dashesAt(distance, h, w / 3)).toEqual(dashes);
    expect(dashesAt(distance, h, (2 * w) / 3)).toEqual(dashes);
    // The total catches dashes at any other x, which the two filtered checks would miss.
    expect(dividerDashes(distance, h)).toHaveLength(2 * dashes.length);
  });

  it("draws 2-wide dashes, gold in the dark scheme and purple in the sub-zero one", () => {
    const dark = record(new TrackPainter(0, false), w, 700).draws[2];
    const light = record(new TrackPainter(0, true), w, 700).draws[2];
    expect(dark).toMatchObject({ kind: "stroke", style: "#FDB8132E", lineWidth: 2 });
    expect(light).toMatchObject({ kind: "stroke", style: "#673AB74D", lineWidth: 2 });
  });
});

describe("TrackPainter background and rails", () => {
  it("switches only the field and the divider colour with the sub-zero scheme", () => {
    const dark = record(new TrackPainter(12, false), w, 700).draws;
    const light = record(new TrackPainter(12, true), w, 700).draws;
    expect(dark[0]).toMatchObject({ kind: "fillRect", style: "#0F0F11", rect: [0, 0, w, 700] });
    expect(light[0]).toMatchObject({ kind: "fillRect", style: "#E2E2ED", rect: [0, 0, w, 700] });
    expect(light[1]).toEqual(dark[1]);
    // Only the path is compared, because the divider colour is meant to differ.
    expect(light[2]?.path).toEqual(dark[2]?.path);
    expect(light).toHaveLength(3);
  });

  it("strokes both rails over the full height with a gold gradient across the box", () => {
    // The rail gradient is cached by width, so a second width must get a gradient of its own.
    for (const width of [390, 200]) {
      const rails = record(new TrackPainter(0, false), width, 500).draws[1];
      expect(rails).toMatchObject({ kind: "stroke", lineWidth: 4, lineCap: "butt" });
      expect(rails && lines(rails)).toEqual([
        { x0: 2, y0: 0, x1: 2, y1: 500 },
        { x0: width - 2, y0: 0, x1: width - 2, y1: 500 },
      ]);
      // The y coordinates are left open: a horizontal gradient looks the same at any height.
      expect(rails?.style).toMatchObject({
        type: "linear",
        args: [0, expect.any(Number), width, expect.any(Number)],
        stops: [
          [0, "#FEF5C3"],
          [0.5, "#D4AF37"],
          [1, "#B8860B"],
        ],
      });
    }
  });
});
