import type { BenchResult, BenchRun } from "../../src/painterGallery";
import { type BenchRow, type BenchSection, msTriple, phone, summarize } from "../harness";

// One busy play-area frame (track 390 x 700, ten grates, ten flames, ten tokens, the creature
// boosting), painted in the built gallery page on a phone-sized screen at pixel ratio 3.
// "script" is the time to issue the drawing commands; "frame" runs from the frame callback to a
// message posted from it, which arrives once the frame, canvas raster included, is rendered.
// Headless Chromium rasterizes in software, so frames are also given relative to a frame that
// only fills the same canvas once, measured in the same run.

const frames = Number(process.env.BENCH_PAINTER_FRAMES ?? 300);
const throttles = [1, 4];

const fixed = (v: number) => v.toFixed(v < 10 ? 2 : 1);
const triple = msTriple;

const section: BenchSection = {
  title: "Painters: one play-area frame at pixel ratio 3",
  async run(ctx) {
    const url = await ctx.previewUrl();
    const browser = await ctx.browser();
    const context = await browser.newContext(phone);
    const rows: BenchRow[] = [];
    try {
      const page = await context.newPage();
      await page.goto(`${url}painters.html?bench`);
      await page.waitForFunction(() => window.painterBench !== undefined);
      const cdp = await context.newCDPSession(page);
      const run = (options: Omit<BenchRun, "frames">, count = frames): Promise<BenchResult> =>
        page.evaluate(
          (o) => {
            if (!window.painterBench) throw new Error("no bench hook on the page");
            return window.painterBench.run(o);
          },
          { ...options, frames: count },
        );

      // Garbage collections during a run, counted from a trace in a run of their own so the
      // tracing does not weigh on the timings.
      const collections = async (options: Omit<BenchRun, "frames">) => {
        await browser.startTracing(page, { categories: ["devtools.timeline", "v8"] });
        await run(options);
        const trace = JSON.parse((await browser.stopTracing()).toString()) as {
          traceEvents: { name: string; ph: string }[];
        };
        const count = (name: string) =>
          trace.traceEvents.filter((e) => e.name === name && (e.ph === "X" || e.ph === "B")).length;
        return `${count("MinorGC")} minor, ${count("MajorGC")} major`;
      };

      for (const rate of throttles) {
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        const cpu = rate === 1 ? "1x" : `${rate}x slower`;
        const fill3 = await run({ kind: "fill", blur: "sprite", ratio: 3 });
        const scene3 = await run({ kind: "scene", blur: "sprite", ratio: 3 });
        const shadow3 = await run({ kind: "scene", blur: "shadow", ratio: 3 });
        const direct3 = await run({ kind: "scene", blur: "sprite", ratio: 3, pictures: false });
        const fill2 = await run({ kind: "fill", blur: "sprite", ratio: 2 });
        const scene2 = await run({ kind: "scene", blur: "sprite", ratio: 2 });
        const base3 = summarize(fill3.frame).median;
        const base2 = summarize(fill2.frame).median;
        const versus = (r: BenchResult, base: number) =>
          `${(summarize(r.frame).median / base).toFixed(2)}x`;

        rows.push(
          {
            metric: `[${cpu}] fill-only frame, ratio 3`,
            value: triple(fill3.frame),
            unit: "ms",
            note: "median / p95 / p99",
          },
          {
            metric: `[${cpu}] scene script, sprite glows`,
            value: triple(scene3.script),
            unit: "ms",
          },
          {
            metric: `[${cpu}] scene frame, sprite glows`,
            value: triple(scene3.frame),
            unit: "ms",
            note: `${versus(scene3, base3)} fill-only`,
          },
          {
            metric: `[${cpu}] scene script, shadowBlur glows`,
            value: triple(shadow3.script),
            unit: "ms",
          },
          {
            metric: `[${cpu}] scene frame, shadowBlur glows`,
            value: triple(shadow3.frame),
            unit: "ms",
            note: `${versus(shadow3, base3)} fill-only`,
          },
          {
            metric: `[${cpu}] scene script, no shared pictures`,
            value: triple(direct3.script),
            unit: "ms",
          },
          {
            metric: `[${cpu}] scene frame, no shared pictures`,
            value: triple(direct3.frame),
            unit: "ms",
            note: `${versus(direct3, base3)} fill-only`,
          },
          {
            metric: `[${cpu}] fill-only frame, store capped at 2`,
            value: triple(fill2.frame),
            unit: "ms",
          },
          {
            metric: `[${cpu}] scene script, store capped at 2`,
            value: triple(scene2.script),
            unit: "ms",
          },
          {
            metric: `[${cpu}] scene frame, store capped at 2`,
            value: triple(scene2.frame),
            unit: "ms",
            note: `${versus(scene2, base3)} ratio-3 fill-only, ${versus(scene2, base2)} its own`,
          },
        );

        if (rate === 1) {
          rows.push(
            {
              metric: `[${cpu}] GCs in ${frames} fill-only frames`,
              value: await collections({ kind: "fill", blur: "sprite", ratio: 3 }),
            },
            {
              metric: `[${cpu}] GCs in ${frames} scene frames`,
              value: await collections({ kind: "scene", blur: "sprite", ratio: 3 }),
              note: "31 painters and their placings built per frame",
            },
          );
        }

        // Where the scene's time goes: each kind of layer alone.
        for (const only of ["track", "grate", "flame", "token", "creature"] as const) {
          const part = await run(
            { kind: "scene", blur: "sprite", ratio: 3, only },
            Math.min(frames, 120),
          );
          rows.push({
            metric: `[${cpu}] only ${only === "track" ? "the track" : only === "creature" ? "the creature" : `ten ${only}s`}`,
            value: triple(part.frame),
            unit: "ms",
            note: `frame, ${versus(part, base3)} fill-only; script ${fixed(summarize(part.script).median)} ms median`,
          });
        }

        // The 21 glows of the scene alone, by each way of blurring; the filter only for reference.
        const glowFrames = Math.min(frames, 120);
        for (const blur of ["sprite", "shadow", "filter"] as const) {
          const glows = await run({ kind: "glows", blur, ratio: 3 }, glowFrames);
          rows.push({
            metric: `[${cpu}] 21 glows by ${blur}, ratio 3`,
            value: triple(glows.frame),
            unit: "ms",
            note: `frame; script ${fixed(summarize(glows.script).median)} ms median`,
          });
        }
      }
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    } finally {
      await context.close();
    }
    return rows;
  },
};

export default section;
