import { afterEach, describe, expect, it } from "vitest";
import {
  flattenLayers,
  type MountedPlayArea,
  mountPlayArea,
} from "../../tests/support/layerPicture";
import { fakeStore, sandboxNode } from "../../tests/support/runFixtures";
import { CreaturePainter } from "../painters/creaturePainter";
import { mod, setHostScale, setPictureCaching } from "../painters/drawing";
import { FlamePainter } from "../painters/flamePainter";
import { GratePainter } from "../painters/gratePainter";
import { TokenPainter } from "../painters/tokenPainter";
import { dashPeriod, TrackPainter } from "../painters/trackPainter";
import { EntityType, GameStatus, type Lane, RunState, setUpRun } from "../rules/runState";
import { tick } from "../rules/simulation";
import type { Painter, Size } from "../ui/painter";
import "./gameScreen.css";

const size: Size = { width: 390, height: 844 };

let mounted: MountedPlayArea | undefined;
afterEach(() => {
  mounted?.remove();
  setPictureCaching(true);
});

/**
 * The run as the painters draw it, made here without the play area's code: the track over the
 * whole box, its dividers scrolled to the device pixel, then every entity 150 behind to 800 ahead
 * (flames, then grates, then tokens) and the creature, each placed on the nearest device pixel.
 * Each sprite is drawn on a roomy transparent canvas of its own and laid over the rest, as the
 * compositor lays the game's: drawn straight onto the track, an edge that crosses the top of the
 * box is rasterised against that edge and comes out differently, by up to 68 levels in a flame's
 * tongue tip.
 */
function paintedInOne(run: RunState, ratio: number): Uint8ClampedArray {
  const [pw, ph] = [Math.round(size.width * ratio), Math.round(size.height * ratio)];
  const canvas = new OffscreenCanvas(pw, ph);
  const ctx = canvas.getContext("2d", { alpha: false }) as unknown as CanvasRenderingContext2D;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  const scroll = Math.round(mod(run.distance, dashPeriod) * ratio) / ratio;
  new TrackPainter(scroll, run.node.subZero).paint(ctx, size);
  const lane = size.width / 3;
  // Past the box on every side, device pixels: more than any glow or the boosted tail reaches.
  const room = 160;
  const at = (painter: Painter, x: number, y: number, box: Size) => {
    const layer = new OffscreenCanvas(
      Math.ceil(box.width * ratio) + 2 * room,
      Math.ceil(box.height * ratio) + 2 * room,
    );
    const layerCtx = layer.getContext("2d") as unknown as CanvasRenderingContext2D;
    layerCtx.setTransform(ratio, 0, 0, ratio, room, room);
    painter.paint(layerCtx, box);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(layer, Math.round(x * ratio) - room, Math.round(y * ratio) - room);
  };
  setHostScale(ratio);
  const kinds = [EntityType.flame, EntityType.grate, EntityType.token];
  for (const entity of kinds.flatMap((kind) => run.entities.filter((e) => e.type === kind))) {
    const g = entity.position - run.distance;
    if (entity.collected || g < -150 || g > 800) continue;
    const top = 500 - g - 25;
    const centre = entity.lane * lane + lane / 2;
    if (entity.type === EntityType.flame) {
      at(new FlamePainter(run.clock), entity.lane * lane, top, { width: lane, height: 40 });
    } else if (entity.type === EntityType.token) {
      at(new TokenPainter(run.clock), centre - 25, top, { width: 40, height: 40 });
    } else {
      at(new GratePainter(run.clock), centre - 25, top, { width: 60, height: 60 });
    }
  }
  const creature = new CreaturePainter(run.bodyColor, run.accentColor, run.clock, run.boosting);
  at(creature, run.lanePosition * lane + lane / 2 - 30, 470, { width: 60, height: 60 });
  setHostScale(0);
  return (ctx as unknown as OffscreenCanvasRenderingContext2D).getImageData(0, 0, pw, ph).data;
}

