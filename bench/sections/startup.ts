/*
 * Weighs the built game and times how soon its first screen shows. The file list parsed out of the
 * built service worker feeds the chunk sizes; one first visit in the browser then tells which of
 * those chunks were requested before the page's "first-screen" mark. That split orders the rows
 * and gives the figure held against the first-screen budget. Separate cold loads follow, timed at
 * full and at throttled CPU speed. Sizes are read from disk while requests go to the preview
 * server, and the two are joined by hashed file name, so both must come from the same build.
 */
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type BenchRow, type BenchSection, benchDist, phone, summarize } from "../harness";

/**
 * Applies to each CPU rate: with two rates the section makes 14 timed loads, besides the first
 * visit that collects sizes.
 */
const coldLoads = 7;

// Sizes in kB of 1000 bytes, as the build prints them. JavaScript and CSS count gzipped (what a
// phone downloads); the precache counts as stored (what the phone keeps).
const firstScreenBudget = 45;
/**
 * Held against every precached file, pictures and other assets included, not just the code.
 */
const precacheBudget = 210;
const kB = (bytes: number) => bytes / 1000;

/** What the service worker stores for offline play: the files its precache list names. */
async function precacheSize() {
  const sw = await readFile(join(benchDist, "sw.js"), "utf8");
  // Matches the minified form only: a bare url key, no space, double quotes. The Set makes a file
  // that is listed twice count once, in the number of files and in the total.
  const urls = [...new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1] ?? ""))];
  let total = 0;
  // A listed file that is absent from the build makes stat reject and ends the section, so the
  // total is never quietly too small.
  for (const url of urls) total += (await stat(join(benchDist, url))).size;
  return { urls, count: urls.length, total };
}

/** A file name without its content hash, so figures can be compared between builds. */
const unhashed = (name: string) => name.replace(/-[\w-]{8}\./, ".");

interface Chunk {
  readonly url: string;
  readonly raw: number;
  readonly gzipped: number;
}

/** The game's JavaScript and CSS: every such file the worker precaches. */
async function codeChunks(urls: readonly string[]): Promise<Chunk[]> {
  const chunks: Chunk[] = [];
  for (const url of urls.filter((u) => /\.(js|css)$/.test(u))) {
    const bytes = await readFile(join(benchDist, url));
    // Compressed here at level 9, so the figure does not depend on how the preview server encodes
    // its answers.
    chunks.push({ url, raw: bytes.length, gzipped: gzipSync(bytes, { level: 9 }).length });
  }
  return chunks;
}

const sum = (chunks: readonly Chunk[]) => chunks.reduce((total, c) => total + c.gzipped, 0);

/**
 * Both arguments are in kB. A figure equal to the limit is met; 47.3 against 45 reads "NOT MET,
 * 2.3 kB over". The text only goes into a note: a missed budget does not stop the bench.
 */
const budget = (figure: number, limit: number) =>
  `at most ${limit} kB: ${figure <= limit ? "met" : `NOT MET, ${(figure - limit).toFixed(1)} kB over`}`;

