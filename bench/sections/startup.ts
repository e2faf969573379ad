import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type BenchRow, type BenchSection, benchDist, phone, summarize } from "../harness";

const coldLoads = 7;

/** What the service worker stores for offline play: the files its precache list names. */
async function precacheSize() {
  const sw = await readFile(join(benchDist, "sw.js"), "utf8");
  const urls = [...new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1] ?? ""))];
  let total = 0;
  for (const url of urls) total += (await stat(join(benchDist, url))).size;
  return { urls, count: urls.length, total };
}

const section: BenchSection = {
  title: "Bundle and start-up",
  async run(ctx) {
    const rows: BenchRow[] = [];
    const precache = await precacheSize();
    // The game is what the worker precaches; the gallery and bench pages are left out of it.
    for (const [label, ext] of [
      ["JavaScript", ".js"],
      ["CSS", ".css"],
    ] as const) {
      let gzipped = 0;
      for (const url of precache.urls.filter((u) => u.endsWith(ext))) {
        gzipped += gzipSync(await readFile(join(benchDist, url)), { level: 9 }).length;
      }
      rows.push({ metric: `${label}, gzipped`, value: gzipped / 1024, unit: "KiB" });
    }
    rows.push({
      metric: "precached by the service worker",
      value: precache.total / 1024,
      unit: "KiB",
      note: `${precache.count} files`,
    });

    const url = await ctx.previewUrl();
    const browser = await ctx.browser();
    for (const slowdown of [1, 4]) {
      const times: number[] = [];
      for (let i = 0; i < coldLoads; i++) {
        // A new context each time: no cache, no service worker, no storage.
        const context = await browser.newContext(phone);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
        await page.goto(url);
        const ms = await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const read = () => {
                const mark = performance.getEntriesByName("first-screen")[0];
                if (mark) resolve(mark.startTime);
                else setTimeout(read, 10);
              };
              read();
            }),
        );
        times.push(ms);
        await context.close();
      }
      const s = summarize(times);
      rows.push({
        metric: `navigation to first screen, ${slowdown}x CPU`,
        value: s.median,
        unit: "ms",
        note: `median of ${coldLoads} cold loads (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
      });
    }
    return rows;
  },
};

export default section;
