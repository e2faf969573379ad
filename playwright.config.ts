/*
 * Runs the end-to-end tests on an emulated touch phone against a preview server that Playwright
 * starts itself. The port and build folder chosen here feed both the server command and the
 * address the tests open, so the two cannot drift apart.
 */
import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "./tools/chromium.ts";

// Several checkouts or helpers may run e2e at once: each can pick its own build folder and port.
const port = Number(process.env.E2E_PORT ?? 4174);
/**
 * The preview only serves this folder, so it has to be built beforehand.
 */
const outDir = process.env.E2E_DIST ?? "dist";

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: process.env.E2E_RESULTS ?? "test-results/e2e",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [["list"]],
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  webServer: {
    command: `npx vite preview --outDir ${outDir} --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