function layered(area: MountedPlayArea): Uint8ClampedArray {
  const { pixelWidth: pw, pixelHeight: ph } = area;
  return flattenLayers(area.area, pw, ph).getImageData(0, 0, pw, ph).data;
}

/** The largest difference of any channel of any pixel. */
function worstDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let worst = 0;
  for (let i = 0; i < a.length; i++) {
    const d = Math.abs((a[i] as number) - (b[i] as number));
    if (d > worst) worst = d;
  }
  return worst;
}

/** A busy sandbox run, or node 45's light sector, launched. */
function busyRun(subZero: boolean) {
  const store = fakeStore({ sandboxSpeed: 5, sandboxDensity: 1, sandboxImmortal: true });
  const run = new RunState({ ...sandboxNode(5, 1), subZero }, true);
  setUpRun(run, store);
  run.status = GameStatus.running;
  return { run, store };
}

describe("the layered play area", () => {
  // Sprites kept premultiplied on layers of their own round a little; at 1.5 a glow drawn from its
  // sprite by nearest sampling may also take the neighbouring texel, a few levels in its faint rim.
  it.each([
    [3, false, 4],
    [1.5, false, 8],
    [3, true, 4],
  ])(
    "at ratio %f (sub-zero %s) shows what the painters draw, frame after frame",
    (ratio, subZero, tolerance) => {
      // Both pictures draw every sprite afresh: which of them the shared sprites would serve
      // first is an accident of order, and sprite against fresh drawing is the painters' test.
      setPictureCaching(false);
      const { run, store } = busyRun(subZero);
      mounted = mountPlayArea(size, ratio);
      const lanes: Lane[] = [0, 2, 1, 2, 0];
      const worst: number[] = [];
      for (let step = 1; step <= 300; step++) {
        // Lane changes and boosts on and off, so sprites and the tail leave places they covered.
        run.targetLane = lanes[Math.floor(step / 60)] ?? 1;
        run.boosting = Math.floor(step / 45) % 2 === 1;
        tick(run, store, () => {});
        mounted.renderer.paint(mounted.sprites, run);
        if (step % 50 === 0)
          worst.push(worstDifference(layered(mounted), paintedInOne(run, ratio)));
      }
      expect(worst).toHaveLength(6);
      for (const d of worst) expect(d).toBeLessThanOrEqual(tolerance);
    },
  );

  it("draws an entity while any of it can show, 150 behind the creature and no further", () => {
    const { run } = busyRun(false);
    run.distance = 1000;
    run.entities.length = 0;
    // In track order: lane 2 one past the last row drawn behind, lane 0 on it, lane 1 peeking in
    // at the top.
    for (const [lane, g] of [
      [2, -151],
      [0, -150],
      [1, 530],
    ] as const) {
      run.entities.push({ type: EntityType.grate, lane, position: 1000 + g, collected: false });
    }
    mounted = mountPlayArea(size, 3);
    mounted.renderer.paint(mounted.sprites, run);
    const { spriteBox, sprites } = mounted;
    const shown = flattenLayers(spriteBox, sprites.width * 3, sprites.height * 3);
    /** Whether any sprite pixel is painted in this box of logical pixels. */
    const paints = (x: number, y: number, w: number, h: number) =>
      shown.getImageData(x * 3, y * 3, w * 3, h * 3).data.some((v, i) => i % 4 === 3 && v > 0);
    const lane = size.width / 3;
    // Rows 640 to 680 are inside both lower grates' boxes (tops at 625 and 626).
    expect(paints(lane / 2 - 20, 640, 40, 40)).toBe(true);
    expect(paints(2.5 * lane - 20, 640, 40, 40)).toBe(false);
    // The top grate's box ends at row 5.
    expect(paints(1.5 * lane - 20, 0, 40, 4)).toBe(true);
  });
});
