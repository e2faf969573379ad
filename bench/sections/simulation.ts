import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { buildNodeCatalogue, type CampaignNode } from "../../src/rules/nodes";
import {
  EntityType,
  GameStatus,
  type Lane,
  RunState,
  type RunStore,
  sandboxTrackEnd,
  setUpRun,
} from "../../src/rules/runState";
import { tick } from "../../src/rules/simulation";
import { playWithAutopilot, steer } from "../../tests/support/autopilot";
import { type BenchRow, type BenchSection, percentile } from "../harness";

// The run step under plain Node. The autopilot first plays the sandbox track at speed 5.0 and
// density 1.0 while its inputs are recorded; the step is then timed replaying those inputs, so
// the autopilot's own cost stays out of the figures. The mean comes from untimed batches, the
// percentiles from timing every call (their timer cost is given and not subtracted).

const rounds = Number(process.env.BENCH_SIMULATION_ROUNDS ?? 20);

const store = {
  equippedSkin: "standard",
  sandboxSpeed: 5.0,
  sandboxDensity: 1.0,
  sandboxImmortal: false,
  completeNode: () => Promise.resolve(),
} satisfies RunStore;

const sandboxNode: CampaignNode = {
  number: 999,
  speedFactor: 5.0,
  hazardDensity: 1.0,
  length: 999_999,
  coinReward: 0,
  subZero: false,
};

const noRedraw = () => {};
const stopAt = sandboxTrackEnd + 1000;

function record(run: RunState) {
  const lanes: Lane[] = [];
  const boosts: boolean[] = [];
  setUpRun(run, store);
  run.status = GameStatus.running;
  let steerMs = 0;
  while (run.status === GameStatus.running && run.distance < stopAt) {
    const t0 = performance.now();
    steer(run, store);
    steerMs += performance.now() - t0;
    lanes.push(run.targetLane);
    boosts.push(run.boosting);
    tick(run, store, noRedraw);
  }
  return { lanes, boosts, steerMs, distance: run.distance, tokens: run.tokens };
}

/** Sets the run up afresh; set-up builds the track, which is not the step's cost. */
function launch(run: RunState) {
  setUpRun(run, store);
  run.status = GameStatus.running;
}

/** Plays the recorded inputs on a launched run; returns the milliseconds taken. */
function drive(
  run: RunState,
  lanes: readonly Lane[],
  boosts: readonly boolean[],
  samples?: Float64Array,
) {
  const t0 = performance.now();
  for (let i = 0; i < lanes.length; i++) {
    run.targetLane = lanes[i] as Lane;
    run.boosting = boosts[i] as boolean;
    if (samples) {
      const s = performance.now();
      tick(run, store, noRedraw);
      samples[i] = performance.now() - s;
    } else {
      tick(run, store, noRedraw);
    }
  }
  return performance.now() - t0;
}

function replay(
  run: RunState,
  lanes: readonly Lane[],
  boosts: readonly boolean[],
  samples?: Float64Array,
) {
  launch(run);
  return drive(run, lanes, boosts, samples);
}

const us = (ms: number) => ms * 1000;

const section: BenchSection = {
  title: "Run simulation (Node): the step on a full sandbox track, and the autopilot",
  async run() {
    // Before anything is compiled: turning the flag on later throws optimised code away.
    setFlagsFromString("--expose-gc");
    const gc = runInNewContext("gc") as () => void;
    const rows: BenchRow[] = [];
    const run = new RunState(sandboxNode, true);
    const played = record(run);
    const steps = played.lanes.length;
    const entityCount = run.entities.length;

    // The replay must be the run the autopilot played.
    replay(run, played.lanes, played.boosts);
    if (run.distance !== played.distance || run.tokens !== played.tokens) {
      throw new Error("replaying the recorded inputs gave a different run");
    }

    for (let i = 0; i < 3; i++) replay(run, played.lanes, played.boosts);
    let batchMs = 0;
    for (let i = 0; i < rounds; i++) batchMs += replay(run, played.lanes, played.boosts);

    const samples = new Float64Array(steps);
    const all: number[] = [];
    for (let i = 0; i < rounds; i++) {
      replay(run, played.lanes, played.boosts, samples);
      for (const s of samples) all.push(s);
    }
    all.sort((a, b) => a - b);
    const timer: number[] = [];
    for (let i = 0; i < 100_000; i++) {
      const s = performance.now();
      timer.push(performance.now() - s);
    }
    timer.sort((a, b) => a - b);

    // Heap growth over 20 replays after a collection: what the step allocates, 20 times over so
    // that the few kilobytes the process allocates around it (the compiler, the measurement
    // itself) fade. One boxed number per step would show as 16 bytes. The least of eight, as
    // anything else can only add to it and the first rounds still see the compiler at work.
    const replays = 20;
    let heapGrowth = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 8; i++) {
      const runs = Array.from({ length: replays }, () => {
        const r = new RunState(sandboxNode, true);
        launch(r);
        return r;
      });
      gc();
      const heapBefore = process.memoryUsage().heapUsed;
      for (const r of runs) drive(r, played.lanes, played.boosts);
      const growth = process.memoryUsage().heapUsed - heapBefore;
      heapGrowth = Math.min(heapGrowth, growth / (replays * steps));
    }

    rows.push(
      {
        metric: "track",
        value: `${entityCount} entities, ${steps} steps`,
        note: "speed 5.0, density 1.0",
      },
      {
        metric: "tick mean",
        value: us(batchMs / (rounds * steps)),
        unit: "µs",
        note: `${rounds} replays, untimed calls`,
      },
      { metric: "tick median (timed calls)", value: us(percentile(all, 50)), unit: "µs" },
      { metric: "tick p99 (timed calls)", value: us(percentile(all, 99)), unit: "µs" },
      { metric: "tick max (timed calls)", value: us(all.at(-1) ?? Number.NaN), unit: "µs" },
      {
        metric: "timer pair median",
        value: us(percentile(timer, 50)),
        unit: "µs",
        note: "included above",
      },
      {
        metric: "heap growth per tick",
        value: heapGrowth,
        unit: "B",
        note: `over ${replays} replays after a GC`,
      },
    );

    const tokens = run.entities.filter((e) => e.type === EntityType.token).length;
    rows.push(
      {
        metric: "autopilot sandbox survival",
        value: played.distance,
        unit: "units",
        note: `${played.distance >= stopAt ? "alive" : "lost"} at the stop, ${sandboxTrackEnd} is the track end`,
      },
      { metric: "autopilot sandbox tokens", value: `${played.tokens} of ${tokens}` },
      { metric: "autopilot steer mean", value: us(played.steerMs / steps), unit: "µs" },
    );

    const outcomes = buildNodeCatalogue().map((node) => {
      const campaignRun = new RunState(node, false);
      const outcome = playWithAutopilot(campaignRun, store);
      return {
        ...outcome,
        available: campaignRun.entities.filter((e) => e.type === EntityType.token).length,
      };
    });
    const cleared = outcomes.filter((o) => o.status === GameStatus.won).length;
    rows.push(
      { metric: "autopilot campaign clear rate", value: `${cleared} of ${outcomes.length}` },
      {
        metric: "autopilot campaign tokens",
        value: `${outcomes.reduce((s, o) => s + o.tokens, 0)} of ${outcomes.reduce((s, o) => s + o.available, 0)}`,
      },
    );
    return rows;
  },
};

export default section;
