/*
 * Serves the built game on a free local port and, for each engine named in ENGINES, seeds
 * progress, starts node 3 and saves three screenshots of the run.
 */
import { preview } from "vite";
import { launchEngine } from "../engines.ts";
import { buttonSelector, seed, spritesInWorker } from "../../tests/e2e/engines/pageScripts.ts";
// Scratch: real-time play in Firefox and WebKit, screenshots a few moments into a run.
const server = await preview({ logLevel: "warn", build: { outDir: process.env.E2E_DIST ?? "dist" }, preview: { host: "127.0.0.1", port: 0, strictPort: true } });
const url = server.resolvedUrls?.local[0] ?? "";
for (const engine of (process.env.ENGINES ?? "firefox,webkit").split(",") as ("firefox" | "webkit")[]) {
  const page = await launchEngine(engine);
  try {
    // robots.txt shares the game's origin without starting the game, so the seed runs before the
    // game first loads.
    await page.goto(`${url}robots.txt`);
    await page.evaluate(seed, { welcome_screen_shown: true, unlocked_level: 3 });
    await page.goto(url);
    const press = async (name: string) => {
      // Looks up to 100 times, 100 ms apart, then lets a found button settle for 600 ms before the
      // click.
      for (let i = 0; i < 100; i++) { const s = await page.evaluate(buttonSelector, name); if (s) { await new Promise((r) => setTimeout(r, 600)); await page.click(s); return; } await new Promise((r) => setTimeout(r, 100)); }
      throw new Error(`no ${name}`);
    };
    await press("Node 3");
    await press("LAUNCH PROTOCOL");
    for (const t of [700, 1400, 2100]) {
      // Each wait is 700 ms; t only names the file, and time spent on screenshots comes on top.
      await new Promise((r) => setTimeout(r, 700));
      await page.screenshot(`/work/scratch/eng-${engine}-${t}.png`);
    }
    console.log(engine, "in worker", await page.evaluate(spritesInWorker));
  } finally { await page.close(); }
}
await server.close();
