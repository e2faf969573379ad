import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromiumArgs, chromiumPath } from "../../tools/chromium";
import type { BenchRow, BenchSection } from "../harness";

// Lighthouse's mobile audit (its default: a mid-range phone, slow 4G and a 4x slower CPU,
// simulated) of the first screen of a fresh visit, a few times, since Performance varies from
// run to run. The game wants Accessibility, Best practices and SEO at 100, Performance >= 99.

const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const categories = ["performance", "accessibility", "best-practices", "seo"] as const;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const section: BenchSection = {
  title: "Lighthouse, mobile",
  async run(ctx) {
    const url = await ctx.previewUrl();
    const scores: Record<(typeof categories)[number], number[]> = {
      performance: [],
      accessibility: [],
      "best-practices": [],
      seo: [],
    };
    const failing = new Set<string>();
    for (let i = 1; i <= runs; i++) {
      const chrome = await chromeLauncher.launch({
        chromePath: chromiumPath(),
        chromeFlags: ["--headless=new", ...chromiumArgs],
      });
      try {
        const result = await lighthouse(url, {
          port: chrome.port,
          output: "json",
          logLevel: "error",
          onlyCategories: [...categories],
        });
        if (!result) throw new Error("Lighthouse returned nothing");
        const { lhr } = result;
        for (const id of categories)
          scores[id].push(Math.round((lhr.categories[id]?.score ?? 0) * 100));
        // Audits that cost points, so a score below 100 says why.
        for (const category of Object.values(lhr.categories)) {
          for (const ref of category.auditRefs) {
            const audit = lhr.audits[ref.id];
            if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) {
              failing.add(`${category.id}: ${ref.id} (${audit.displayValue ?? audit.score})`);
            }
          }
        }
        console.log(
          `  run ${i}/${runs}: ${categories.map((id) => `${id} ${scores[id].at(-1)}`).join(", ")}`,
        );
      } finally {
        await chrome.kill();
      }
    }
    const rows: BenchRow[] = categories.map((id) => ({
      metric: id,
      value: median(scores[id]),
      note: `median of ${runs}: ${scores[id].join(", ")}`,
    }));
    for (const audit of failing) rows.push({ metric: "below 1", value: audit });
    return rows;
  },
};

export default section;
