import { type ChildProcess, spawn } from "node:child_process";
import { type Browser, chromium } from "playwright";
import { chromiumArgs, chromiumPath } from "../tools/chromium";
import { childrenWith } from "./procfs";
import { ThreadQuota } from "./threadQuota";

export interface BenchRow {
  readonly metric: string;
  readonly value: number | string;
  readonly unit?: string;
  readonly note?: string;
}

/** A table printed as it is: a heading, then aligned columns. */
export interface BenchTable {
  readonly title: string;
  readonly columns: readonly string[];
  readonly rows: readonly (readonly string[])[];
}

export interface BenchContext {
  /** Address of the built game served by `vite preview` (started on first use). */
  previewUrl(): Promise<string>;
  /** A headless Chromium for the section; closed when the section ends. */
  browser(): Promise<Browser>;
  /** The process id of that Chromium, the root of its processes. */
  browserPid(): number | undefined;
  /** The per-thread CPU quota of the whole browser, or why this machine cannot have it. */
  threadQuota(): ThreadQuota | string;
}

export interface BenchSection {
  readonly title: string;
  run(ctx: BenchContext): Promise<(BenchRow | BenchTable)[]>;
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

export function summarize(values: readonly number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const mean = sorted.reduce((s, v) => s + v, 0) / Math.max(1, sorted.length);
  return {
    mean,
    median: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
  };
}

/** The built game to measure: dist/ unless BENCH_DIST names another build folder. */
export const benchDist = process.env.BENCH_DIST ?? "dist";

/**
 * tsx compiles functions with a `__name` helper that pages lack; every context of the bench's
 * browser defines it, so sections can pass plain functions to `page.evaluate`.
 */
function withNameHelper(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await context.addInitScript("globalThis.__name = (f) => f");
    return context;
  };
  return browser;
}

export function createContext(port = Number(process.env.BENCH_PORT ?? 4180)) {
  let server: ChildProcess | undefined;
  let browser: Browser | undefined;
  let browserPid: number | undefined;
  let quota: ThreadQuota | string | undefined;
  let ready: Promise<string> | undefined;

  const ctx: BenchContext = {
    previewUrl() {
      ready ??= new Promise<string>((resolve, reject) => {
        const url = `http://127.0.0.1:${port}/`;
        server = spawn(
          "npx",
          [
            "vite",
            "preview",
            "--outDir",
            benchDist,
            "--host",
            "127.0.0.1",
            "--port",
            String(port),
            "--strictPort",
            "--bypass-lock",
          ],
          { stdio: ["ignore", "pipe", "inherit"], detached: true },
        );
        server.on("exit", (code) => reject(new Error(`vite preview exited with ${code}`)));
        server.stdout?.on("data", (chunk: Buffer) => {
          if (chunk.toString().includes(String(port))) resolve(url);
        });
      });
      return ready;
    },
    async browser() {
      if (!browser) {
        // Playwright starts Chromium as a child of this process, and always with this switch.
        const before = new Set(childrenWith(process.pid, "--remote-debugging-pipe"));
        browser = withNameHelper(
          await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs }),
        );
        browserPid = childrenWith(process.pid, "--remote-debugging-pipe").find(
          (pid) => !before.has(pid),
        );
      }
      return browser;
    },
    browserPid: () => browserPid,
    threadQuota() {
      quota ??= ThreadQuota.open();
      return quota;
    },
  };

  /** The browser's threads back to full speed and out of the quota. */
  const lift = () => {
    if (typeof quota !== "object" || browserPid === undefined) return;
    quota.setPeriod(0);
    quota.unwatch(browserPid);
  };
  // Each section gets a fresh Chromium, so one section's load does not colour the next.
  const endSection = async () => {
    lift();
    await browser?.close();
    browser = undefined;
    browserPid = undefined;
  };
  /** Last resort on any exit: what the bench limited is released, what it started is ended. */
  const releaseNow = () => {
    if (typeof quota === "object") quota.release();
    for (const pid of [browserPid, server?.pid ? -server.pid : undefined]) {
      if (pid === undefined) continue;
      try {
        process.kill(pid, "SIGKILL");
      } catch {
        // already gone
      }
    }
  };
  process.once("exit", releaseNow);
  const close = async () => {
    await endSection();
    if (typeof quota === "object") quota.release();
    // npx starts vite as a child: end the whole group.
    if (server?.pid) process.kill(-server.pid);
    server = undefined;
  };
  return { ctx, endSection, close };
}

/** The phone every browser section measures on: 390 x 844 logical pixels at pixel ratio 3. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;

const fixed = (v: number) => v.toFixed(v < 10 ? 2 : 1);

/** "median / p95 / p99" of a list of milliseconds, for one table cell. */
export function msTriple(values: readonly number[]): string {
  const s = summarize(values);
  return `${fixed(s.median)} / ${fixed(s.p95)} / ${fixed(s.p99)}`;
}
