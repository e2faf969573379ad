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

    // What the page asks for until its first screen shows, on a first visit with a fast link.
    {
      const context = await browser.newContext(phone);
      const page = await context.newPage();
      await page.goto(url);
      const fetched = await page.evaluate(
        () =>
          new Promise<{ name: string; bytes: number; start: number }[]>((resolve) => {
            const read = () => {
              const mark = performance.getEntriesByName("first-screen")[0];
              if (!mark) {
                setTimeout(read, 10);
                return;
              }
              const resources = performance.getEntriesByType(
                "resource",
              ) as PerformanceResourceTiming[];
              resolve(
                resources
                  .filter((r) => r.startTime <= mark.startTime)
                  .map((r) => ({
                    name: new URL(r.name).pathname.split("/").pop() ?? r.name,
                    bytes: r.encodedBodySize,
                    start: r.startTime,
                  })),
              );
            };
            read();
          }),
      );
      // The picture behind the first screen loads right after it.
      await page.waitForTimeout(1500);
      const background = await page.evaluate(() => {
        const entry = (
          performance.getEntriesByType("resource") as PerformanceResourceTiming[]
        ).find((r) => r.name.includes("/background."));
        return entry && { name: entry.name.split("/").pop() ?? "", bytes: entry.encodedBodySize };
      });
      const icon = await page.evaluate(
        () => document.querySelector<HTMLLinkElement>("link[rel=icon]")?.href ?? "",
      );
      const iconBytes = icon ? (await (await page.request.get(icon)).body()).length : 0;
      await context.close();
      const total = fetched.reduce((sum, f) => sum + f.bytes, 0);
      const run = fetched.filter((f) => /^(GameScreen|playArea)-/.test(f.name));
      rows.push(
        {
          metric: "fetched before the first screen",
          value: total / 1024,
          unit: "KiB",
          note: `${fetched.length} files: ${fetched.map((f) => f.name.replace(/-[\w-]{8}\./, ".")).join(", ")}`,
        },
        {
          metric: "of which the run's code",
          value: run.reduce((sum, f) => sum + f.bytes, 0) / 1024,
          unit: "KiB",
          note: run.length ? run.map((f) => f.name).join(", ") : "none: fetched once idle",
        },
        {
          metric: "background picture",
          value: (background?.bytes ?? 0) / 1024,
          unit: "KiB",
          note: background?.name ?? "not fetched",
        },
        {
          metric: "tab icon",
          value: iconBytes / 1024,
          unit: "KiB",
          note: icon.split("/").pop() ?? "",
        },
      );
    }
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
