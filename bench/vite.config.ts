import { resolve } from "node:path";
import { defineConfig } from "vite";
import { sourcePlugins, workersShareChunks } from "../vite.config.ts";

// The bench's own pages (the run driven by the autopilot, the painter gallery), built by
// `npm run bench` alone into bench/ beside the built game, so the game's build holds only the game.
const pages = resolve(import.meta.dirname, "pages");
const gameDist = resolve(import.meta.dirname, "..", process.env.BENCH_DIST ?? "dist");

export default defineConfig({
  root: pages,
  base: "./",
  // The pages draw the game's screens, whose backdrop is fetched beside the page.
  publicDir: resolve(import.meta.dirname, "../public"),
  build: {
    target: "es2022",
    outDir: resolve(gameDist, "bench"),
    emptyOutDir: true,
    assetsDir: "code",
    rolldownOptions: {
      input: {
        runbench: resolve(pages, "runbench.html"),
        painters: resolve(pages, "painters.html"),
      },
    },
  },
  // The sprite worker shares the painters' chunk with the page, as in the game.
  plugins: [workersShareChunks(), ...sourcePlugins()],
});
