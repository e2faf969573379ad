import type { Browser } from "playwright";
import { type BenchRow, type BenchSection, msTriple, phone, summarize } from "../harness";
import type { PictureCost, RunBenchResult } from "../pages/runBench";

// The real game screen in headless Chromium at 390 x 844, pixel ratio 3 (software raster).
// Pace: an immortal sandbox run at speed 5, never boosted, on virtual displays of 30..144 Hz
// (frames as fast as the page runs, virtual time) and on the real display at 1x and 4x CPU; the
// distance per second must not depend on either.
// Frames: a run steered by recorded autopilot inputs (boosting half the time) beside a page that
// only fills a canvas of the same size, at 1x, 4x and 6x CPU in the same run. "task" is the renderer
// main thread's busy time per frame (its top-level tasks in a trace), raster included. The sprites
// are drawn by a worker where the browser can: its busy time per frame is given beside the task.
// CPU throttling slows the page's main thread only, so the worker's time is at full speed.

const frames = Number(process.env.BENCH_RUN_FRAMES ?? 600);
const paceRates = [30, 60, 90, 120, 144];
const ratios = [3, 2.5, 2, 1.5];
// The game plays this long before its frames are measured: the JIT has settled by then (the
// first seconds run colder code that allocates more), and adaptive resolution has chosen. At 4x
// CPU the painters were still being optimised 8 s in, inside the measured frames.
const gameWarmMs = Number(process.env.BENCH_RUN_WARM_MS ?? 15000);
// A weak phone is 4x to 6x slower than this machine; pace is checked at 1x and 4x.
// BENCH_RUN_SLOWDOWNS=6 measures the frames at 6x alone, for a quicker look.
const slowdowns = (process.env.BENCH_RUN_SLOWDOWNS ?? "1,4,6").split(",").map(Number);
const paceSlowdowns = [1, 4];

const fixed = (v: number) => v.toFixed(v < 10 ? 2 : 1);
const log = (line: string) => console.log(`  … ${line}`);

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

interface Measured {
  result: RunBenchResult;
  fps: number;
  /** Main-thread busy ms per frame; NaN without a trace. */
  task: number;
  /** The sprite worker's busy ms per frame; 0 without one, NaN without a trace. */
  workerTask: number;
  spritesInWorker: boolean;
  minorGcs: number;
  majorGcs: number;
  heapKiB: [number, number];
}

/**
 * Busy time per animation frame of the main thread (the one that runs the frame callbacks) and
 * of the page's dedicated workers together.
 */
function taskPerFrame(events: TraceEvent[]): { main: number; workers: number } {
  const threads = new Map<string, number>();
  for (const e of events) {
    if (e.name !== "FireAnimationFrame") continue;
    const key = `${e.pid}:${e.tid}`;
    threads.set(key, (threads.get(key) ?? 0) + 1);
  }
  const [main, count] = [...threads].sort((a, b) => b[1] - a[1])[0] ?? ["", 0];
  const pid = main.split(":")[0];
  const workers = new Set(
    events
      .filter((e) => e.name === "thread_name" && e.args?.name === "DedicatedWorker thread")
      .map((e) => `${e.pid}:${e.tid}`)
      .filter((key) => key.split(":")[0] === pid),
  );
  let busy = 0;
  let workerBusy = 0;
  for (const e of events) {
    if (e.ph !== "X" || e.name !== "ThreadControllerImpl::RunTask") continue;
    const key = `${e.pid}:${e.tid}`;
    if (key === main) busy += e.dur ?? 0;
    else if (workers.has(key)) workerBusy += e.dur ?? 0;
  }
  if (count === 0) return { main: Number.NaN, workers: Number.NaN };
  return { main: busy / 1000 / count, workers: workerBusy / 1000 / count };
}

