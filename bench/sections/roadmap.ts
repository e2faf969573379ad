import type { Browser, CDPSession, Page } from "playwright";
import { type BenchRow, type BenchSection, msTriple, phone, summarize } from "../harness";

// The roadmap on a 390 x 844 phone at pixel ratio 3, node 25 current (mid-map), beside a floor
// page of the same size measured in the same run: a 6200-tall scroller with one viewport canvas
// that is only filled, once a frame. A third page is the roadmap with its route neither drawn nor
// animated: the page beneath the route. Each is scrolled by real touch drags (three swipes up the
// map, three back down, each left to fling), at CPU 1x and 4x (BENCH_ROADMAP_CPU=1 picks one).
// fps and missed frames count frame callbacks; "frame" runs from a frame's start to a message
// posted from its frame callback, which arrives once the main thread has rendered it; "task" is
// the main thread's busy time (Chromium's TaskDuration) per frame. Idle is the page left alone for
// a few seconds: the CPU time of every browser process (compositor and raster included). Under
// CPU throttling that figure mostly counts the throttling itself; read the main thread's there.

const gestureSpeed = 1200;
const idleMs = 4000;
const throttles = (process.env.BENCH_ROADMAP_CPU ?? "1,4").split(",").map(Number);
const frameMs = 1000 / 60;

interface Probe {
  times: number[];
  frame: number[];
  strokes: number;
  /** Distance the map travelled under the finger, summed over frames. */
  travelled: number;
}

declare global {
  interface Window {
    roadmapProbe?: {
      start(): void;
      stop(): Probe;
      strokes(): number;
    };
  }
}

// Installed before the page loads: counts canvas strokes (the route's drawing) and times frames.
function installProbe() {
  const nativeFrame = window.requestAnimationFrame.bind(window);
  let strokes = 0;
  const stroke = CanvasRenderingContext2D.prototype.stroke;
  CanvasRenderingContext2D.prototype.stroke = function (
    this: CanvasRenderingContext2D,
    path?: Path2D,
  ) {
    strokes++;
    if (path) (stroke as (p: Path2D) => void).call(this, path);
    else (stroke as () => void).call(this);
  };
  let probe: Probe = { times: [], frame: [], strokes: 0, travelled: 0 };
  let running = false;
  let frameStart = 0;
  let lastTop = 0;
  const scrollTop = () =>
    document.querySelector(".roadmap-scroller, .scroller")?.scrollTop ?? Number.NaN;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    probe.frame.push(performance.now() - frameStart);
  };
  const begin = (time: number) => {
    if (!running) return;
    frameStart = time;
    probe.times.push(time);
    const top = scrollTop();
    probe.travelled += Math.abs(top - lastTop);
    lastTop = top;
    channel.port2.postMessage(0);
    nativeFrame(begin);
  };
  window.roadmapProbe = {
    start() {
      probe = { times: [], frame: [], strokes, travelled: 0 };
      lastTop = scrollTop();
      running = true;
      nativeFrame(begin);
    },
    stop() {
      running = false;
      return { ...probe, strokes: strokes - probe.strokes };
    },
    strokes: () => strokes,
  };
}

// The floor: what any page of this size costs, a scroller and one full canvas filled a frame.
const floorPage = `<!doctype html>
<html><head><style>
html, body { margin: 0; height: 100%; overflow: clip; background: #121212; }
.scroller { position: absolute; inset: 0; overflow-y: auto; overscroll-behavior: contain; }
.map { height: 6200px; }
canvas { position: fixed; inset: 0; width: 100%; height: 100%; pointer-events: none; }
</style></head><body>
<div class="scroller"><div class="map"></div></div><canvas></canvas>
<script>
const canvas = document.querySelector("canvas");
canvas.width = Math.round(innerWidth * devicePixelRatio);
canvas.height = Math.round(innerHeight * devicePixelRatio);
const ctx = canvas.getContext("2d");
let shade = 0;
window.fillOn = true;
const fill = () => {
  if (!window.fillOn) return;
  shade = (shade + 1) % 8;
  ctx.fillStyle = "rgb(" + (16 + shade) + ",18,18)";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  requestAnimationFrame(fill);
};
requestAnimationFrame(fill);
document.querySelector(".scroller").scrollTop = 2600;
</script></body></html>`;

