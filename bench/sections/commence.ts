import { type EngineName, type EnginePage, launchEngine } from "../../tools/engines";
import { type BenchRow, type BenchSection, phone, summarize } from "../harness";

// From the press of COMMENCE on a first launch to the roadmap's glide, in Chromium, Firefox and
// WebKitGTK. Each run is a fresh profile: the title, a wait (a player may press at once, while the
// roadmap is still being built beneath, or after reading), a real tap, then every animation
// frame's time and the map's offset. "glide" is the first frame whose offset has
// moved; "frames" how many frames came between the press and it; "longest frame" the widest gap
// between two frames after the press, the frame that holds the screen still. WebKitGTK here
// composites and paints with Mesa's software GL, so its figures weigh the pixels composited.

const runs = Number(process.env.BENCH_COMMENCE_RUNS ?? 4);
// How long after the title shows the tap lands, in ms.
const pressMoments = (process.env.BENCH_COMMENCE_AT ?? "0,250,500,1000,2000")
  .split(",")
  .map(Number);
const afterMs = 2500;

interface Commenced {
  glide: number;
  frames: number;
  longest: number;
}

declare global {
  interface Window {
    commenceProbe?: { pressedAt: number; frames: [number, number][] };
  }
}

// Page scripts go over the drivers as source text; tsx names functions with a helper that pages
// lack, so the pages get a stand-in first: Object(f) is f itself. (A function written here to
// stand in would be given the helper too.)
function nameHelper() {
  Object.assign(globalThis, { __name: Object });
}

function installProbe() {
  const probe = { pressedAt: -1, frames: [] as [number, number][] };
  window.commenceProbe = probe;
  document.addEventListener(
    "pointerdown",
    () => {
      probe.pressedAt = performance.now();
    },
    { capture: true, once: true },
  );
  requestAnimationFrame(function record(time) {
    const map = document.querySelector(".roadmap-scroller");
    probe.frames.push([time, map ? map.scrollTop : -1]);
    if (probe.frames.length < 1000) requestAnimationFrame(record);
  });
}

function readProbe() {
  return window.commenceProbe ?? { pressedAt: -1, frames: [] };
}

function titleShown() {
  return document.querySelector(".title-commence") !== null;
}

function measure(probe: { pressedAt: number; frames: [number, number][] }): Commenced {
  const after = probe.frames.filter(([time]) => time > probe.pressedAt);
  const moved = after.findIndex(([, offset]) => offset > 0);
  let longest = 0;
  let last = probe.frames.findLast(([time]) => time <= probe.pressedAt)?.[0] ?? probe.pressedAt;
  for (const [time] of after) {
    longest = Math.max(longest, time - last);
    last = time;
  }
  return {
    glide: moved < 0 ? Number.NaN : (after[moved]?.[0] ?? 0) - probe.pressedAt,
    frames: moved,
    longest,
  };
}

async function until(check: () => Promise<boolean>, what: string) {
  for (let i = 0; i < 300; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function inEngine(engine: EngineName, url: string, waitMs: number): Promise<Commenced> {
  const page: EnginePage = await launchEngine(engine);
  try {
    await page.goto(url);
    await page.evaluate(nameHelper);
    await until(() => page.evaluate(titleShown), "the title");
    await page.evaluate(installProbe);
    await new Promise((resolve) => setTimeout(resolve, waitMs));
    await page.click(".title-commence");
    await new Promise((resolve) => setTimeout(resolve, afterMs));
    return measure(await page.evaluate(readProbe));
  } finally {
    await page.close();
  }
}

function rowsFor(label: string, results: Commenced[]): BenchRow[] {
  const glides = results.map((r) => r.glide).filter(Number.isFinite);
  const longest = results.map((r) => r.longest);
  const list = (values: number[]) => values.map((v) => Math.round(v)).join(", ");
  return [
    {
      metric: `${label}: press to glide`,
      value: summarize(glides).median,
      unit: "ms",
      note: `median of ${glides.length}/${results.length} (${list(glides)}); frames before it: ${results.map((r) => r.frames).join(", ")}`,
    },
    {
      metric: `${label}: longest frame after the press`,
      value: summarize(longest).median,
      unit: "ms",
      note: `median; max ${Math.round(Math.max(...longest))} (${list(longest)})`,
    },
  ];
}

const section: BenchSection = {
  title: "COMMENCE to the roadmap's glide",
  async run(ctx) {
    const url = await ctx.previewUrl();
    const browser = await ctx.browser();
    const rows: BenchRow[] = [];
    for (const waitMs of pressMoments) {
      const chromium: Commenced[] = [];
      for (let i = 0; i < runs; i++) {
        const context = await browser.newContext(phone);
        const page = await context.newPage();
        await page.goto(url);
        await page.waitForSelector(".title-commence");
        await page.evaluate(installProbe);
        await page.waitForTimeout(waitMs);
        await page.tap(".title-commence");
        await page.waitForTimeout(afterMs);
        chromium.push(measure(await page.evaluate(readProbe)));
        await context.close();
      }
      rows.push(...rowsFor(`Chromium, tap at ${waitMs} ms`, chromium));
    }
    for (const engine of ["firefox", "webkit"] as const) {
      const name = engine === "firefox" ? "Firefox" : "WebKitGTK";
      for (const waitMs of pressMoments) {
        const results: Commenced[] = [];
        for (let i = 0; i < runs; i++) results.push(await inEngine(engine, url, waitMs));
        rows.push(...rowsFor(`${name}, tap at ${waitMs} ms`, results));
      }
    }
    return rows;
  },
};

export default section;