async function measure(
  browser: Browser,
  url: string,
  slowdown: number,
  trace: boolean,
): Promise<Measured> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    await page.goto(url);
    await page.waitForFunction(() => window.benchState === "warm", undefined, { timeout: 120_000 });
    await cdp.send("HeapProfiler.collectGarbage");
    const before = await cdp.send("Runtime.getHeapUsage");
    if (trace) {
      await browser.startTracing(page, {
        categories: [
          "toplevel",
          "devtools.timeline",
          "v8",
          "disabled-by-default-devtools.timeline",
        ],
      });
    }
    await page.evaluate(() => window.benchStart?.());
    await page.waitForFunction(() => window.benchState === "done", undefined, {
      timeout: 300_000,
      polling: 250,
    });
    const events = trace
      ? (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] })
          .traceEvents
      : [];
    const result = (await page.evaluate(() => window.benchResult)) as RunBenchResult;
    // A canvas handed to the worker gives the page no context.
    const spritesInWorker = await page.evaluate(() => {
      const sprite = document.querySelector<HTMLCanvasElement>(".play-sprite");
      try {
        return sprite !== null && sprite.getContext("2d") === null;
      } catch {
        return true;
      }
    });
    await cdp.send("HeapProfiler.collectGarbage");
    const after = await cdp.send("Runtime.getHeapUsage");
    const { times } = result;
    const span = (times.at(-1) ?? 0) - (times[0] ?? 0);
    const busy = trace ? taskPerFrame(events) : { main: Number.NaN, workers: Number.NaN };
    const gcs = (name: string) =>
      events.filter((e) => e.name === name && (e.ph === "X" || e.ph === "B")).length;
    return {
      result,
      fps: span > 0 ? ((times.length - 1) * 1000) / span : Number.NaN,
      task: busy.main,
      workerTask: busy.workers,
      spritesInWorker,
      minorGcs: gcs("MinorGC"),
      majorGcs: gcs("MajorGC"),
      heapKiB: [before.usedSize / 1024, after.usedSize / 1024],
    };
  } finally {
    await context.close();
  }
}

/** Where the sprites were drawn, and the worker's share. */
const where = (m: Measured) =>
  m.spritesInWorker
    ? `sprites in the worker, ${fixed(m.workerTask)} ms per frame`
    : "sprites on the page";

const perSecond = ({ result }: Measured) => {
  const span = ((result.times.at(-1) ?? 0) - (result.times[0] ?? 0)) / 1000;
  return (result.distances[1] - result.distances[0]) / span;
};