// The page beneath the route: the roadmap with its route hidden and never drawn.
function withoutRoute() {
  CanvasRenderingContext2D.prototype.stroke = () => {};
  CanvasRenderingContext2D.prototype.clearRect = () => {};
  // No march either, however the route animates it.
  Object.assign(Element.prototype, { animate: undefined });
  document.addEventListener("DOMContentLoaded", () => {
    const style = document.createElement("style");
    style.textContent = ".roadmap-route { display: none !important; }";
    document.head.append(style);
  });
}

async function openRoadmap(page: Page, url: string) {
  await page.addInitScript(() => {
    localStorage.setItem("ostrovane.welcome_screen_shown", "true");
    localStorage.setItem("ostrovane.unlocked_level", "25");
    localStorage.setItem("ostrovane.gold_coins", "1200");
  });
  await page.goto(url);
  await page.waitForSelector(".roadmap-badge");
  await page.evaluate(() => document.fonts.ready);
  // Let the glide to the current node end.
  await page.waitForTimeout(1500);
}

async function mainThreadMs(cdp: CDPSession) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return 1000 * (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0);
}

/** CPU time of every process of the browser, in ms. */
async function browserCpuMs(browser: Browser) {
  const session = await browser.newBrowserCDPSession();
  const info = (await session.send("SystemInfo.getProcessInfo")) as {
    processInfo: { cpuTime: number }[];
  };
  await session.detach();
  return 1000 * info.processInfo.reduce((sum, p) => sum + p.cpuTime, 0);
}

