import { render } from "preact";
import "../../src/app/global.css";
import { NavigationStack } from "../../src/app/navigation";
import { screenFor } from "../../src/app/screens";
import { MemoryKeyValueStore } from "../../src/progress/memoryKeyValueStore";
import { ProgressStore } from "../../src/progress/progressStore";
import { type CampaignNode, campaignNodes } from "../../src/rules/nodes";
import { GameStatus, type Lane, RunState, setUpRun } from "../../src/rules/runState";
import { tick } from "../../src/rules/simulation";
import { GameScreen } from "../../src/run/GameScreen";
import { sandboxNodeFor } from "../../src/sandbox/sandboxSettings";
import { ProgressContext } from "../../src/session/progressContext";
import { steer } from "../../tests/support/autopilot";
import { flattenLayers, mountPlayArea } from "../../tests/support/layerPicture";

// A page for `npm run bench`, not part of the game. Modes:
//   ?mode=sandbox (speed 5, density 1) or ?mode=node50: the real game screen playing a run whose
//     inputs the autopilot recorded ahead of time;
//   ?mode=pace: an immortal sandbox run at speed 5, never boosted, to measure distance per second;
//   ?mode=floor: a canvas of the screen's size that is only filled, the floor of a frame's cost;
//   ?mode=picture: one busy frame painted at each backing-store ratio, compared with ratio 3.
// ?hz=N replaces the display's frames by a virtual display at N Hz, run as fast as the page can.
// ?ratio=R holds the play area's backing store at ratio R instead of adapting it.
// ?sprites=page draws the sprites on the page even where the sprite worker could draw them.

export interface RunBenchResult {
  /** performance.now() at each measured frame (virtual time with ?hz). */
  readonly times: number[];
  /** Script time of each measured frame. */
  readonly script: number[];
  /** Run distance at the first and last measured frame. */
  readonly distances: readonly [number, number];
  /** Backing-store pixels per logical pixel of the play area at each measured frame. */
  readonly ratios: number[];
  readonly boostedShare: number;
  readonly restarts: number;
}

declare global {
  interface Window {
    benchState?: "warming" | "warm" | "measuring" | "done";
    benchStart?: () => void;
    benchResult?: RunBenchResult;
  }
}

const params = new URLSearchParams(location.search);
const mode = params.get("mode") ?? "sandbox";
const warmMs = Number(params.get("warm") ?? 3000);
const measured = Number(params.get("frames") ?? 600);
const hz = Number(params.get("hz") ?? 0);
const pinnedRatio = params.has("ratio") ? Number(params.get("ratio")) : undefined;
const spritesOnPage = params.get("sprites") === "page";
// Boost for this many steps, then not for as many: half the time, as a player might.
const boostPhase = 90;
// Frames shown with the briefing up before the launch, as a player reads it.
const briefingFrames = 30;

let virtualNow = 0;
/** A display at `rate` Hz with a little jitter, driven as fast as the page runs. */
function installVirtualDisplay(rate: number) {
  const period = 1000 / rate;
  let queue: { id: number; callback: FrameRequestCallback }[] = [];
  let nextId = 1;
  let index = 0;
  let scheduled = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    scheduled = false;
    index++;
    virtualNow = index * period + 0.4 * Math.sin(index * 1.7);
    const batch = queue;
    queue = [];
    for (const { callback } of batch) callback(virtualNow);
  };
  window.requestAnimationFrame = (callback) => {
    const id = nextId++;
    queue.push({ id, callback });
    if (!scheduled) {
      scheduled = true;
      channel.port2.postMessage(0);
    }
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    queue = queue.filter((entry) => entry.id !== id);
  };
}
if (hz > 0) installVirtualDisplay(hz);
const now = () => (hz > 0 ? virtualNow : performance.now());

const times = new Float64Array(measured);
const script = new Float64Array(measured);
const ratios = new Float64Array(measured);
const distances: [number, number] = [0, 0];
let count = 0;
let steps = 0;
let boosted = 0;
let restarts = 0;
let measuring = false;
let frameCount = 0;
let launchedAt = -1;

window.benchState = "warming";
window.benchStart = () => {
  measuring = true;
  window.benchState = "measuring";
};

