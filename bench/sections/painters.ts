import { type BenchRow, type BenchSection, msTriple, phone, summarize } from "../harness";
import type { BenchResult, BenchRun } from "../pages/painterGallery";

// One busy play-area frame (track 390 x 700, ten grates, ten flames, ten tokens, the creature
// boosting), painted in the built gallery page on a phone-sized screen at pixel ratio 3.
// "script" is the time to issue the drawing commands; "frame" runs from the frame callback to a
// message posted from it, which arrives once the frame, canvas raster included, is rendered.
// Headless Chromium rasterizes in software, so frames are also given relative to a frame that
// only fills the same canvas once. The variants run in interleaved rounds, so a busy machine
// weighs on all of them alike.

const frames = Number(process.env.BENCH_PAINTER_FRAMES ?? 300);
const rounds = 3;
const throttles = [1, 4];

const fixed = (v: number) => v.toFixed(v < 10 ? 2 : 1);
const median = (values: number[]) => summarize(values).median;

type Variant = Omit<BenchRun, "frames">;
const variants = {
  fill3: { kind: "fill", blur: "sprite", ratio: 3 },
  scene3: { kind: "scene", blur: "sprite", ratio: 3 },
  shadow3: { kind: "scene", blur: "shadow", ratio: 3 },
  direct3: { kind: "scene", blur: "sprite", ratio: 3, pictures: false },
  typical3: { kind: "scene", blur: "sprite", ratio: 3, entities: 6 },
  typicalDirect3: { kind: "scene", blur: "sprite", ratio: 3, entities: 6, pictures: false },
  fill2: { kind: "fill", blur: "sprite", ratio: 2 },
  scene2: { kind: "scene", blur: "sprite", ratio: 2 },
} satisfies Record<string, Variant>;
type VariantName = keyof typeof variants;

const section: BenchSection = {
  title: "Painters: one play-area frame at pixel ratio 3",
  async run(ctx) {
    const url = await ctx.previewUrl();
    const browser = await ctx.browser();
    const context = await browser.newContext(phone);
    const rows: BenchRow[] = [];
    try {
      const page = await context.newPage();
      await page.goto(`${url}bench/painters.html?bench`);
      await page.waitForFunction(() => window.painterBench !== undefined);
      const cdp = await context.newCDPSession(page);
      const run = (options: Variant, count: number): Promise<BenchResult> =>
        page.evaluate(
          (o) => {
            if (!window.painterBench) throw new Error("no bench hook on the page");
            return window.painterBench.run(o);
          },
          { ...options, frames: count },
        );

      // Garbage collections during a run, counted from a trace in a run of their own so the
      // tracing does not weigh on the timings.
      const collections = async (options: Variant) => {
        await browser.startTracing(page, { categories: ["devtools.timeline", "v8"] });
        await run(options, frames);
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

        const pooled = Object.fromEntries(
          Object.keys(variants).map((name) => [
            name,
            { script: [] as number[], frame: [] as number[] },
          ]),
        ) as Record<VariantName, { script: number[]; frame: number[] }>;
        for (let round = 0; round < rounds; round++) {
          for (const name of Object.keys(variants) as VariantName[]) {
            const result = await run(variants[name], Math.ceil(frames / rounds));
            pooled[name].script.push(...result.script);
            pooled[name].frame.push(...result.frame);
          }
        }
        const base3 = median(pooled.fill3.frame);
        const base2 = median(pooled.fill2.frame);
        const versus = (name: VariantName, base = base3) =>
          `${(median(pooled[name].frame) / base).toFixed(2)}x fill-only`;
        const pair = (name: VariantName, label: string, note?: string): BenchRow[] => [
          {
            metric: `[${cpu}] ${label}: script`,
            value: msTriple(pooled[name].script),
            unit: "ms",
          },
          {
            metric: `[${cpu}] ${label}: frame`,
            value: msTriple(pooled[name].frame),
            unit: "ms",
            note: note ?? versus(name),
          },
        ];

        rows.push(
          {
            metric: `[${cpu}] fill-only: frame`,
            value: msTriple(pooled.fill3.frame),
            unit: "ms",
            note: "median / p95 / p99",
          },
          ...pair("scene3", "busy scene"),
          ...pair("shadow3", "busy scene, shadowBlur glows"),
          ...pair("direct3", "busy scene, no shared pictures"),
          ...pair("typical3", "two of each kind"),
          ...pair("typicalDirect3", "two of each kind, no shared pictures"),
          {
            metric: `[${cpu}] fill-only, store capped at 2: frame`,
            value: msTriple(pooled.fill2.frame),
            unit: "ms",
          },
          ...pair(
            "scene2",
            "busy scene, store capped at 2",
            `${versus("scene2")} at ratio 3, ${versus("scene2", base2)} at 2`,
          ),
        );

        if (rate === 1) {
          rows.push(
            {
              metric: `[${cpu}] GCs in ${frames} fill-only frames`,
              value: await collections(variants.fill3),
            },
            {
              metric: `[${cpu}] GCs in ${frames} busy-scene frames`,
              value: await collections(variants.scene3),
              note: "31 painters and their placings built per frame",
            },
          );
          // Where the busy scene's time goes: each kind of layer alone.
          for (const only of ["track", "grate", "flame", "token", "creature"] as const) {
            const part = await run({ ...variants.scene3, only }, Math.min(frames, 150));
            rows.push({
              metric: `[${cpu}] only ${only === "track" || only === "creature" ? `the ${only}` : `ten ${only}s`}: frame`,
              value: msTriple(part.frame),
              unit: "ms",
              note: `${(median(part.frame) / base3).toFixed(2)}x fill-only; script ${fixed(median(part.script))} ms median`,
            });
          }
        }

        // The scene's 21 glows alone, by each way of blurring; the canvas filter for reference.
        for (const blur of ["sprite", "shadow", "filter"] as const) {
          const slow = blur === "filter";
          const glows = await run(
            { kind: "glows", blur, ratio: 3, warmUp: slow ? 2 : 30 },
            slow ? 10 : Math.min(frames, 150),
          );
          rows.push({
            metric: `[${cpu}] 21 glows by ${blur}: frame`,
            value: msTriple(glows.frame),
            unit: "ms",
            note: `script ${fixed(median(glows.script))} ms median`,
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
