import type { RunBenchResult } from "../../src/runBench";
import { type BenchRow, type BenchSection, msTriple, phone, summarize } from "../harness";

// The real game screen in headless Chromium at 390 x 844, pixel ratio 3, playing a run steered
// by the autopilot (boosting half the time): 60 warm-up frames, then the measured ones.
// script: tick, HUD update and issuing the paint. frame: from the frame callback to a message
// posted from it, which arrives once the frame is rendered, raster included; software raster
// here makes it pessimistic, so it is also given against a fill-only frame of the same canvas.

const frames = Number(process.env.BENCH_RUN_FRAMES ?? 600);
const modes = [
  ["sandbox", "sandbox 5.0x, density 1.0"],
  ["node50", "node 50"],
] as const;

const fixed = (v: number) => v.toFixed(v < 10 ? 2 : 1);

interface TraceEvent {
  name: string;
  ph: string;
}

const section: BenchSection = {
  title: "Run frames: the game screen playing",
  async run(ctx) {
    const url = await ctx.previewUrl();
    const browser = await ctx.browser();
    const rows: BenchRow[] = [];
    for (const [mode, label] of modes) {
      for (const slowdown of [1, 4]) {
        const context = await browser.newContext(phone);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
        await page.goto(`${url}runbench.html?mode=${mode}&frames=${frames}`);
        await page.waitForFunction(() => window.benchState === "warm", undefined, {
          timeout: 60_000,
        });

        await cdp.send("HeapProfiler.collectGarbage");
        const before = await cdp.send("Runtime.getHeapUsage");
        await browser.startTracing(page, {
          categories: ["devtools.timeline", "v8", "disabled-by-default-devtools.timeline"],
        });
        await page.evaluate(() => window.benchStart?.());
        await page.waitForFunction(
          () => window.benchState === "filling" || window.benchState === "done",
          undefined,
          {
            timeout: 180_000,
          },
        );
        const trace = JSON.parse((await browser.stopTracing()).toString()) as {
          traceEvents: TraceEvent[];
        };
        await page.waitForFunction(() => window.benchState === "done", undefined, {
          timeout: 120_000,
        });
        const result = (await page.evaluate(() => window.benchResult)) as RunBenchResult;
        await cdp.send("HeapProfiler.collectGarbage");
        const after = await cdp.send("Runtime.getHeapUsage");
        await context.close();

        const gcs = (name: string) =>
          trace.traceEvents.filter((e) => e.name === name && (e.ph === "X" || e.ph === "B")).length;
        const frameMedian = summarize(result.frame).median;
        const fillMedian = summarize(result.fill).median;
        const tag = `${label}, ${slowdown}x CPU`;
        rows.push(
          { metric: `${tag}: script ms (median / p95 / p99)`, value: msTriple(result.script) },
          { metric: `${tag}: frame ms (median / p95 / p99)`, value: msTriple(result.frame) },
          {
            metric: `${tag}: frame / fill-only frame`,
            value: frameMedian / fillMedian,
            unit: "x",
            note: `fill-only median ${fixed(fillMedian)} ms`,
          },
          {
            metric: `${tag}: GCs during ${frames} frames`,
            value: `${gcs("MinorGC")} minor, ${gcs("MajorGC")} major`,
          },
          {
            metric: `${tag}: JS heap before → after`,
            value: `${(before.usedSize / 1024).toFixed(0)} → ${(after.usedSize / 1024).toFixed(0)} KiB`,
            note: `boosted ${(100 * result.boostedShare).toFixed(0)}% of steps, ${result.restarts} restarts`,
          },
        );
      }
    }
    return rows;
  },
};

export default section;