function finish() {
  const boostedShare = boosted / Math.max(1, steps);
  const restartCount = restarts;
  // Packed only when the bench reads it, after its trace has stopped: the copies are garbage
  // the game never makes, and would count against its GCs.
  Object.defineProperty(window, "benchResult", {
    configurable: true,
    get: (): RunBenchResult => ({
      times: Array.from(times),
      script: Array.from(script),
      distances,
      ratios: Array.from(ratios),
      boostedShare,
      restarts: restartCount,
    }),
  });
  window.benchState = "done";
}

const root = document.getElementById("app");

/** Counts frames, launches after the briefing, and records the measured ones. */
function onFrame(scriptMs: number, run: RunState | undefined, ratio: number) {
  frameCount++;
  if (launchedAt < 0) {
    if (frameCount === briefingFrames) {
      const launch = [...document.querySelectorAll("button")].find((b) =>
        b.textContent?.includes("LAUNCH"),
      );
      launch?.click();
      launchedAt = now();
    }
    return;
  }
  if (!measuring) {
    if (window.benchState === "warming" && now() - launchedAt >= warmMs) window.benchState = "warm";
    return;
  }
  if (count >= measured) return;
  times[count] = now();
  script[count] = scriptMs;
  ratios[count] = ratio;
  if (count === 0) distances[0] = run?.distance ?? 0;
  distances[1] = run?.distance ?? 0;
  count++;
  if (count === measured) finish();
}

function startFloor() {
  const canvas = document.createElement("canvas");
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.round(innerWidth * ratio);
  canvas.height = Math.round(innerHeight * ratio);
  Object.assign(canvas.style, {
    position: "fixed",
    inset: "0",
    width: "100%",
    height: "100%",
    display: "block",
  });
  document.body.append(canvas);
  const ctx = canvas.getContext("2d", { alpha: false });
  if (!ctx) throw new Error("no 2d context");
  requestAnimationFrame(function frame() {
    const started = performance.now();
    ctx.fillStyle = frameCount % 2 ? "#0F0F11" : "#101012";
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    onFrame(performance.now() - started, undefined, ratio);
    if (window.benchState !== "done") requestAnimationFrame(frame);
  });
}

async function startGame() {
  const pace = mode === "pace";
  const store = new ProgressStore({
    openKeyValueStore: async () =>
      new MemoryKeyValueStore({
        sandbox_speed: 5,
        sandbox_density: 1,
        sandbox_immortal: pace,
        unlocked_level: 50,
      }),
    now: () => Date.now(),
  });
  await store.load();
  const sandbox = mode !== "node50";
  const node = mode === "node50" ? campaignNodes[49] : sandboxNodeFor(5, 1);
  if (!node) throw new Error("no node 50");

  /**
   * The autopilot plays one attempt ahead of time on a copy of the run, and the measured run
   * replays its inputs, so the frames measure the game and not the autopilot's search.
   */
  const recordInputs = (maxSteps: number) => {
    const lanes = new Uint8Array(maxSteps);
    const boosts = new Uint8Array(maxSteps);
    const copy = new RunState(node as CampaignNode, sandbox);
    setUpRun(copy, store);
    copy.status = GameStatus.running;
    let n = 0;
    while (n < maxSteps && copy.status === GameStatus.running) {
      steer(copy, store);
      if (Math.floor(n / boostPhase) % 2 === 1) copy.boosting = false;
      lanes[n] = copy.targetLane;
      boosts[n] = copy.boosting ? 1 : 0;
      tick(copy, store, () => {});
      n++;
    }
    return { lanes, boosts, length: n };
  };
  const inputs = pace ? undefined : recordInputs(4000);
  let attemptStep = 0;

  // A run that ended starts again at once, so every measured frame is a running one.
  const restartIfOver = (run: RunState) => {
    if (launchedAt < 0 || run.status === GameStatus.running) return;
    if (!inputs) return;
    setUpRun(run, store);
    run.status = GameStatus.running;
    attemptStep = 0;
    restarts++;
  };
  const instrument = {
    pinnedRatio,
    spritesOnPage,
    beforeFrame: restartIfOver,
    beforeStep(run: RunState) {
      restartIfOver(run);
      steps++;
      if (!inputs) return;
      if (attemptStep >= inputs.length) {
        run.status = GameStatus.lost;
        restartIfOver(run);
      }
      run.targetLane = inputs.lanes[attemptStep] as Lane;
      run.boosting = inputs.boosts[attemptStep] === 1;
      attemptStep++;
      if (run.boosting) boosted++;
    },
    frameDone(scriptMs: number, run: RunState, ratio: number) {
      onFrame(scriptMs, run, ratio);
    },
  };

  if (root) {
    render(
      <ProgressContext.Provider value={store}>
        <NavigationStack
          initial={() => <GameScreen node={node} isSandbox={sandbox} instrument={instrument} />}
          screenFor={screenFor}
        />
      </ProgressContext.Provider>,
      root,
    );
  }
}

