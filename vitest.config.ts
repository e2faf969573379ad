/*
 * Sorts the tests by path and file ending into three projects: plain Node tests, tests run inside
 * headless Chromium, and long end-to-end runs driven from Node.
 */
import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { chromiumArgs, chromiumPath } from "./tools/chromium.ts";
import { sourcePlugins } from "./vite.config.ts";

/**
 * A name such as `a.browser.test.ts` also matches the unit project's `*.test.ts`, so it is
 * excluded there, or it would run in Node too. Files ending in `.engine.ts` match neither of the
 * other projects; only theirs raises the limits, to three minutes a test and two a hook.
 */
export default defineConfig({
  // Components are compiled, and get their icons, as the build does it.
  plugins: sourcePlugins(),
  test: {
    projects: [
      {
        test: {
          name: "unit",
          environment: "node",
          include: ["src/**/*.test.ts", "tools/*.test.ts", "tests/support/*.test.ts"],
          exclude: ["src/**/*.browser.test.ts", "src/**/*.browser.test.tsx"],
        },
      },
      {
        test: {
          name: "browser",
          include: ["src/**/*.browser.test.ts", "src/**/*.browser.test.tsx"],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
            }),
            instances: [{ browser: "chromium", viewport: { width: 390, height: 844 } }],
          },
        },
      },
      {
        // The journey in Firefox and WebKit against the built game; one file per engine.
        test: {
          name: "engines",
          environment: "node",
          include: ["tests/e2e/engines/*.engine.ts"],
          testTimeout: 180_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