const section: BenchSection = {
  title: "Run: pace at every frame rate, frames against the fill-only floor",
  async run(ctx) {
    const url = await ctx.previewUrl();
    const browser = await ctx.browser();
    const rows: BenchRow[] = [];

    // Pace on virtual displays: 10 s of virtual time each.
    const pace = new Map<string, number>();
    for (const rate of paceRates) {
      const m = await measure(
        browser,
        `${url}bench/runbench.html?mode=pace&hz=${rate}&warm=1000&frames=${rate * 10}`,
        1,
        false,
      );
      pace.set(`${rate} Hz`, perSecond(m));
      log(`pace ${rate} Hz: ${perSecond(m).toFixed(1)} units/s`);
    }
    for (const slowdown of paceSlowdowns) {
      const m = await measure(
        browser,
        `${url}bench/runbench.html?mode=pace&warm=2000&frames=300`,
        slowdown,
        false,
      );
      pace.set(`real display, ${slowdown}x CPU`, perSecond(m));
      log(`pace real ${slowdown}x: ${perSecond(m).toFixed(1)} units/s at ${fixed(m.fps)} fps`);
    }
    const base = pace.get("60 Hz") ?? Number.NaN;
    for (const [label, value] of pace) {
      rows.push({
        metric: `pace, ${label}: distance per real second`,
        value: value,
        unit: "units",
        note: `÷ 60 Hz = ${(value / base).toFixed(4)}`,
      });
    }
    const real1 = pace.get("real display, 1x CPU") ?? Number.NaN;
    const real4 = pace.get("real display, 4x CPU") ?? Number.NaN;
    rows.push({ metric: "pace, 4x ÷ 1x CPU", value: real4 / real1, unit: "x" });

    // Frames: floor and game side by side at each slowdown.
    const floors = new Map<number, Measured>();
    for (const slowdown of slowdowns) {
      const floor = await measure(
        browser,
        `${url}bench/runbench.html?mode=floor&warm=1000&frames=${frames}`,
        slowdown,
        true,
      );
      log(`floor ${slowdown}x: ${fixed(floor.fps)} fps, task ${fixed(floor.task)} ms`);
      floors.set(slowdown, floor);
      const game = await measure(
        browser,
        `${url}bench/runbench.html?mode=sandbox&warm=${gameWarmMs}&frames=${frames}`,
        slowdown,
        true,
      );
      log(
        `game ${slowdown}x: ${fixed(game.fps)} fps, task ${fixed(game.task)} ms, ` +
          `${game.minorGcs} minor GCs, ratio ${game.result.ratios.at(-1)}`,
      );
      const ratios = summarize(game.result.ratios);
      const tag = `${slowdown}x CPU`;
      rows.push(
        { metric: `${tag}: floor fps`, value: floor.fps, note: `task ${fixed(floor.task)} ms` },
        {
          metric: `${tag}: game fps`,
          value: game.fps,
          note: `${((100 * game.fps) / floor.fps).toFixed(1)} % of the floor`,
        },
        {
          metric: `${tag}: game main-thread task per frame`,
          value: game.task,
          unit: "ms",
          note: `÷ floor = ${(game.task / floor.task).toFixed(2)}; ${where(game)}`,
        },
        {
          metric: `${tag}: game script ms (median / p95 / p99)`,
          value: msTriple(game.result.script),
        },
        {
          metric: `${tag}: backing-store ratio settled on`,
          value: game.result.ratios.at(-1) ?? Number.NaN,
          note: `lowest during the measure ${fixed(Math.min(...game.result.ratios))}, median ${fixed(ratios.median)}`,
        },
        {
          metric: `${tag}: GCs during ${frames} frames`,
          value: `${game.minorGcs} minor, ${game.majorGcs} major`,
          note: `floor ${floor.minorGcs} minor`,
        },
        {
          metric: `${tag}: JS heap before → after`,
          value: `${game.heapKiB[0].toFixed(0)} → ${game.heapKiB[1].toFixed(0)} KiB`,
          note: `boosted ${(100 * game.result.boostedShare).toFixed(0)}% of steps, ${game.result.restarts} restarts`,
        },
      );
    }
    // What each step of adaptive resolution buys and costs: frames at a held ratio, and how far
    // the picture, scaled up to the screen, is from the ratio-3 one.
    for (const slowdown of slowdowns) {
      for (const ratio of ratios) {
        // Full sharpness is the figure to hold against the floor: warmed and sampled like the
        // adaptive run. The lower steps only price the trade.
        const [warm, count] = ratio === 3 ? [gameWarmMs, frames] : [2000, 300];
        const m = await measure(
          browser,
          `${url}bench/runbench.html?mode=sandbox&ratio=${ratio}&warm=${warm}&frames=${count}`,
          slowdown,
          true,
        );
        const floor = floors.get(slowdown);
        const share = floor ? `${((100 * m.fps) / floor.fps).toFixed(1)} % of the floor` : "";
        log(`held ratio ${ratio}, ${slowdown}x: ${fixed(m.fps)} fps, task ${fixed(m.task)} ms`);
        rows.push({
          metric: `${slowdown}x CPU, ratio held at ${ratio}: fps`,
          value: m.fps,
          note: `${share}, task ${fixed(m.task)} ms (floor ${fixed(floor?.task ?? Number.NaN)}), ${m.minorGcs} minor GCs, ${where(m)}`,
        });
      }
    }
    // Full sharpness with the sprites drawn on the page, as before the sprite worker: what the
    // worker takes out of the page's frame.
    for (const slowdown of slowdowns) {
      const m = await measure(
        browser,
        `${url}bench/runbench.html?mode=sandbox&ratio=3&sprites=page&warm=${gameWarmMs}&frames=${frames}`,
        slowdown,
        true,
      );
      const floor = floors.get(slowdown);
      const share = floor ? `${((100 * m.fps) / floor.fps).toFixed(1)} % of the floor` : "";
      log(
        `held ratio 3, sprites on the page, ${slowdown}x: ${fixed(m.fps)} fps, task ${fixed(m.task)} ms`,
      );
      rows.push({
        metric: `${slowdown}x CPU, ratio held at 3, sprites on the page: fps`,
        value: m.fps,
        note: `${share}, task ${fixed(m.task)} ms (floor ${fixed(floor?.task ?? Number.NaN)}), ${m.minorGcs} minor GCs, ${where(m)}`,
      });
    }
    const context = await browser.newContext(phone);
    try {
      const page = await context.newPage();
      await page.goto(`${url}bench/runbench.html?mode=picture`);
      await page.waitForFunction(() => window.benchState === "done", undefined, {
        timeout: 60_000,
      });
      const costs = ((await page.evaluate(() => window.pictureCosts)) ?? []) as PictureCost[];
      for (const cost of costs.slice(1)) {
        rows.push({
          metric: `picture at ratio ${cost.ratio} against 3: mean RGB difference`,
          value: cost.meanDiff,
          note: `PSNR ${cost.psnr.toFixed(1)} dB, ${(100 * cost.changedShare).toFixed(2)} % of pixels off by more than 24`,
        });
      }
    } catch (error) {
      // An older build's page has no picture mode.
      log(`no picture comparison: ${(error as Error).message.split("\n")[0]}`);
    } finally {
      await context.close();
    }
    return rows;
  },
};

export default section;