/** How one picture differs from another of the same size: RGB mean and share changed > 24. */
function difference(a: Uint8ClampedArray, b: Uint8ClampedArray) {
  let sum = 0;
  let changed = 0;
  let squares = 0;
  for (let i = 0; i < a.length; i += 4) {
    let most = 0;
    for (let c = 0; c < 3; c++) {
      const d = Math.abs((a[i + c] as number) - (b[i + c] as number));
      sum += d;
      squares += d * d;
      most = Math.max(most, d);
    }
    if (most > 24) changed++;
  }
  const values = (a.length / 4) * 3;
  return {
    meanDiff: sum / values,
    psnr: 10 * Math.log10((255 * 255) / Math.max(1e-9, squares / values)),
    changedShare: changed / (a.length / 4),
  };
}

export interface PictureCost {
  readonly ratio: number;
  readonly meanDiff: number;
  readonly psnr: number;
  readonly changedShare: number;
}

declare global {
  interface Window {
    pictureCosts?: PictureCost[];
  }
}

/** One frame of a busy sandbox run at each ratio, scaled up to the screen as the compositor does. */
async function measurePicture() {
  const store = new ProgressStore({
    openKeyValueStore: async () =>
      new MemoryKeyValueStore({ sandbox_speed: 5, sandbox_density: 1, sandbox_immortal: true }),
    now: () => Date.now(),
  });
  await store.load();
  const run = new RunState(sandboxNodeFor(5, 1), true);
  setUpRun(run, store);
  run.status = GameStatus.running;
  run.boosting = true;
  for (let i = 0; i < 173; i++) tick(run, store, () => {});
  run.targetLane = 2;
  for (let i = 0; i < 2; i++) tick(run, store, () => {});
  const size = { width: innerWidth, height: innerHeight };
  const screen = window.devicePixelRatio || 1;
  const fullWidth = Math.round(size.width * screen);
  const fullHeight = Math.round(size.height * screen);
  const pictures: [number, Uint8ClampedArray][] = [];
  for (const ratio of [3, 2.5, 2, 1.5]) {
    const area = mountPlayArea(size, ratio);
    // Three paints, so the shared sprites are in use as in a running frame.
    for (let i = 0; i < 3; i++) {
      area.renderer.invalidate();
      area.renderer.paint(area.sprites, run);
    }
    const canvas = flattenLayers(area.area, area.pixelWidth, area.pixelHeight).canvas;
    area.remove();
    const shown = new OffscreenCanvas(fullWidth, fullHeight);
    const shownCtx = shown.getContext("2d") as OffscreenCanvasRenderingContext2D;
    shownCtx.imageSmoothingEnabled = true;
    shownCtx.imageSmoothingQuality = "low";
    shownCtx.drawImage(canvas, 0, 0, fullWidth, fullHeight);
    pictures.push([ratio, shownCtx.getImageData(0, 0, fullWidth, fullHeight).data]);
  }
  const reference = pictures[0]?.[1] as Uint8ClampedArray;
  window.pictureCosts = pictures.map(([ratio, data]) => ({
    ratio,
    ...difference(reference, data),
  }));
  window.benchState = "done";
}

if (mode === "floor") startFloor();
else if (mode === "picture") await measurePicture();
else await startGame();
