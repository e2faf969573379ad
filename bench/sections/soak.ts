import type { CDPSession, Page } from "playwright";
import { type BenchRow, type BenchSection, type BenchTable, phone } from "../harness";
import { processKind, residentMiB, snapshotCpu } from "../procfs";

// A long session through the real game, in real time: from the roadmap, node 1's briefing,
// LAUNCH PROTOCOL, one lane change to the left into the first grate (or a pause if no hazard
// ends the run in time), RETURN TO ROADMAP; again and again. After each run (BENCH_SOAK_EVERY
// changes how often) the garbage is collected and the page's DOM nodes, event listeners, JS heap
// and its renderer's resident memory are read. A screen that releases what it made leaves them
// where one run left them.

const runs = Number(process.env.BENCH_SOAK_RUNS ?? 100);
const every = Math.max(1, Number(process.env.BENCH_SOAK_EVERY ?? 1));
// No hazard in this long, and the run is paused and left instead.
const hazardWaitMs = 8000;
// Before a reading, the page is left alone this long once the closed screen has gone: screens
// closed moments before are still held by the work the browser has queued for them, and would
// count as kept although they are let go a moment later.
const settleMs = Number(process.env.BENCH_SOAK_SETTLE_MS ?? 1500);

const log = (line: string) => console.log(`  … ${line}`);

interface Sample {
  readonly run: number;
  readonly documents: number;
  readonly nodes: number;
  readonly listeners: number;
  readonly heapKiB: number;
  readonly rendererMiB: number;
}

/**
 * The page's renderer: the one whose main thread runs while the page's script spins. Chromium
 * keeps spare renderers and may run the offline store's worker in another.
 */
async function pageRenderer(page: Page, browserPid: number | undefined) {
  if (browserPid === undefined) return undefined;
  const before = snapshotCpu(browserPid);
  await page.evaluate(() => {
    const end = performance.now() + 300;
    while (performance.now() < end) {
      // spin
    }
  });
  const after = snapshotCpu(browserPid);
  let found: number | undefined;
  let most = 0;
  for (const [key, { ms }] of after.threads) {
    const [pid, tid] = key.split(":").map(Number) as [number, number];
    const ran = ms - (before.threads.get(key)?.ms ?? 0);
    if (pid === tid && processKind(pid) === "renderer" && ran > most) {
      found = pid;
      most = ran;
    }
  }
  return found;
}

async function sample(page: Page, cdp: CDPSession, run: number, renderer: number | undefined) {
  await page.waitForTimeout(settleMs);
  // Twice: what the first collection frees may hold more that only the second sees.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const counters = await cdp.send("Memory.getDOMCounters");
  const heap = await cdp.send("Runtime.getHeapUsage");
  return {
    run,
    documents: counters.documents,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    heapKiB: heap.usedSize / 1024,
    rendererMiB: renderer === undefined ? Number.NaN : residentMiB(renderer),
  } satisfies Sample;
}

/** One visit to node 1, back on the roadmap at the end. How the run ended. */
async function playOnce(page: Page): Promise<"hazard" | "paused"> {
  await page.getByRole("button", { name: "Node 1", exact: true }).click();
  const launch = page.getByRole("button", { name: "LAUNCH PROTOCOL" });
  await launch.click();
  await launch.waitFor({ state: "detached" });
  await page.keyboard.press("ArrowLeft");
  const collision = page.getByText("TRANSIT COLLISION");
  let ended: "hazard" | "paused" = "hazard";
  try {
    await collision.waitFor({ timeout: hazardWaitMs });
  } catch {
    ended = "paused";
    await page.keyboard.press("Escape");
    await page.getByText("TRANSIT SUSPENDED").waitFor();
  }
  await page.getByRole("button", { name: "RETURN TO ROADMAP" }).click();
  await page.getByRole("application", { name: "Run" }).waitFor({ state: "detached" });
  // The run's screen leaves by a transition: gone once the roadmap is the only layer.
  await page.waitForFunction(() => document.querySelectorAll(".screen-layer").length === 1);
  return ended;
}

const mib = (v: number) => v.toFixed(1);

