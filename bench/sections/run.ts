import type { Browser } from "playwright";
import {
  type BenchContext,
  type BenchRow,
  type BenchSection,
  type BenchTable,
  msTriple,
  phone,
  summarize,
} from "../harness";
import type { PictureCost, RunBenchResult } from "../pages/runBench";
import { cpuBetween, snapshotCpu } from "../procfs";
import { type Calibration, calibrate, type ThreadQuota } from "../threadQuota";

// The real game screen in headless Chromium at 390 x 844, pixel ratio 3 (software raster).
// Pace: an immortal sandbox run at speed 5, never boosted, on virtual displays of 30..144 Hz
// (frames as fast as the page runs, virtual time) and on the real display at 1x and 4x CPU; the
// distance per second must not depend on either.
// Frames: a run steered by recorded autopilot inputs (boosting half the time), with the ratio held
// at 3, adaptive, and held at 3 with the sprites drawn on the page, beside a page that only fills
// a canvas of the same size (the floor), each under two slowdowns:
//   - whole browser: every thread of every process of the browser gets 1 ms of CPU per N ms (a
//     cgroup per thread), as on a phone whose cores are all slower;
//   - CDP: Chromium's own CPU throttling, which slows the page's main thread alone; the sprite
//     worker, the compositor and the GPU process keep full speed.
// The four pages and both slowdowns are interleaved, repeat after repeat, so the machine's other
// load falls on all alike; the figures are medians with the lowest and highest repeat.
// CPU per frame is what each thread really ran (from /proc), not scaled by the slowdown: the
// slowdown shows in the fps.

const frames = Number(process.env.BENCH_RUN_FRAMES ?? 400);
const repeats = Number(process.env.BENCH_RUN_REPEATS ?? 5);
const paceRates = [30, 60, 90, 120, 144];
const ladder = [2.5, 2, 1.5];
// The game plays this long before its frames are measured: the JIT has settled by then (the
// first seconds run colder code that allocates more), and adaptive resolution has chosen.
const gameWarmMs = Number(process.env.BENCH_RUN_WARM_MS ?? 10000);
// A weak phone is 4x to 6x slower than this machine.
const slowdowns = (process.env.BENCH_RUN_SLOWDOWNS ?? "4,6").split(",").map(Number);
const paceSlowdowns = [1, 4];
// Ratio 3 with the whole browser slowed, as a share of the floor's fps.
const goals = new Map([
  [4, 0.95],
  [6, 0.9],
]);

const fixed = (v: number) => v.toFixed(v < 10 ? 2 : 1);
const percent = (v: number) => `${(100 * v).toFixed(1)} %`;
const log = (line: string) => console.log(`  … ${line}`);

type Kind = "whole" | "cdp";
interface Slowdown {
  readonly kind: Kind;
  readonly factor: number;
}
const kindName = (kind: Kind) => (kind === "whole" ? "whole browser" : "CDP main thread");
const slowdownName = ({ kind, factor }: Slowdown) =>
  factor === 1 ? "no slowdown" : `${kindName(kind)} ${factor}x`;
// Each factor under each kind; no slowdown is measured once.
const slowdownsOf = (factors: number[], kinds: Kind[]): Slowdown[] =>
  factors.flatMap((factor) =>
    factor === 1 ? [{ kind: "cdp", factor }] : kinds.map((kind) => ({ kind, factor })),
  );

interface Variant {
  readonly key: string;
  readonly label: string;
  readonly query: string;
  readonly game: boolean;
}
const variants: Variant[] = [
  { key: "floor", label: "floor", query: "mode=floor&warm=1000", game: false },
  { key: "ratio3", label: "ratio 3", query: "mode=sandbox&ratio=3", game: true },
  { key: "adaptive", label: "adaptive", query: "mode=sandbox", game: true },
  {
    key: "page",
    label: "ratio 3, sprites on page",
    query: "mode=sandbox&ratio=3&sprites=page",
    game: true,
  },
];

interface Measured {
  result: RunBenchResult;
  fps: number;
  /** CPU ms per frame of each group of threads, over the measured frames. */
  cpu: Map<string, number>;
  spritesInWorker: boolean;
}

interface Tools {
  browser: Browser;
  pid: number | undefined;
  quota: ThreadQuota | undefined;
  periods: Map<number, number>;
}