const section: BenchSection = {
  title: "Bundle and start-up",
  async run(ctx) {
    const rows: BenchRow[] = [];
    const precache = await precacheSize();
    const chunks = await codeChunks(precache.urls);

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
              // The mark may not be there yet when goto returns, so the page looks again every 10
              // ms until it is.
              const mark = performance.getEntriesByName("first-screen")[0];
              if (!mark) {
                setTimeout(read, 10);
                return;
              }
              // The HTML document is a navigation entry, not a resource, so it is missing from
              // this list and from the total.
              const resources = performance.getEntriesByType(
                "resource",
              ) as PerformanceResourceTiming[];
              // The cut is the mark's own time, not the moment of the poll: a file requested
              // between the mark and the next look is left out.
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
      // Undefined when no such request was made; the row then shows 0 kB and "not fetched".
      const background = await page.evaluate(() => {
        const entry = (
          performance.getEntriesByType("resource") as PerformanceResourceTiming[]
        ).find((r) => r.name.includes("/background."));
        return entry && { name: entry.name.split("/").pop() ?? "", bytes: entry.encodedBodySize };
      });
      const icon = await page.evaluate(
        () => document.querySelector<HTMLLinkElement>("link[rel=icon]")?.href ?? "",
      );
      // Must come before the context closes, since page.request belongs to it. A page without an
      // icon link makes no request and counts 0.
      const iconBytes = icon ? (await (await page.request.get(icon)).body()).length : 0;
      await context.close();
      const total = fetched.reduce((sum, f) => sum + f.bytes, 0);
      // These names still carry their content hash, so a chunk matches exactly; hashes are dropped
      // only for printing. Only the last part of the path is compared, so folders do not matter.
      const early = new Set(fetched.map((f) => f.name));
      const isEarly = (chunk: Chunk) => early.has(chunk.url.split("/").pop() ?? "");
      // First-screen chunks first, then the rest; the largest first within each.
      const ordered = [...chunks].sort(
        (a, b) => Number(isEarly(b)) - Number(isEarly(a)) || b.gzipped - a.gzipped,
      );
      for (const chunk of ordered) {
        rows.push({
          metric: unhashed(chunk.url),
          value: kB(chunk.gzipped),
          unit: "kB",
          note: `gzipped; ${kB(chunk.raw).toFixed(1)} kB raw; ${isEarly(chunk) ? "before the first screen" : "later"}`,
        });
      }
      const firstScreen = sum(chunks.filter(isEarly));
      // The chunks hold nothing but .js and .css files, so these two sums together cover them all.
      const js = sum(chunks.filter((c) => c.url.endsWith(".js")));
      const css = sum(chunks.filter((c) => c.url.endsWith(".css")));
      rows.push(
        {
          metric: "JavaScript + CSS before the first screen, gzipped",
          value: kB(firstScreen),
          unit: "kB",
          note: budget(kB(firstScreen), firstScreenBudget),
        },
        {
          metric: "JavaScript + CSS of the game, gzipped",
          value: kB(js + css),
          unit: "kB",
          note: `${kB(js).toFixed(1)} JavaScript + ${kB(css).toFixed(1)} CSS in ${chunks.length} files`,
        },
        {
          metric: "precached by the service worker",
          value: kB(precache.total),
          unit: "kB",
          note: `${precache.count} files; ${budget(kB(precache.total), precacheBudget)}`,
        },
        {
          metric: "fetched before the first screen",
          value: kB(total),
          unit: "kB",
          note: `${fetched.length} files as sent: ${fetched.map((f) => unhashed(f.name)).join(", ")}`,
        },
        {
          metric: "background picture",
          value: kB(background?.bytes ?? 0),
          unit: "kB",
          note: background?.name ?? "not fetched",
        },
        {
          metric: "tab icon",
          value: kB(iconBytes),
          unit: "kB",
          note: icon.split("/").pop() ?? "",
        },
      );
    }
    // A rate of 1 leaves the CPU as it is; 4 makes it four times slower.
    for (const slowdown of [1, 4]) {
      const times: number[] = [];
      for (let i = 0; i < coldLoads; i++) {
        // A new context each time: no cache, no service worker, no storage.
        const context = await browser.newContext(phone);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        // Set before the navigation, so that the whole start-up runs slowed, not just its end.
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
        await page.goto(url);
        const ms = await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const read = () => {
                const mark = performance.getEntriesByName("first-screen")[0];
                // A mark's time counts from the start of the navigation, so the up to 10 ms the
                // poll comes late add nothing to the figure.
                if (mark) resolve(mark.startTime);
                else setTimeout(read, 10);
              };
              read();
            }),
        );
        times.push(ms);
        // Closed before the next load begins, so the loads never overlap and compete for the CPU.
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
