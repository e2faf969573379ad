import type { BrowserContext, CDPSession, Page } from "playwright";
import { type BenchRow, type BenchSection, phone, summarize } from "../harness";

// The roadmap on a 390 x 844 phone at pixel ratio 3, node 25 current (mid-map): its frames while
// the route marches on its own, and while the map scrolls. "script" is the page's script time
// over the run (Chromium's own count) divided by the frames; "frame" runs from a frame's start to
// a message posted from its frame callback, which arrives once the frame is rendered. Headless
// Chromium rasterizes in software, so a blank page's frames are measured in the same run.

const frames = Number(process.env.BENCH_ROADMAP_FRAMES ?? 300);
const throttles = [1, 4];

interface Probe {
  frame: number[];
  paints: number;
}

declare global {
  interface Window {
    roadmapProbe?: {
      measure(count: number, scrollStep: number): Promise<Probe>;
    };
  }
}

// Installed before the game loads: counts the route's strokes and times frames.
function installProbe() {
  const nativeFrame = window.requestAnimationFrame.bind(window);
  let strokes = 0;
  const stroke = CanvasRenderingContext2D.prototype.stroke;
  CanvasRenderingContext2D.prototype.stroke = function (
    this: CanvasRenderingContext2D,
    path?: Path2D,
  ) {
    strokes++;
    // No arguments array: the heap rows below must see only the game's allocations.
    if (path) (stroke as (p: Path2D) => void).call(this, path);
    else (stroke as () => void).call(this);
  };

  window.roadmapProbe = {
    measure(count, scrollStep) {
      const scroller = document.querySelector<HTMLElement>(".roadmap-scroller");
      const result: Probe = { frame: [], paints: 0 };
      const channel = new MessageChannel();
      let frameStart = 0;
      let done = 0;
      let direction = 1;
      const firstStrokes = strokes;
      return new Promise((resolve) => {
        channel.port1.onmessage = () => {
          result.frame.push(performance.now() - frameStart);
          if (++done < count) nativeFrame(begin);
          else {
            result.paints = strokes - firstStrokes;
            resolve(result);
          }
        };
        const begin = (time: number) => {
          frameStart = time;
          if (scroller && scrollStep > 0) {
            const max = scroller.scrollHeight - scroller.clientHeight;
            const next = scroller.scrollTop + direction * scrollStep;
            if (next < 0 || next > max) direction = -direction;
            scroller.scrollTop += direction * scrollStep;
          }
          // Handled once this frame, the game's own callbacks and rendering included, is done.
          channel.port2.postMessage(0);
        };
        nativeFrame(begin);
      });
    },
  };
}

const fixed = (v: number) => v.toFixed(v < 10 ? 2 : 1);
const triple = (values: number[]) => {
  const s = summarize(values);
  return `${fixed(s.median)} / ${fixed(s.p95)} / ${fixed(s.p99)}`;
};

async function openRoadmap(context: BrowserContext, url: string, probe: boolean): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem("ostrovane.welcome_screen_shown", "true");
    localStorage.setItem("ostrovane.unlocked_level", "25");
    localStorage.setItem("ostrovane.gold_coins", "1200");
  });
  if (probe) await page.addInitScript(installProbe);
  await page.goto(url);
  await page.waitForSelector(".roadmap-badge");
  await page.evaluate(() => document.fonts.ready);
  // Let the glide to the current node end.
  await page.waitForTimeout(1500);
  return page;
}

async function heapGrowthKiB(cdp: CDPSession, page: Page, ms: number) {
  await cdp.send("HeapProfiler.collectGarbage");
  const before = await cdp.send("Runtime.getHeapUsage");
  await page.waitForTimeout(ms);
  const after = await cdp.send("Runtime.getHeapUsage");
  return (after.usedSize - before.usedSize) / 1024;
}