const section: BenchSection = {
  title: `Soak: ${runs} runs of node 1 through the game's screens, memory after a forced GC`,
  async run(ctx) {
    const started = performance.now();
    const url = await ctx.previewUrl();
    const browser = await ctx.browser();
    const context = await browser.newContext(phone);
    try {
      await context.addInitScript(() => {
        if (sessionStorage.getItem("seeded")) return;
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem("ostrovane.welcome_screen_shown", "true");
        localStorage.setItem("ostrovane.unlocked_level", "1");
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(url);
      await page.locator("#app:not([aria-busy])").waitFor();
      await page.getByRole("button", { name: "Node 1", exact: true }).waitFor();
      const renderer = await pageRenderer(page, ctx.browserPid());
      if (renderer === undefined) log("the page's renderer was not found: no resident memory");
      const read = (run: number) => sample(page, cdp, run, renderer);
      const samples: Sample[] = [await read(0)];
      const ends = { hazard: 0, paused: 0 };
      for (let run = 1; run <= runs; run++) {
        ends[await playOnce(page)]++;
        if (run % every !== 0 && run !== 1 && run !== runs) continue;
        const s = await read(run);
        samples.push(s);
        if (run === 1 || run % 10 === 0 || run === runs) {
          log(
            `run ${run}: ${s.nodes} nodes, ${s.listeners} listeners, heap ${s.heapKiB.toFixed(0)} KiB, renderer ${mib(s.rendererMiB)} MiB`,
          );
        }
      }

      const at = (run: number) => samples.find((s) => s.run === run);
      const first = at(1) as Sample;
      const last = at(runs) as Sample;
      const tenth = at(Math.min(10, runs)) as Sample;
      const rows: (BenchRow | BenchTable)[] = [];
      const figures: [string, (s: Sample) => number, (v: number) => string][] = [
        ["DOM nodes", (s) => s.nodes, String],
        ["event listeners", (s) => s.listeners, String],
        ["documents", (s) => s.documents, String],
        ["JS heap used, KiB", (s) => s.heapKiB, (v) => v.toFixed(0)],
        ["renderer resident, MiB", (s) => s.rendererMiB, mib],
      ];
      const shown = [samples[0] as Sample, first, tenth, last].filter(
        (s, i, all) => all.indexOf(s) === i,
      );
      rows.push({
        title: "After a forced GC, on the roadmap",
        columns: [
          "",
          ...shown.map((s) => (s.run === 0 ? "before any run" : `after run ${s.run}`)),
          `per run, 1 → ${runs}`,
          ...(runs > 10 ? [`per run, 10 → ${runs}`] : []),
        ],
        rows: figures.map(([name, read, show]) => [
          name,
          ...shown.map((s) => show(read(s))),
          ((read(last) - read(first)) / Math.max(1, runs - 1)).toFixed(2),
          ...(runs > 10 ? [((read(last) - read(tenth)) / (runs - 10)).toFixed(2)] : []),
        ]),
      });
      const tens = samples.filter((s) => s.run % 10 === 0 || s.run === 1);
      rows.push({
        title: "Every tenth run",
        columns: ["after run", ...figures.map(([name]) => name)],
        rows: tens.map((s) => [
          s.run === 0 ? "none yet" : String(s.run),
          ...figures.map(([, read, show]) => show(read(s))),
        ]),
      });
      rows.push(
        {
          metric: "renderer read",
          value: renderer === undefined ? "none found" : `pid ${renderer}`,
          note: "the renderer whose main thread ran while the page's script spun",
        },
        {
          metric: "how the runs ended",
          value: `${ends.hazard} by a hazard, ${ends.paused} paused and left`,
        },
        {
          metric: "section run time",
          value: (performance.now() - started) / 60000,
          unit: "min",
          note: `${((performance.now() - started) / 1000 / runs).toFixed(1)} s per run, memory read after ${every === 1 ? "every run" : `every ${every} runs`}, ${settleMs} ms after its screen closed`,
        },
      );
      return rows;
    } finally {
      await context.close();
    }
  },
};

export default section;
