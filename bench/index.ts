/*
 * Runs the chosen benchmark sections one after another, in file name order, and prints each one's
 * rows as an aligned table. The sections share one context: its browser is closed after each of
 * them, while the preview server, once started, lasts until the end. A section whose run throws is
 * reported and the next still runs, but the process then exits with 1.
 */
import { readdir } from "node:fs/promises";
import { basename, join } from "node:path";
import { type BenchRow, type BenchSection, createContext } from "./harness";

// Each file in sections/ measures one thing; `npm run bench -- NAME` runs only matching files.
const filters = process.argv.slice(2);
const dir = join(import.meta.dirname, "sections");
const files = (await readdir(dir))
  .filter((f) => f.endsWith(".ts"))
  .filter((f) => filters.length === 0 || filters.some((name) => f.includes(name)))
  .sort();

const { ctx, endSection, close } = createContext();
const format = (row: BenchRow) =>
  typeof row.value === "number"
    ? `${row.value < 10 ? row.value.toFixed(3) : row.value.toFixed(1)}${row.unit ? ` ${row.unit}` : ""}`
    : `${row.value}${row.unit ? ` ${row.unit}` : ""}`;

let failed = false;
try {
  for (const file of files) {
    const section = (await import(join(dir, file))).default as BenchSection;
    console.log(`\n## ${section.title} (${basename(file, ".ts")})`);
    try {
      const rows = await section.run(ctx);
      // The 6 also keeps the width finite for a section without rows, where Math.max would give
      // -Infinity.
      const width = Math.max(...rows.map((r) => r.metric.length), 6);
      for (const row of rows) {
        console.log(
          `  ${row.metric.padEnd(width)}  ${format(row).padStart(14)}  ${row.note ?? ""}`,
        );
      }
    } catch (error) {
      failed = true;
      console.error(`  failed: ${(error as Error).stack ?? error}`);
    } finally {
      await endSection();
    }
  }
} finally {
  await close();
}
process.exit(failed ? 1 : 0);
