/*
 * Shows the game's painters on a page, or times them, depending on the query string. The gallery
 * wraps each painter in a tile with a fixed clock, apart from one live row whose clock is
 * component state. In bench mode nothing is rendered at load; a function on window paints frames
 * on a new canvas and resolves with the times of each measured frame. A run changes the blur
 * method and the picture caching, which are shared by everything that draws on the page, so one
 * run must finish before the next begins.
 */
import { render } from "preact";
import { useEffect, useState } from "preact/hooks";
import { CreaturePainter } from "../../src/painters/creaturePainter";
import {
  type BlurMethod,
  currentBlurMethod,
  fillBlurredCircle,
  setBlurMethod,
  setPictureCaching,
  TAU,
} from "../../src/painters/drawing";
import { FlamePainter } from "../../src/painters/flamePainter";
import { GratePainter } from "../../src/painters/gratePainter";
import { type Point, RoadmapPathPainter } from "../../src/painters/roadmapPathPainter";
import { SkinPreviewPainter } from "../../src/painters/skinPreviewPainter";
import { TokenPainter } from "../../src/painters/tokenPainter";
import { TrackPainter } from "../../src/painters/trackPainter";
import { skinById, skinCatalogue } from "../../src/rules/skins";
import { PainterHost } from "../../src/ui/PainterHost";
import type { Painter, Size } from "../../src/ui/painter";
import { ScenePainter } from "../../tests/support/scenePainter";
import { sampleScene } from "./sampleScene";

// A page for checking the drawings by eye, every painter side by side. Not part of the game.
// With ?bench it instead offers the frame measurements that bench/sections/painters.ts drives.

/** Shows a painter magnified without resampling: the context is scaled, the box kept. */
class Zoomed implements Painter {
  constructor(
    readonly inner: Painter,
    readonly zoom: number,
  ) {}
  /**
   * The inner painter is given its unzoomed size under an enlarged scale. A 60 x 60 tile at zoom 2
   * has a 120 x 120 box, and the painter still sees 60 x 60. The save and restore keep the scale
   * from leaking into whatever is painted next on the same context.
   */
  paint(ctx: CanvasRenderingContext2D, size: Size) {
    ctx.save();
    ctx.scale(this.zoom, this.zoom);
    this.inner.paint(ctx, { width: size.width / this.zoom, height: size.height / this.zoom });
    ctx.restore();
  }
  /**
   * The order of the tests matters: the inner painter may compare itself only with one of its own
   * class, so the class is checked before its shouldRepaint is asked.
   */
  shouldRepaint(previous: Zoomed) {
    return (
      previous.zoom !== this.zoom ||
      previous.inner.constructor !== this.inner.constructor ||
      this.inner.shouldRepaint(previous.inner)
    );
  }
}

interface TileProps {
  label: string;
  painter: Painter;
  width: number;
  height: number;
  /** Room around the box for glows and the tail, kept free of neighbours. */
  bleed?: number;
  /**
   * Extra room under the box only, added to bleed. Like the other lengths here it is given before
   * zoom.
   */
  below?: number;
  zoom?: number;
}

/**
 * Scales the box and the room around it together. With bleed 12, below 48 and zoom 2 the margin is
 * 24 and the bottom room (12 + 48) * 2 = 120, so the caption starts 124 pixels under the box,
 * clear of anything painted there. At zoom 1 the painter is passed on unwrapped.
 */
function Tile({ label, painter, width, height, bleed = 0, below = 0, zoom = 1 }: TileProps) {
  const margin = bleed * zoom;
  const bottom = (bleed + below) * zoom;
  return (
    <figure style={{ padding: `${margin}px ${margin}px 0` }}>
      <PainterHost
        painter={zoom === 1 ? painter : new Zoomed(painter, zoom)}
        style={{ width: `${width * zoom}px`, height: `${height * zoom}px` }}
        bleed={{ top: margin, left: margin, right: margin, bottom }}
      />
      <figcaption style={{ marginTop: `${bottom + 4}px` }}>{label}</figcaption>
    </figure>
  );
}

