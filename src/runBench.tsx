import { render } from "preact";
import "./app/global.css";
import { NavigationStack } from "./app/navigation";
import { ProgressContext } from "./app/progressContext";
import type { CampaignNode } from "./campaign/nodes";
import { sandboxNodeFor } from "./collection/sandboxSettings";
import { MemoryKeyValueStore } from "./progress/memoryKeyValueStore";
import { ProgressStore } from "./progress/progressStore";
import { steer } from "./run/autopilot";
import { GameScreen, type RunInstrument } from "./run/GameScreen";
import { GameStatus, type Lane, RunState, setUpRun } from "./run/runState";
import { tick } from "./run/simulation";

// A page for `npm run bench`: the real game screen playing a run steered by the autopilot,
// timing every frame. Not part of the game. ?mode=sandbox (speed 5, density 1) or ?mode=node50.

export interface RunBenchResult {
  readonly script: number[];
  readonly frame: number[];
  readonly fill: number[];
  readonly boostedShare: number;
  readonly restarts: number;
}

declare global {
  interface Window {
    benchState?: "warming" | "warm" | "measuring" | "filling" | "done";
    benchStart?: () => void;
    benchResult?: RunBenchResult;
  }
}

const params = new URLSearchParams(location.search);
const mode = params.get("mode") ?? "sandbox";
const warmup = Number(params.get("warmup") ?? 60);
const measured = Number(params.get("frames") ?? 600);
// Boost for this many frames, then not for as many: half the time, as a player might.
const boostPhase = 90;

const store = new ProgressStore({
  openKeyValueStore: async () =>
    new MemoryKeyValueStore({ sandbox_speed: 5, sandbox_density: 1, unlocked_level: 50 }),
  now: () => Date.now(),
});
await store.load();
const node = mode === "node50" ? store.nodes[49] : sandboxNodeFor(5, 1);
if (!node) throw new Error("no node 50");

const script = new Float64Array(measured);
const frame = new Float64Array(measured);
const fill = new Float64Array(measured);
let count = 0;
let steps = 0;
let boosted = 0;
let restarts = 0;
let measuring = false;
let frameStart = 0;
const channel = new MessageChannel();
channel.port1.onmessage = () => {
  if (measuring && count > 0) frame[count - 1] = performance.now() - frameStart;
};

const root = document.getElementById("app");
window.benchState = "warming";
let warmFrames = 0;

/**
 * The autopilot plays one attempt ahead of time on a copy of the run, and the measured run
 * replays its inputs, so the frames measure the game and not the autopilot's search.
 */
function recordInputs(maxSteps: number) {
  const lanes = new Uint8Array(maxSteps);
  const boosts = new Uint8Array(maxSteps);
  const copy = new RunState(node as CampaignNode, mode !== "node50");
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
}
const inputs = recordInputs(warmup + measured + 10);
let attemptStep = 0;

const instrument: RunInstrument = {
  beforeStep(run: RunState) {
    if (run.status === GameStatus.ready) run.status = GameStatus.running;
    if (run.status !== GameStatus.running || attemptStep >= inputs.length) {
      // A run that ended starts again at once, so every measured frame is a running one.
      setUpRun(run, store);
      run.status = GameStatus.running;
      attemptStep = 0;
      restarts++;
    }
    run.targetLane = inputs.lanes[attemptStep] as Lane;
    run.boosting = inputs.boosts[attemptStep] === 1;
    attemptStep++;
    if (run.boosting) boosted++;
    steps++;
  },
  frameDone(scriptMs: number) {
    if (!measuring) {
      if (++warmFrames === warmup) window.benchState = "warm";
      return;
    }
    if (count >= measured) return;
    script[count] = scriptMs;
    frameStart = performance.now() - scriptMs;
    count++;
    channel.port2.postMessage(0);
    if (count === measured) setTimeout(measureFill, 50);
  },
};

// The floor: frames that only fill a canvas of the same size and place once. The game screen is
// unmounted first, so its own frame loop is not in these frames.
function measureFill() {
  measuring = false;
  window.benchState = "filling";
  const playArea = document.querySelector<HTMLCanvasElement>(".play-area");
  if (!playArea || !root) throw new Error("no play area");
  const box = playArea.getBoundingClientRect();
  const { width, height } = playArea;
  render(null, root);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  Object.assign(canvas.style, {
    position: "fixed",
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
  });
  document.body.append(canvas);
  const ctx = canvas.getContext("2d", { alpha: false });
  if (!ctx) throw new Error("no 2d context");
  let n = 0;
  let start = 0;
  const port = new MessageChannel();
  port.port1.onmessage = () => {
    fill[n - 1] = performance.now() - start;
    if (n === measured) finish();
  };
  requestAnimationFrame(function onFrame() {
    start = performance.now();
    ctx.fillStyle = n % 2 ? "#0F0F11" : "#101012";
    ctx.fillRect(0, 0, width, height);
    n++;
    port.port2.postMessage(0);
    if (n < measured) requestAnimationFrame(onFrame);
  });
}

function finish() {
  window.benchResult = {
    script: [...script],
    frame: [...frame],
    fill: [...fill],
    boostedShare: boosted / Math.max(1, steps),
    restarts,
  };
  window.benchState = "done";
}

window.benchStart = () => {
  measuring = true;
  window.benchState = "measuring";
};

if (root) {
  render(
    <ProgressContext.Provider value={store}>
      <NavigationStack
        initial={() => (
          <GameScreen node={node} isSandbox={mode !== "node50"} instrument={instrument} />
        )}
      />
    </ProgressContext.Provider>,
    root,
  );
}