interface Scrolled {
  fps: number;
  missed: number;
  seconds: number;
  travelled: number;
  frame: number[];
  task: number;
  strokes: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One finger drag of `dy` px (negative: up the screen) at the gesture speed, then lifted. */
async function swipe(cdp: CDPSession, fromY: number, dy: number) {
  const stepMs = 16;
  const steps = Math.round(Math.abs(dy) / ((gestureSpeed * stepMs) / 1000));
  const point = (y: number) => [{ x: 195, y, radiusX: 8, radiusY: 8, force: 1, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(fromY) });
  for (let i = 1; i <= steps; i++) {
    await sleep(stepMs);
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(fromY + (dy * i) / steps),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Touch swipes over the map, up it and back down, with the frames they brought. */
async function touchScroll(page: Page, cdp: CDPSession): Promise<Scrolled> {
  const taskBefore = await mainThreadMs(cdp);
  await page.evaluate(() => window.roadmapProbe?.start());
  // Each swipe moves the map 600 px and lets it fling on; the pause lets the fling settle.
  for (const dy of [600, 600, 600, -600, -600, -600]) {
    await swipe(cdp, dy > 0 ? 120 : 720, dy);
    await sleep(250);
  }
  const probe = await page.evaluate(() => window.roadmapProbe?.stop());
  if (!probe) throw new Error("no probe on the page");
  const task = (await mainThreadMs(cdp)) - taskBefore;
  const { times } = probe;
  let missed = 0;
  for (let i = 1; i < times.length; i++) {
    missed += Math.max(0, Math.round(((times[i] ?? 0) - (times[i - 1] ?? 0)) / frameMs) - 1);
  }
  const seconds = ((times.at(-1) ?? 0) - (times[0] ?? 0)) / 1000;
  return {
    fps: (times.length - 1) / seconds,
    missed,
    seconds,
    travelled: probe.travelled,
    frame: probe.frame,
    task: task / Math.max(1, times.length),
    strokes: probe.strokes,
  };
}

/** The page left alone: CPU of the whole browser and of the main thread, per second. */
async function idle(page: Page, cdp: CDPSession, browser: Browser) {
  await page.waitForTimeout(500);
  const strokes = await page.evaluate(() => window.roadmapProbe?.strokes() ?? 0);
  const task = await mainThreadMs(cdp);
  const cpu = await browserCpuMs(browser);
  const started = Date.now();
  await page.waitForTimeout(idleMs);
  const seconds = (Date.now() - started) / 1000;
  return {
    cpu: ((await browserCpuMs(browser)) - cpu) / seconds,
    task: ((await mainThreadMs(cdp)) - task) / seconds,
    strokes: ((await page.evaluate(() => window.roadmapProbe?.strokes() ?? 0)) - strokes) / seconds,
  };
}

const section: BenchSection = {
  title: "Roadmap: touch-scrolling and idle at pixel ratio 3, against a fill-only floor",
  async run(ctx) {
    const url = await ctx.previewUrl();
    const browser = await ctx.browser();
    const rows: BenchRow[] = [];
    for (const rate of throttles) {
      const cpu = `${rate}x CPU`;
      // One page at a time, so the idle figures see only that page.
      const measure = async (name: "floor" | "beneath" | "roadmap") => {
        const context = await browser.newContext(phone);
        try {
          const page = await context.newPage();
          await page.addInitScript(installProbe);
          if (name === "floor") {
            const floorUrl = `${url}bench-floor.html`;
            await page.route(floorUrl, (r) =>
              r.fulfill({ contentType: "text/html", body: floorPage }),
            );
            await page.goto(floorUrl);
          } else {
            if (name === "beneath") await page.addInitScript(withoutRoute);
            await openRoadmap(page, url);
          }
          const cdp = await context.newCDPSession(page);
          await cdp.send("Performance.enable");
          await cdp.send("Emulation.setCPUThrottlingRate", { rate });
          process.stdout.write(`  … ${name}, ${cpu}: scrolling\n`);
          const scrolled = await touchScroll(page, cdp);
          // The floor's idle is a still page: its fill loop stops.
          if (name === "floor") await page.evaluate(() => Object.assign(window, { fillOn: false }));
          process.stdout.write(`  … ${name}, ${cpu}: idle\n`);
          const still = await idle(page, cdp, browser);
          return { scrolled, still };
        } finally {
          await context.close();
        }
      };
      const floor = await measure("floor");
      const beneath = await measure("beneath");
      const roadmap = await measure("roadmap");
      const floorFrame = summarize(floor.scrolled.frame).median;
      for (const [label, m] of [
        ["floor", floor],
        ["roadmap without route", beneath],
        ["roadmap", roadmap],
      ] as const) {
        const s = m.scrolled;
        rows.push(
          {
            metric: `[${cpu}] ${label}: touch-scroll fps`,
            value: s.fps,
            unit: "fps",
            note: `${s.missed} missed frames in ${s.seconds.toFixed(1)} s, ${s.travelled.toFixed(0)} px travelled`,
          },
          {
            metric: `[${cpu}] ${label}: touch-scroll frame`,
            value: msTriple(s.frame),
            unit: "ms",
            note: `median / p95 / p99; ${(summarize(s.frame).median / floorFrame).toFixed(2)}x floor`,
          },
          {
            metric: `[${cpu}] ${label}: touch-scroll main-thread task per frame`,
            value: s.task,
            unit: "ms",
            note: `${(s.task / floor.scrolled.task).toFixed(2)}x floor; ${s.strokes} strokes`,
          },
          {
            metric: `[${cpu}] ${label}: idle, browser CPU per second`,
            value: m.still.cpu,
            unit: "ms",
            note: `main thread ${m.still.task.toFixed(1)} ms/s; ${m.still.strokes.toFixed(1)} strokes/s${label === "floor" ? "; still page" : ""}`,
          },
        );
      }
    }
    return rows;
  },
};

export default section;
