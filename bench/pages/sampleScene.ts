import { CreaturePainter } from "../../src/painters/creaturePainter";
import { FlamePainter } from "../../src/painters/flamePainter";
import { GratePainter } from "../../src/painters/gratePainter";
import { TokenPainter } from "../../src/painters/tokenPainter";
import { TrackPainter } from "../../src/painters/trackPainter";
import { creatureRow } from "../../src/run/playArea";
import { creatureBox, grateBox, tokenBox } from "../../src/run/spritePaint";
import type { Painter, Size } from "../../src/ui/painter";
import { type PlacedPainter, ScenePainter } from "../../tests/support/scenePainter";

// A busy play-area frame laid out as the game screen lays out a run: ten grates, ten flames and
// ten tokens between 150 behind and 520 ahead of the creature, and the creature on row 500.
// The gallery shows it and the bench measures it; it is heavier than any real moment of a run.

export interface SampleSceneOptions {
  readonly size: Size;
  readonly clock: number;
  readonly distance: number;
  readonly subZero: boolean;
  readonly bodyColor: string;
  readonly accentColor: string;
  readonly boosting: boolean;
  /** The creature's lateral position in lane units, 0 to 2. */
  readonly lanePosition: number;
  /** How many of the sample entities to place, from the farthest ahead; all 30 unless given. */
  readonly entities?: number | undefined;
}

const kinds = ["grate", "flame", "token"] as const;

/**
 * 30 entities, each: kind, lane and how far ahead of the creature (negative: behind). Lanes take
 * turns, so boxes in one lane are 69 apart and never overlap.
 */
export const sampleEntities = Array.from({ length: 30 }, (_, i) => ({
  kind: kinds[(i + Math.floor(i / 3)) % 3] as (typeof kinds)[number],
  lane: i % 3,
  ahead: 520 - i * 23,
}));

export function sampleScene(options: SampleSceneOptions): ScenePainter {
  const { size, clock } = options;
  const laneWidth = size.width / 3;
  const flameBox: Size = { width: laneWidth, height: 40 };
  const layers: PlacedPainter[] = [
    { painter: new TrackPainter(options.distance, options.subZero), x: 0, y: 0, size },
  ];
  const count = Math.min(sampleEntities.length, options.entities ?? sampleEntities.length);
  for (let i = 0; i < count; i++) {
    const { kind, lane, ahead } = sampleEntities[i] as (typeof sampleEntities)[number];
    const top = creatureRow - ahead - 25;
    const centre = lane * laneWidth + laneWidth / 2;
    let placed: PlacedPainter;
    if (kind === "flame") {
      placed = { painter: new FlamePainter(clock), x: lane * laneWidth, y: top, size: flameBox };
    } else {
      const painter: Painter = kind === "grate" ? new GratePainter(clock) : new TokenPainter(clock);
      placed = { painter, x: centre - 25, y: top, size: kind === "grate" ? grateBox : tokenBox };
    }
    layers.push(placed);
  }
  layers.push({
    painter: new CreaturePainter(options.bodyColor, options.accentColor, clock, options.boosting),
    x: options.lanePosition * laneWidth + laneWidth / 2 - 30,
    y: creatureRow - 30,
    size: creatureBox,
  });
  return new ScenePainter(layers);
}