/**
 * The list holds one point twice in a row and two points only 5 pixels apart, so the route painter
 * is also shown with a segment of no length and a very short one.
 */
const routePoints: Point[] = [
  { x: 20, y: 150 },
  { x: 70, y: 110 },
  { x: 70, y: 110 },
  { x: 30, y: 60 },
  { x: 34, y: 57 },
  { x: 120, y: 20 },
  { x: 150, y: 70 },
];

const skins = skinCatalogue;
const standard = skinById("standard");
const onyx = skinById("onyx");

/**
 * Each tick changes the clock state, which renders the row again with new painters. The route's
 * phase is the clock divided by 4, keeping the fraction: clock 5 gives 0.25, and one full cycle
 * takes 250 ticks.
 */
function Live() {
  const [running, setRunning] = useState(false);
  const [clock, setClock] = useState(0);
  const [boosting, setBoosting] = useState(true);
  // The effect depends on running alone, so its closure would hold an old clock; the update
  // function reads the current one instead. The cleanup cancels the pending frame on pause or
  // unmount, and the clock keeps its value, so Play continues where it stopped.
  useEffect(() => {
    if (!running) return;
    let frame = 0;
    // The run's clock: 0.016 per displayed frame.
    const tick = () => {
      setClock((c) => c + 0.016);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [running]);
  return (
    <section>
      <h2>Live</h2>
      <div class="row" style={{ marginBottom: "8px" }}>
        <button type="button" onClick={() => setRunning(!running)}>
          {running ? "Pause" : "Play"}
        </button>
        <button type="button" onClick={() => setBoosting(!boosting)}>
          {boosting ? "Boost off" : "Boost on"}
        </button>
        <span>clock {clock.toFixed(3)}</span>
      </div>
      <div class="row">
        <Tile label="grate" painter={new GratePainter(clock)} width={60} height={60} bleed={16} />
        <Tile label="token" painter={new TokenPainter(clock)} width={40} height={40} bleed={16} />
        <Tile label="flame" painter={new FlamePainter(clock)} width={130} height={40} />
        <Tile
          label="creature"
          painter={new CreaturePainter(standard.bodyColor, standard.accentColor, clock, boosting)}
          width={60}
          height={60}
          bleed={18}
          below={48}
        />
        <Tile
          label="route"
          painter={new RoadmapPathPainter(routePoints, (clock / 4) % 1)}
          width={170}
          height={170}
        />
      </div>
    </section>
  );
}

function Gallery() {
  // Each distance is drawn dark and then sub-zero, which makes six tiles with the three dark ones
  // first.
  const trackDistances = [0, 10, 22];
  return (
    <>
      <Live />

      <h2>Track</h2>
      <div class="row">
        {[false, true].flatMap((subZero) =>
          trackDistances.map((distance) => (
            <Tile
              key={`${subZero}${distance}`}
              label={`${subZero ? "sub-zero" : "dark"}, distance ${distance}`}
              painter={new TrackPainter(distance, subZero)}
              width={112}
              height={180}
            />
          )),
        )}
      </div>

      {/* Eight rivets: an eighth of a turn (2.5 s) looks like no turn at all. */}
      <h2>Grate</h2>
      <div class="row">
        {[0, 0.5, 1, 1.25].map((clock) => (
          <Tile
            key={clock}
            label={`clock ${clock}`}
            painter={new GratePainter(clock)}
            width={60}
            height={60}
            bleed={16}
          />
        ))}
      </div>
      <div class="row">
        {[0, 1.25].map((clock) => (
          <Tile
            key={clock}
            label={`clock ${clock}, 2x`}
            painter={new GratePainter(clock)}
            width={60}
            height={60}
            bleed={16}
            zoom={2}
          />
        ))}
      </div>

      <h2>Flame</h2>
      <div class="row">
        {[0, 1 / 12, 1 / 6, 1 / 4].map((clock) => (
          <Tile
            key={clock}
            label={`clock ${clock.toFixed(3)}`}
            painter={new FlamePainter(clock)}
            width={130}
            height={40}
          />
        ))}
      </div>
      <div class="row">
        <Tile label="clock 0, 2x" painter={new FlamePainter(0)} width={130} height={40} zoom={2} />
      </div>

      <h2>Token</h2>
      <div class="row">
        {[0, 0.0625, 0.125, 0.1875, 0.25, 0.5].map((clock) => (
          <Tile
            key={clock}
            label={`${clock}`}
            painter={new TokenPainter(clock)}
            width={40}
            height={40}
            bleed={12}
          />
        ))}
      </div>
      <div class="row">
        {[0, 0.125, 0.25].map((clock) => (
          <Tile
            key={clock}
            label={`clock ${clock}, 2x`}
            painter={new TokenPainter(clock)}
            width={40}
            height={40}
            bleed={12}
            zoom={2}
          />
        ))}
      </div>

      <h2>Creature, every skin, clock 0</h2>
      {[false, true].map((boosting) => (
        <div class="row" key={`${boosting}`}>
          {skins.map((skin) => (
            <Tile
              key={skin.id}
              label={`${skin.id}${boosting ? ", boost" : ""}`}
              painter={new CreaturePainter(skin.bodyColor, skin.accentColor, 0, boosting)}
              width={60}
              height={60}
              bleed={16}
              below={boosting ? 48 : 0}
            />
          ))}
        </div>
      ))}
      <h2>Creature stride, 2x</h2>
      <div class="row">
        {[0, 0.125, 0.25, 0.375].map((clock) => (
          <Tile
            key={clock}
            label={`clock ${clock}${clock > 0.2 ? ", boost" : ""}`}
            painter={
              new CreaturePainter(standard.bodyColor, standard.accentColor, clock, clock > 0.2)
            }
            width={60}
            height={60}
            bleed={12}
            below={clock > 0.2 ? 48 : 0}
            zoom={2}
          />
        ))}
      </div>

      <h2>Skin preview</h2>
      <div class="row">
        {skins.map((skin) => (
          <Tile
            key={skin.id}
            label={skin.name}
            painter={new SkinPreviewPainter(skin.bodyColor, skin.accentColor)}
            width={175}
            height={120}
          />
        ))}
        <Tile
          label="wide box: sized from its height"
          painter={new SkinPreviewPainter(standard.bodyColor, standard.accentColor)}
          width={360}
          height={90}
        />
      </div>

      <h2>Route</h2>
      <div class="row">
        {[0, 0.25, 0.5, 0.75].map((phase) => (
          <Tile
            key={phase}
            label={`phase ${phase}`}
            painter={new RoadmapPathPainter(routePoints, phase)}
            width={170}
            height={170}
          />
        ))}
      </div>

      {(
        [
          ["dark", false, undefined],
          ["sub-zero", true, undefined],
          ["dark, backing store capped at ratio 2", false, 2],
        ] as const
      ).map(([name, subZero, cap]) => (
        <section key={name}>
          <h2>Play area, {name}, boosting</h2>
          <PainterHost
            painter={sampleScene({
              size: { width: 374, height: 700 },
              clock: 0.3,
              distance: 123,
              subZero,
              bodyColor: (subZero ? onyx : standard).bodyColor,
              accentColor: (subZero ? onyx : standard).accentColor,
              boosting: true,
              lanePosition: 1.3,
            })}
            style={{ width: "374px", height: "700px" }}
            maxPixelRatio={cap}
          />
        </section>
      ))}
    </>
  );
}

/* ---- Frame measurements ------------------------------------------------------------------ */

export interface BenchRun {
  /** "scene": the busy play-area frame; "fill": one fill of the canvas, the reference;
   * "glows": only the scene's 31 glows, by the given method or through ctx.filter. */
  readonly kind: "scene" | "fill" | "glows";
  /** Whether painters share pictures through sprites (on unless false). */
  readonly pictures?: boolean;
  /** Only these layers of the scene, to see where the time goes. */
  readonly only?: "track" | "grate" | "flame" | "token" | "creature";
  /**
   * "filter" matters to the "glows" kind only. With the other kinds it leaves the current blur
   * method in place.
   */
  readonly blur: BlurMethod | "filter";
  /** Backing-store pixel ratio. */
  readonly ratio: number;
  /**
   * Measured frames, counted after the warm-up; both lists of the result get one entry for each.
   */
  readonly frames: number;
  /** Frames painted before measuring; 30 unless given. */
  readonly warmUp?: number;
  /** Entities in the scene, in the sample's order (two of each kind per six); all 30 unless given. */
  readonly entities?: number;
}

/**
 * Times in milliseconds, where the same index in both lists means the same frame. Both are
 * measured from the same start, so a frame time includes its script time.
 */
export interface BenchResult {
  readonly script: number[];
  readonly frame: number[];
}

const playArea: Size = { width: 390, height: 700 };
/**
 * Turns the name in BenchRun.only into the class that the scene's layers are filtered by. A name
 * added there needs an entry here too.
 */
const layerKinds = {
  track: TrackPainter,
  grate: GratePainter,
  flame: FlamePainter,
  token: TokenPainter,
  creature: CreaturePainter,
};

/**
 * Removes the canvas of an earlier run first, so that two runs do not share the page's rendering
 * work. The CSS size stays 390 x 700 whatever the ratio; only the backing store grows, to 780 x
 * 1400 at ratio 2.
 */
function benchCanvas(ratio: number): CanvasRenderingContext2D {
  document.querySelector("canvas")?.remove();
  const canvas = document.createElement("canvas");
  canvas.style.cssText = `display:block;width:${playArea.width}px;height:${playArea.height}px`;
  canvas.width = Math.round(playArea.width * ratio);
  canvas.height = Math.round(playArea.height * ratio);
  document.body.append(canvas);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d context");
  return ctx;
}

// The glows of the sample scene: ten grate halos, ten token glows and the creature's.
function paintGlows(ctx: CanvasRenderingContext2D, ratio: number, i: number, filter: boolean) {
  for (let k = 0; k < 21; k++) {
    const grate = k < 10;
    // Every glow moves one pixel to the right per frame and wraps within 40 to 349, so consecutive
    // frames differ. For k = 5 at frame 0, 335 % 310 = 25 gives x = 65.
    const x = 40 + ((k * 67 + i) % 310);
    const y = 30 + ((k * 31) % 640);
    const radius = grate ? 30 : k < 20 ? 20 : 26;
    const sigma = k < 20 ? 5 : 6;
    if (filter) {
      // Filter lengths ignore the context's transform, so the ratio must be multiplied in by hand:
      // sigma 5 at ratio 3 becomes 15 px.
      ctx.filter = `blur(${sigma * ratio}px)`;
      // The last two hex digits are the alpha: 33 is 51 / 255 = 0.2 and 4D is 77 / 255, about 0.3.
      // They match the alphas passed to fillBlurredCircle below, so both ways paint comparable
      // glows.
      ctx.fillStyle = grate ? "#E5E4E233" : "#FDB8134D";
      ctx.beginPath();
      ctx.arc(x, y, radius, 0, TAU);
      ctx.fill();
      // Without this reset the next frame's background fill would be blurred as well.
      ctx.filter = "none";
    } else {
      fillBlurredCircle(ctx, x, y, radius, grate ? "#E5E4E2" : "#FDB813", grate ? 0.2 : 0.3, sigma);
    }
  }
}

/**
 * Frames run strictly one at a time: tick draws and posts a message, and the handler of that
 * message records the time and asks for the next frame. The counter i and start are shared by the
 * two. An overlapping run would remove this one's canvas and save this run's blur method as the
 * one to restore.
 */
async function runBench(run: BenchRun): Promise<BenchResult> {
  const ctx = benchCanvas(run.ratio);
  // Read before the run sets its own, so the finally block can put it back.
  const method = currentBlurMethod();
  if (run.blur !== "filter") setBlurMethod(run.blur);
  setPictureCaching(run.pictures !== false);
  const script: number[] = [];
  const frame: number[] = [];
  const warmUp = run.warmUp ?? 30;
  const channel = new MessageChannel();
  let i = 0;
  let start = 0;

  const draw = () => {
    // Clears under the identity transform, because the canvas's width and height are backing-store
    // pixels. The second setTransform replaces the matrix instead of multiplying it, so the scale
    // does not build up over the frames.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.setTransform(run.ratio, 0, 0, run.ratio, 0, 0);
    if (run.kind === "fill") {
      // Two nearly equal colours alternate, so each fill really changes the picture.
      ctx.fillStyle = i % 2 ? "#0F0F11" : "#10100F";
      ctx.fillRect(0, 0, playArea.width, playArea.height);
    } else if (run.kind === "glows") {
      ctx.fillStyle = "#0F0F11";
      ctx.fillRect(0, 0, playArea.width, playArea.height);
      paintGlows(ctx, run.ratio, i, run.blur === "filter");
    } else {
      // Built every frame, as the game screen rebuilds its painters from the run.
      const scene = sampleScene({
        entities: run.entities,
        size: playArea,
        clock: i * 0.016,
        distance: i * 3.2,
        subZero: false,
        bodyColor: standard.bodyColor,
        accentColor: standard.accentColor,
        boosting: true,
        lanePosition: 1 + Math.sin(i / 20),
      });
      // The whole scene is built even when one layer kind is wanted, so the script time of a
      // filtered run still includes building the others.
      const only = run.only && layerKinds[run.only];
      (only
        ? new ScenePainter(scene.layers.filter((l) => l.painter instanceof only))
        : scene
      ).paint(ctx, playArea);
    }
  };

  try {
    await new Promise<void>((resolve) => {
      channel.port1.onmessage = () => {
        const end = performance.now();
        // i is still the number of the frame just painted and goes up only after this test, so
        // this list and script skip the same warm-up frames. With 30 warm-up and 100 measured
        // frames, i runs from 0 to 129 and the last 100 are kept.
        if (i >= warmUp) frame.push(end - start);
        i++;
        if (i < warmUp + run.frames) requestAnimationFrame(tick);
        else resolve();
      };
      const tick = () => {
        start = performance.now();
        draw();
        // Taken before the message is posted, so it covers only the drawing calls and not the
        // rendering that follows them.
        if (i >= warmUp) script.push(performance.now() - start);
        // Delivered once this frame's rendering, canvas raster included, is done.
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(tick);
    });
  } finally {
    setBlurMethod(method);
    // Caching goes back to on, whatever this run used; only the blur method is restored from a
    // saved value.
    setPictureCaching(true);
    channel.port1.close();
  }
  return { script, frame };
}

declare global {
  interface Window {
    /**
     * Optional, since it is set only when the page is opened in bench mode.
     */
    painterBench?: { run(run: BenchRun): Promise<BenchResult> };
  }
}

const root = document.getElementById("gallery");
// Only the presence of the parameter counts, so ?bench=0 selects the bench too. The gallery is
// then not rendered even if its root element exists, which keeps its painters out of the
// measurements.
if (new URLSearchParams(location.search).has("bench")) {
  window.painterBench = { run: runBench };
  document.body.style.margin = "0";
} else if (root) {
  render(<Gallery />, root);
}