async function measure(tools: Tools, url: string, slowdown: Slowdown): Promise<Measured> {
  const { browser, pid, quota } = tools;
  const whole = slowdown.kind === "whole" && slowdown.factor !== 1;
  // The whole browser is slowed from the page's first byte on, as the phone would be.
  if (whole) quota?.setPeriod(tools.periods.get(slowdown.factor) ?? slowdown.factor);
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    if (slowdown.kind === "cdp") {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown.factor });
    }
    await page.goto(url);
    await page.waitForFunction(() => window.benchState === "warm", undefined, {
      timeout: 180_000,
    });
    const before = pid ? snapshotCpu(pid) : undefined;
    await page.evaluate(() => window.benchStart?.());
    await page.waitForFunction(() => window.benchState === "done", undefined, {
      timeout: 300_000,
      polling: 250,
    });
    const after = pid ? snapshotCpu(pid) : undefined;
    const result = (await page.evaluate(() => window.benchResult)) as RunBenchResult;
    // A canvas showing the worker's pictures holds a bitmaprenderer, so the page gets no 2d context.
    const spritesInWorker = await page.evaluate(() => {
      const sprite = document.querySelector<HTMLCanvasElement>(".play-sprite");
      try {
        return sprite !== null && sprite.getContext("2d") === null;
      } catch {
        return true;
      }
    });
    const { times } = result;
    const span = (times.at(-1) ?? 0) - (times[0] ?? 0);
    const fps = span > 0 ? ((times.length - 1) * 1000) / span : Number.NaN;
    // The snapshots bracket the measured frames and a little more at the same rate.
    const cpu = new Map<string, number>();
    if (before && after) {
      const framesBetween = ((after.at - before.at) * fps) / 1000;
      for (const [group, ms] of cpuBetween(before, after)) cpu.set(group, ms / framesBetween);
    }
    return { result, fps, cpu, spritesInWorker };
  } finally {
    await context.close();
    if (whole) quota?.setPeriod(0);
  }
}

const perSecond = ({ result }: Measured) => {
  const span = ((result.times.at(-1) ?? 0) - (result.times[0] ?? 0)) / 1000;
  return (result.distances[1] - result.distances[0]) / span;
};

/** "median [min–max]" */
function spread(values: readonly number[], show: (v: number) => string = fixed): string {
  if (values.length === 0) return "–";
  const sorted = [...values].sort((a, b) => a - b);
  const median = summarize(sorted).median;
  if (sorted.length === 1) return show(median);
  return `${show(median)} [${show(sorted[0] as number)}–${show(sorted.at(-1) as number)}]`;
}
const medianOf = (values: readonly number[]) => summarize(values).median;

/** Threads summed into the few parts a reader weighs. */
const parts: [string, (group: string) => boolean][] = [
  ["main", (g) => g === "renderer main"],
  ["worker", (g) => g === "renderer DedicatedWorker"],
  ["compositor", (g) => g === "renderer Compositor"],
  ["raster", (g) => g === "renderer CompositorTileW"],
  ["renderer other", (g) => g.startsWith("renderer ")],
  ["GPU process", (g) => g.startsWith("gpu-process ")],
  ["browser and utilities", () => true],
];
function partsOf(cpu: ReadonlyMap<string, number>): Map<string, number> {
  const sums = new Map(parts.map(([name]) => [name, 0]));
  for (const [group, ms] of cpu) {
    const part = parts.find(([, holds]) => holds(group))?.[0] as string;
    sums.set(part, (sums.get(part) ?? 0) + ms);
  }
  return sums;
}

async function wholeBrowserQuota(ctx: BenchContext, rows: BenchRow[]) {
  const opened = ctx.threadQuota();
  if (typeof opened === "string") {
    log(`whole-browser slowdown unavailable (${opened}); its rows are skipped`);
    rows.push({
      metric: "whole-browser slowdown",
      value: "unavailable",
      note: `${opened}; measured with CDP throttling only`,
    });
    return { quota: undefined, periods: new Map<number, number>() };
  }
  const periods = new Map<number, number>();
  for (const factor of [...new Set([...slowdowns, ...paceSlowdowns])].filter((f) => f !== 1)) {
    const c: Calibration = await calibrate(opened, factor);
    periods.set(factor, c.periodMs);
    log(
      `whole browser ${factor}x: 1 ms per ${c.periodMs.toFixed(3)} ms slows a spinner ${c.achieved.toFixed(2)}x`,
    );
    rows.push({
      metric: `whole browser ${factor}x: spinning threads slowed by`,
      value: c.achieved,
      unit: "x",
      note:
        `1 ms of CPU per ${c.periodMs.toFixed(3)} ms for each thread (best of ${c.tries} ${c.tries === 1 ? "try" : "tries"})` +
        (Math.abs(c.achieved / factor - 1) > 0.05
          ? "; more than 5 % off: the machine is busy"
          : ""),
    });
  }
  opened.setPeriod(0);
  return { quota: opened, periods };
}

