/*
 * Runs the chosen bench sections one after another and prints the rows and tables they return. All
 * sections share one context, but its browser is closed after each of them, while the preview
 * server lives on until the end. A section that throws is reported and the next one still runs;
 * the failure only shows in the exit code.
 */
import { readdir } from "node:fs/promises";
import { basename, join } from "node:path";
import { type BenchRow, type BenchSection, type BenchTable, createContext } from "./harness";

// Each file in sections/ measures one thing; `npm run bench -- NAME` runs only matching files.
const filters = process.argv.slice(2);
const dir = join(import.meta.dirname, "sections");
const files = (await readdir(dir))
  .filter((f) => f.endsWith(".ts"))
  .filter((f) => filters.length === 0 || filters.some((name) => f.includes(name)))
  .sort();

const { ctx, endSection, close } = createContext();
/**
 * Numbers below 10 get three decimals and larger ones get one: 9.5 prints as 9.500 and 12.34 as
 * 12.3.
 */
const format = (row: BenchRow) =>
  typeof row.value === "number"
    ? `${row.value < 10 ? row.value.toFixed(3) : row.value.toFixed(1)}${row.unit ? ` ${row.unit}` : ""}`
    : `${row.value}${row.unit ? ` ${row.unit}` : ""}`;

function printTable(table: BenchTable) {
  const cells = [table.columns, ...table.rows];
  const widths = table.columns.map((_, i) =>
    Math.max(...cells.map((row) => (row[i] ?? "").length)),
  );
  console.log(`\n  ${table.title}`);
  for (const row of cells) {
    const line = row.map((cell, i) =>
      i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0),
    );
    console.log(`    ${line.join("  ")}`);
  }
  console.log("");
}

// Ctrl-C or a kill ends the browser and lifts its CPU quota before the bench goes.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    console.error(`\n${signal}: ending the browser and the server`);
    // The exit waits in finally, so the process ends even if closing fails.
    close().finally(() => process.exit(130));
  });
}

let failed = false;
try {
  for (const file of files) {
    const section = (await import(join(dir, file))).default as BenchSection;
    console.log(`\n## ${section.title} (${basename(file, ".ts")})`);
    try {
      const results = await section.run(ctx);
      const rows = results.filter((r): r is BenchRow => "metric" in r);
      // The 6 is a minimum width, and keeps Math.max from giving -Infinity when a section returns
      // only tables.
      const width = Math.max(...rows.map((r) => r.metric.length), 6);
      for (const result of results) {
        if (!("metric" in result)) {
          printTable(result);
          continue;
        }
        const row = result;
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