const section: BenchSection = {
  title: "Roadmap: route animation and scrolling at pixel ratio 3",
  async run(ctx) {
    const url = await ctx.previewUrl();
    const browser = await ctx.browser();
    const context = await browser.newContext(phone);
    const rows: BenchRow[] = [];
    try {
      // A fresh page without the probe, before the engine has optimised the route's drawing.
      const plain = await openRoadmap(context, url, false);
      const coldGrowth = await heapGrowthKiB(await context.newCDPSession(plain), plain, 5000);
      await plain.close();

      const page = await openRoadmap(context, url, true);
      const blank = await context.newPage();
      await blank.setContent("<!doctype html><body></body>");
      await blank.evaluate(installProbe);
      const cdp = await context.newCDPSession(page);
      const blankCdp = await context.newCDPSession(blank);
      const scriptMs = async (session: CDPSession) => {
        const { metrics } = await session.send("Performance.getMetrics");
        return 1000 * (metrics.find((m) => m.name === "ScriptDuration")?.value ?? 0);
      };
      await cdp.send("Performance.enable");
      await blankCdp.send("Performance.enable");
      const measure = async (on: Page, session: CDPSession, scrollStep: number) => {
        const before = await scriptMs(session);
        const probe = await on.evaluate(
          ([count, step]) => {
            if (!window.roadmapProbe) throw new Error("no probe on the page");
            return window.roadmapProbe.measure(count, step);
          },
          [frames, scrollStep] as const,
        );
        return { ...probe, script: ((await scriptMs(session)) - before) / frames };
      };

      for (const rate of throttles) {
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        await blankCdp.send("Emulation.setCPUThrottlingRate", { rate });
        const cpu = rate === 1 ? "1x" : `${rate}x slower`;
        await blank.bringToFront();
        const empty = await measure(blank, blankCdp, 0);
        await page.bringToFront();
        const idle = await measure(page, cdp, 0);
        const scrolling = await measure(page, cdp, 12);
        const base = summarize(empty.frame).median;
        const versus = (p: Probe) => `${(summarize(p.frame).median / base).toFixed(2)}x blank`;
        rows.push(
          {
            metric: `[${cpu}] blank page frame`,
            value: triple(empty.frame),
            unit: "ms",
            note: "median / p95 / p99",
          },
          {
            metric: `[${cpu}] blank page script per frame`,
            value: empty.script,
            unit: "ms",
            note: "mean; the probe's own",
          },
          {
            metric: `[${cpu}] route marching: script per frame`,
            value: idle.script,
            unit: "ms",
            note: "mean",
          },
          {
            metric: `[${cpu}] route marching: frame`,
            value: triple(idle.frame),
            unit: "ms",
            note: `${versus(idle)}; route painted in ${idle.paints} of ${frames} frames`,
          },
          {
            metric: `[${cpu}] scrolling 12 px a frame: script per frame`,
            value: scrolling.script,
            unit: "ms",
            note: "mean",
          },
          {
            metric: `[${cpu}] scrolling 12 px a frame: frame`,
            value: triple(scrolling.frame),
            unit: "ms",
            note: `${versus(scrolling)}; route painted in ${scrolling.paints} of ${frames} frames`,
          },
        );
      }
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

      // The route marching alone, with the probe idle. After the runs above the drawing code is
      // optimised; until then it boxes every coordinate it hands to the canvas.
      const warmGrowth = await heapGrowthKiB(cdp, page, 5000);
      rows.push(
        {
          metric: "JS heap growth, 5 s of marching, just opened",
          value: coldGrowth,
          unit: "KiB",
          note: "from a forced collection on",
        },
        {
          metric: "JS heap growth, 5 s of marching, warmed up",
          value: warmGrowth,
          unit: "KiB",
          note: `${((warmGrowth * 1024) / 300).toFixed(0)} bytes a frame at 60 Hz`,
        },
      );
    } finally {
      await context.close();
    }
    return rows;
  },
};

export default section;
