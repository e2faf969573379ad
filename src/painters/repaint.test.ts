/*
 * Compares pairs of painters through `shouldRepaint`: a table gives a previous painter, a next
 * painter and the expected answer, and one parametrised test runs each row. The pairs are built
 * while the module loads, and the test never calls `paint` itself. Pairs that differ in one input
 * sit beside pairs with equal inputs, so both a missed repaint and a needless one show up.
 */
import { describe, expect, it } from "vitest";
import { ScenePainter } from "../../tests/support/scenePainter";
import type { Painter } from "../ui/painter";
import { CreaturePainter } from "./creaturePainter";
import { FlamePainter } from "./flamePainter";
import { GratePainter } from "./gratePainter";
import { RoadmapPathPainter } from "./roadmapPathPainter";
import { SkinPreviewPainter } from "./skinPreviewPainter";
import { TokenPainter } from "./tokenPainter";
import { TrackPainter } from "./trackPainter";

/**
 * The route rows depend on which array is passed, not only on its contents: two painters given
 * this same array count as unchanged while their phases agree.
 */
const route = [
  { x: 0, y: 0 },
  { x: 10, y: 10 },
];
/**
 * Equal points in a new array. `RoadmapPathPainter` compares its list with `!==`, so this copy
 * asks for a repaint; a caller that rebuilds the list for each frame would lose the saving.
 */
const sameRouteCopy = route.map((p) => ({ ...p }));
const box = { width: 60, height: 60 };
/**
 * Builds a new painter on every call, so the unchanged scene row passes only if the scene looks
 * past the identity of its painters. `box` is shared, so no row covers equal sizes held in
 * separate objects.
 */
const grateAt = (clock: number, x = 0) => ({
  painter: new GratePainter(clock),
  x,
  y: 0,
  size: box,
});

/**
 * Each row is name, previous, next, expected answer. Clock steps of 0.016 show that the comparison
 * has no tolerance, and the creature row with lower-case colours shows that spelling alone is no
 * change.
 */
const cases: [string, Painter, Painter, boolean][] = [
  ["track, same inputs", new TrackPainter(10, false), new TrackPainter(10, false), false],
  ["track, distance moved", new TrackPainter(10, false), new TrackPainter(10.5, false), true],
  // Same picture, but the test compares inputs, not pictures.
  ["track, a whole period on", new TrackPainter(0, false), new TrackPainter(35, false), true],
  ["track, scheme switched", new TrackPainter(10, false), new TrackPainter(10, true), true],
  ["grate, same clock", new GratePainter(1.2), new GratePainter(1.2), false],
  ["grate, clock ticked", new GratePainter(1.2), new GratePainter(1.216), true],
  ["flame, same clock", new FlamePainter(3), new FlamePainter(3), false],
  ["flame, clock ticked", new FlamePainter(3), new FlamePainter(3.016), true],
  ["token, same clock", new TokenPainter(0.5), new TokenPainter(0.5), false],
  ["token, clock ticked", new TokenPainter(0.5), new TokenPainter(0.516), true],
  [
    "route, same list and phase",
    new RoadmapPathPainter(route, 0.2),
    new RoadmapPathPainter(route, 0.2),
    false,
  ],
  [
    "route, phase moved",
    new RoadmapPathPainter(route, 0.2),
    new RoadmapPathPainter(route, 0.3),
    true,
  ],
  [
    "route, equal copy of the list",
    new RoadmapPathPainter(route, 0.2),
    new RoadmapPathPainter(sameRouteCopy, 0.2),
    true,
  ],
  [
    "creature, same inputs",
    new CreaturePainter("#FFFFFF", "#FDB813", 1, false),
    new CreaturePainter("#FFFFFF", "#FDB813", 1, false),
    false,
  ],
  [
    "creature, colour in other case",
    new CreaturePainter("#ffffff", "#fdb813", 1, false),
    new CreaturePainter("#FFFFFF", "#FDB813", 1, false),
    false,
  ],
  [
    "creature, body colour",
    new CreaturePainter("#FFFFFF", "#FDB813", 1, false),
    new CreaturePainter("#FEF5C3", "#FDB813", 1, false),
    true,
  ],
  [
    "creature, accent colour",
    new CreaturePainter("#FFFFFF", "#FDB813", 1, false),
    new CreaturePainter("#FFFFFF", "#B8860B", 1, false),
    true,
  ],
  [
    "creature, clock ticked",
    new CreaturePainter("#FFFFFF", "#FDB813", 1, false),
    new CreaturePainter("#FFFFFF", "#FDB813", 1.016, false),
    true,
  ],
  [
    "creature, boost on",
    new CreaturePainter("#FFFFFF", "#FDB813", 1, false),
    new CreaturePainter("#FFFFFF", "#FDB813", 1, true),
    true,
  ],
  [
    "preview, same colours",
    new SkinPreviewPainter("#1C1C1E", "#FF5722"),
    new SkinPreviewPainter("#1C1C1E", "#FF5722"),
    false,
  ],
  [
    "preview, body colour",
    new SkinPreviewPainter("#1C1C1E", "#FF5722"),
    new SkinPreviewPainter("#E5E4E2", "#FF5722"),
    true,
  ],
  [
    "preview, accent colour",
    new SkinPreviewPainter("#1C1C1E", "#FF5722"),
    new SkinPreviewPainter("#1C1C1E", "#7F8C8D"),
    true,
  ],
  ["scene, nothing changed", new ScenePainter([grateAt(1)]), new ScenePainter([grateAt(1)]), false],
  ["scene, a layer repaints", new ScenePainter([grateAt(1)]), new ScenePainter([grateAt(2)]), true],
  ["scene, a layer moved", new ScenePainter([grateAt(1)]), new ScenePainter([grateAt(1, 5)]), true],
  [
    "scene, a layer added",
    new ScenePainter([grateAt(1)]),
    new ScenePainter([grateAt(1), grateAt(1)]),
    true,
  ],
  [
    "scene, another kind of painter",
    new ScenePainter([grateAt(1)]),
    new ScenePainter([{ painter: new TokenPainter(1), x: 0, y: 0, size: box }]),
    true,
  ],
];

describe("shouldRepaint", () => {
  it.each(cases)("%s", (_name, previous, next, repaint) => {
    // The next painter is asked and the previous one is the argument, the order in which
    // `shouldRepaint` names its parameter.
    expect(next.shouldRepaint(previous)).toBe(repaint);
  });
});
