import { readdir, readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type BenchRow, type BenchSection, benchDist, phone, summarize } from "../harness";

const coldLoads = 7;

async function gzippedSize(dir: string, ext: string) {
  const files = (await readdir(join(benchDist, dir))).filter((f) => f.endsWith(ext));
  let total = 0;
  for (const f of files) {
    const bytes = await readFile(join(benchDist, dir, f));
    total += gzipSync(bytes, { level: 9 }).length;
  }
  return total;
}

/** What the service worker stores for offline play: the files its precache list names. */
async function precacheSize() {
  const sw = await readFile(join(benchDist, "sw.js"), "utf8");
  const urls = [...new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1] ?? ""))];
  let total = 0;
  for (const url of urls) total += (await stat(join(benchDist, url))).size;
  return { count: urls.length, total };
}

const section: BenchSection = {
  title: "Bundle and start-up",
  async run(ctx) {
    const rows: BenchRow[] = [];
    // The painter gallery is a page for people, not part of the game.
    const js = await gzippedSize("assets", ".js");
    const galleryJs = (await readdir(join(benchDist, "assets"))).filter(
      (f) => f.startsWith("painters") && f.endsWith(".js"),
    );
    let gallery = 0;
    for (const f of galleryJs) {
      gallery += gzipSync(await readFile(join(benchDist, "assets", f)), { level: 9 }).length;
    }
    rows.push({ metric: "JavaScript, gzipped (game)", value: (js - gallery) / 1024, unit: "KiB" });
    rows.push({
      metric: "CSS, gzipped",
      value: (await gzippedSize("assets", ".css")) / 1024,
      unit: "KiB",
    });
    const precache = await precacheSize();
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