const section: BenchSection = {
  title: "Run: pace at every frame rate, frames against the fill-only floor",
  async run(ctx) {
    const started = performance.now();
    const url = await ctx.previewUrl();
    const rows: (BenchRow | BenchTable)[] = [];
    const calibrationRows: BenchRow[] = [];
    const { quota, periods } = await wholeBrowserQuota(ctx, calibrationRows);
    rows.push(...calibrationRows);
    const browser = await ctx.browser();
    const pid = ctx.browserPid();
    if (pid === undefined)
      log("the browser's process was not found: no CPU per thread, no whole-browser slowdown");
    if (pid !== undefined) quota?.watch(pid);
    const tools: Tools = { browser, pid, quota: pid === undefined ? undefined : quota, periods };
    const kinds: Kind[] = tools.quota ? ["whole", "cdp"] : ["cdp"];

    // Pace on virtual displays: 10 s of virtual time each.
    const pace = new Map<string, number>();
    for (const rate of paceRates) {
      const m = await measure(
        tools,
        `${url}bench/runbench.html?mode=pace&hz=${rate}&warm=1000&frames=${rate * 10}`,
        { kind: "cdp", factor: 1 },
      );
      pace.set(`${rate} Hz`, perSecond(m));
      log(`pace ${rate} Hz: ${perSecond(m).toFixed(1)} units/s`);
    }
    const paceSlowed = slowdownsOf(paceSlowdowns, kinds);
    for (const slowdown of paceSlowed) {
      const m = await measure(
        tools,
        `${url}bench/runbench.html?mode=pace&warm=2000&frames=300`,
        slowdown,
      );
      const label = `real display, ${slowdownName(slowdown)}`;
      pace.set(label, perSecond(m));
      log(`pace ${label}: ${perSecond(m).toFixed(1)} units/s at ${fixed(m.fps)} fps`);
    }
    const base = pace.get("60 Hz") ?? Number.NaN;
    for (const [label, value] of pace) {
      rows.push({
        metric: `pace, ${label}: distance per real second`,
        value,
        unit: "units",
        note: `÷ 60 Hz = ${(value / base).toFixed(4)}`,
      });
    }

    // Frames: every page under every slowdown, interleaved.
    const configs = slowdownsOf(slowdowns, kinds);
    const key = (s: Slowdown, v: Variant) => `${s.kind} ${s.factor} ${v.key}`;
    const results = new Map<string, Measured[]>();
    for (let r = 0; r < repeats; r++) {
      for (const slowdown of configs) {
        // The pages take turns at going first.
        const order = variants.map((_, i) => variants[(i + r) % variants.length] as Variant);
        for (const variant of order) {
          const warm = variant.game ? `&warm=${gameWarmMs}` : "";
          const m = await measure(
            tools,
            `${url}bench/runbench.html?${variant.query}${warm}&frames=${frames}`,
            slowdown,
          );
          const list = results.get(key(slowdown, variant)) ?? [];
          list.push(m);
          results.set(key(slowdown, variant), list);
          const main = partsOf(m.cpu);
          log(
            `repeat ${r + 1}/${repeats}, ${slowdownName(slowdown)}, ${variant.label}: ${fixed(m.fps)} fps, ` +
              `main ${fixed(main.get("main") ?? Number.NaN)} ms, worker ${fixed(main.get("worker") ?? 0)} ms` +
              (variant.game ? `, ratio ${m.result.ratios.at(-1)}` : ""),
          );
        }
      }
    }

    const of = (s: Slowdown, v: Variant) => results.get(key(s, v)) ?? [];
    const floorOf = variants[0] as Variant;
    /** Each repeat's fps over the floor's of the same repeat and slowdown. */
    const shares = (s: Slowdown, v: Variant) =>
      of(s, v).map((m, i) => m.fps / (of(s, floorOf)[i]?.fps ?? Number.NaN));

    rows.push({
      title: `Frames per second, median [min–max] of ${repeats} interleaved repeats of ${frames} frames; ÷ floor per repeat`,
      columns: ["slowdown", ...variants.map((v) => v.label)],
      rows: configs.flatMap((s) => [
        [slowdownName(s), ...variants.map((v) => spread(of(s, v).map((m) => m.fps)))],
        ["  ÷ floor", "", ...variants.slice(1).map((v) => spread(shares(s, v), percent))],
      ]),
    });
    for (const s of configs) {
      const adaptive = variants[2] as Variant;
      rows.push({
        metric: `${slowdownName(s)}, adaptive: ratio settled on`,
        value: spread(of(s, adaptive).map((m) => m.result.ratios.at(-1) ?? Number.NaN)),
        note: `lowest during the measure ${fixed(Math.min(...of(s, adaptive).flatMap((m) => m.result.ratios)))}`,
      });
    }
    for (const s of configs) {
      const ratio3 = variants[1] as Variant;
      const goal = goals.get(s.factor);
      if (s.kind !== "whole" || goal === undefined) continue;
      const share = medianOf(shares(s, ratio3));
      rows.push({
        metric: `goal, ${slowdownName(s)}: ratio 3 at ≥ ${percent(goal)} of the floor`,
        value: share >= goal ? "met" : "not met",
        note: `median [min–max] ${spread(shares(s, ratio3), percent)}`,
      });
    }
    for (const s of configs) {
      const game = variants[1] as Variant;
      rows.push({
        metric: `${slowdownName(s)}, ratio 3: game script ms (median / p95 / p99)`,
        value: msTriple(of(s, game).flatMap((m) => m.result.script)),
        note: of(s, game)[0]?.spritesInWorker ? "sprites in the worker" : "sprites on the page",
      });
    }

    // CPU per frame of each thread, when /proc could be read.
    if (pid !== undefined) {
      for (const s of configs) {
        const cpuMedians = variants.map((v) => {
          const groups = new Set(of(s, v).flatMap((m) => [...m.cpu.keys()]));
          return new Map(
            [...groups].map((g) => [g, medianOf(of(s, v).map((m) => m.cpu.get(g) ?? 0))]),
          );
        });
        const partMedians = variants.map((v) => {
          const each = of(s, v).map((m) => partsOf(m.cpu));
          return new Map(
            parts.map(([name]) => [name, medianOf(each.map((p) => p.get(name) ?? 0))]),
          );
        });
        const totals = variants.map((v) =>
          medianOf(of(s, v).map((m) => [...m.cpu.values()].reduce((a, b) => a + b, 0))),
        );
        const busiest = [...new Set(cpuMedians.flatMap((m) => [...m.keys()]))]
          .map((g) => [g, Math.max(...cpuMedians.map((m) => m.get(g) ?? 0))] as const)
          .filter(([, most]) => most >= 0.05)
          .sort((a, b) => b[1] - a[1])
          .map(([g]) => g);
        rows.push({
          title:
            `CPU ms per frame, ${slowdownName(s)} (median of the repeats; each thread's own CPU, not slowed)` +
            (s.kind === "cdp" && s.factor !== 1
              ? "; the main thread's counts the throttling's stalls, which Chromium spends running"
              : ""),
          columns: ["thread", ...variants.map((v) => v.label)],
          rows: [
            ...parts.map(([name]) => [name, ...partMedians.map((m) => fixed(m.get(name) ?? 0))]),
            ["all threads", ...totals.map(fixed)],
            ["by thread name:", ...variants.map(() => "")],
            ...busiest.map((g) => [`  ${g}`, ...cpuMedians.map((m) => fixed(m.get(g) ?? 0))]),
          ],
        });
      }
    }

    // What each step of adaptive resolution buys and costs, priced once per slowdown with the
    // harshest kind of slowdown available: frames at a held ratio, and how far the picture,
    // scaled up to the screen, is from the ratio-3 one.
    for (const factor of slowdowns) {
      const slowdown: Slowdown = { kind: kinds[0] as Kind, factor };
      const floor = medianOf(of(slowdown, floorOf).map((m) => m.fps));
      for (const ratio of ladder) {
        const m = await measure(
          tools,
          `${url}bench/runbench.html?mode=sandbox&ratio=${ratio}&warm=2000&frames=300`,
          slowdown,
        );
        log(`held ratio ${ratio}, ${slowdownName(slowdown)}: ${fixed(m.fps)} fps`);
        rows.push({
          metric: `${slowdownName(slowdown)}, ratio held at ${ratio}: fps`,
          value: m.fps,
          note: `${percent(m.fps / floor)} of the floor's median, main ${fixed(partsOf(m.cpu).get("main") ?? Number.NaN)} ms per frame, one short run`,
        });
      }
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
    rows.push({
      metric: "section run time",
      value: (performance.now() - started) / 60000,
      unit: "min",
      note: `${repeats} repeats × ${configs.length} slowdowns × ${variants.length} pages, ${frames} frames after ${gameWarmMs / 1000} s of play`,
    });
    return rows;
  },
};

export default section;
