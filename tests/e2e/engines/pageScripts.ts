// Scripts the engine smoke runs inside the page. Each is sent as its source text, so each is
// self-contained: it reaches nothing outside its own body but the page.

interface HeldFrames {
  advance(count: number): void;
  release(): void;
}

declare global {
  interface Window {
    smokeFrames?: HeldFrames;
    smokeRun?: PacedRun;
  }
}

/**
 * Neither driver has a page clock, so the smoke holds the page's animation frames and hands them
 * out 16 ms apart, as the paused clock does in the Chromium suite: a run steps the same way on a
 * busy machine as on an idle one. Resolves on the next real frame, whose time the held frames
 * continue from, once every frame asked for before the hold has run.
 */
export function holdFrames(): Promise<void> {
  const request = window.requestAnimationFrame.bind(window);
  const cancel = window.cancelAnimationFrame.bind(window);
  // Held requests get ids of their own, so a cancel still reaches one made before the hold.
  const firstHeldId = 1e9;
  let nextId = firstHeldId;
  let waiting = new Map<number, FrameRequestCallback>();
  let time = 0;
  return new Promise((resolve) => {
    request((now) => {
      time = now;
      resolve();
    });
    window.requestAnimationFrame = (callback) => {
      nextId += 1;
      waiting.set(nextId, callback);
      return nextId;
    };
    window.cancelAnimationFrame = (id) => {
      if (id > firstHeldId) waiting.delete(id);
      else cancel(id);
    };
    window.smokeFrames = {
      advance(count) {
        for (let i = 0; i < count; i++) {
          time += 16;
          const due = waiting;
          waiting = new Map();
          for (const callback of due.values()) callback(time);
        }
      },
      release() {
        window.requestAnimationFrame = request;
        window.cancelAnimationFrame = cancel;
        for (const callback of waiting.values()) request(callback);
        waiting.clear();
        window.smokeFrames = undefined;
      },
    };
  });
}

/** What a run on paced frames saw, frame by frame. */
export interface PacedRun {
  /** Frames handed out since the launch. */
  frames: number;
  /** The frames are back to the display's own. */
  done: boolean;
  /** The creature's canvas width in device pixels, each time it changed: the backing ratio. */
  widths: number[];
  /** Frames whose sprite canvases were all read back. */
  checked: number;
  /** Of those, the frame of each change of ratio and the five after it. */
  checkedNearStep: number;
  /** Sprite canvases in view that showed nothing, with the frame each was in. */
  empty: { frame: number; kind: number; width: number }[];
  /** Canvases the page could not read back (handed to a worker). */
  unreadable: number;
  error?: string;
}

/**
 * A run in real time on the display's own frames, each one painted and composited, but stamped
 * on the 16 ms grid of the lane plans, so the run steps the same on a busy machine as on an idle
 * one. After `readyFrames` frames the script presses LAUNCH PROTOCOL, and from then on, counting
 * frames after the launch: it sends each key of `keys` just after its frame; it stamps the frames
 * from `lateFrom` on 48 ms apart, `lateCount` of them (as a phone too slow for its backing store
 * would show them), never across a key's frame; and it gives the frames back to the display after
 * `lastFrame`. After each frame it reads back every sprite canvas in view.
 */
export function paceRun(plan: {
  readyFrames: number;
  keys: { frame: number; key: string }[];
  lateFrom: number;
  lateCount: number;
  lastFrame: number;
}): void {
  const request = window.requestAnimationFrame.bind(window);
  const cancel = window.cancelAnimationFrame.bind(window);
  const firstPacedId = 1e9;
  let nextId = firstPacedId;
  let waiting = new Map<number, FrameRequestCallback>();
  const run: PacedRun = {
    frames: 0,
    done: false,
    widths: [],
    checked: 0,
    checkedNearStep: 0,
    empty: [],
    unreadable: 0,
  };
  window.smokeRun = run;
  const probe = document.createElement("canvas").getContext("2d", { willReadFrequently: true });
  let time = -1;
  let readyLeft = plan.readyFrames;
  let launched = false;
  let lateLeft = plan.lateCount;
  let lastStep = Number.NEGATIVE_INFINITY;

  const release = () => {
    run.done = true;
    window.requestAnimationFrame = request;
    window.cancelAnimationFrame = cancel;
    for (const callback of waiting.values()) request(callback);
    waiting.clear();
  };

  /** Reads back each sprite canvas in view; notes the creature's width. */
  const check = () => {
    const box = document.querySelector(".play-sprites")?.getBoundingClientRect();
    const kinds = [...document.querySelectorAll(".play-sprite-kind")];
    if (!box || !probe || kinds.length === 0) return;
    const creature = kinds.at(-1)?.querySelector("canvas");
    const width = creature?.width ?? 0;
    if (width > 0 && run.widths.at(-1) !== width) {
      run.widths.push(width);
      if (run.widths.length > 1) lastStep = run.checked;
    }
    kinds.forEach((kind, index) => {
      for (const canvas of kind.querySelectorAll("canvas")) {
        const r = canvas.getBoundingClientRect();
        if (r.bottom <= box.top || r.top >= box.bottom || r.right <= box.left) continue;
        if (r.left >= box.right) continue;
        probe.canvas.width = canvas.width;
        probe.canvas.height = canvas.height;
        try {
          probe.drawImage(canvas, 0, 0);
        } catch {
          run.unreadable++;
          continue;
        }
        const data = probe.getImageData(0, 0, canvas.width, canvas.height).data;
        let painted = false;
        for (let i = 3; i < data.length && !painted; i += 4) painted = (data[i] as number) > 0;
        if (!painted) run.empty.push({ frame: run.frames, kind: index, width: canvas.width });
      }
    });
    if (run.checked - lastStep <= 5) run.checkedNearStep++;
    run.checked++;
  };

  const onFrame = (now: number) => {
    try {
      if (time < 0) time = now;
      let step = 1;
      if (launched && run.frames >= plan.lateFrom && lateLeft > 0) {
        // A late frame never jumps over a key's frame: the key lands on its own step.
        const next = run.frames;
        if (!plan.keys.some(({ frame }) => frame > next && frame < next + 3)) {
          step = 3;
          lateLeft--;
        }
      }
      time += 16 * step;
      if (launched) run.frames += step;
      const due = waiting;
      waiting = new Map();
      for (const callback of due.values()) callback(time);
      check();
      if (!launched && --readyLeft <= 0) {
        const button = [...document.querySelectorAll("button")].find(
          (candidate) => candidate.textContent?.trim() === "LAUNCH PROTOCOL",
        );
        if (button) {
          button.click();
          launched = true;
        }
      }
      for (const { frame, key } of plan.keys) {
        if (frame !== run.frames || !launched) continue;
        document.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
        document.dispatchEvent(new KeyboardEvent("keyup", { key, bubbles: true }));
      }
      if (run.frames >= plan.lastFrame) {
        release();
        return;
      }
    } catch (error) {
      run.error = String(error);
      release();
      return;
    }
    request(onFrame);
  };

  window.requestAnimationFrame = (callback) => {
    nextId += 1;
    waiting.set(nextId, callback);
    return nextId;
  };
  window.cancelAnimationFrame = (id) => {
    if (id > firstPacedId) waiting.delete(id);
    else cancel(id);
  };
  request(onFrame);
}

export function pacedRun(): PacedRun | null {
  return window.smokeRun ?? null;
}

export function advanceFrames(count: number): void {
  const frames = window.smokeFrames;
  if (!frames) throw new Error("the frames are not held");
  frames.advance(count);
}

export function releaseFrames(): void {
  window.smokeFrames?.release();
}

/** True when an element whose own text is `text` is shown (laid out, visible, not faded out). */
export function textShown(text: string): boolean {
  for (const element of document.body.querySelectorAll<HTMLElement>("*")) {
    if (element.textContent?.trim() !== text) continue;
    // The innermost element holding exactly the text.
    if ([...element.children].some((child) => child.textContent?.trim() === text)) continue;
    const box = element.getBoundingClientRect();
    if (
      box.width > 0 &&
      box.height > 0 &&
      element.closest("[inert]") === null &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    )
      return true;
  }
  return false;
}

/**
 * Finds the enabled, shown button named `name` (its label or its text), wholly inside the
 * viewport, and tags it so the driver can click it by selector; null while there is none.
 */
export function buttonSelector(name: string): string | null {
  const buttons = [...document.querySelectorAll<HTMLButtonElement>("button:not([disabled])")];
  const button = buttons.find((candidate) => {
    const label = candidate.getAttribute("aria-label") ?? candidate.textContent?.trim();
    if (label !== name || candidate.closest("[inert]") !== null) return false;
    const box = candidate.getBoundingClientRect();
    return (
      candidate.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      box.top >= 0 &&
      box.left >= 0 &&
      box.bottom <= innerHeight &&
      box.right <= innerWidth
    );
  });
  if (!button) return null;
  button.dataset.smoke = name;
  return `[data-smoke="${CSS.escape(name)}"]`;
}

/** Where the element stands now, to tell a settled screen from one still moving. */
export function placeOf(selector: string): string | null {
  const box = document.querySelector(selector)?.getBoundingClientRect();
  return box ? `${Math.round(box.left)},${Math.round(box.top)}` : null;
}

export function storedValue(key: string): unknown {
  const text = localStorage.getItem(`ostrovane.${key}`);
  return text === null ? undefined : JSON.parse(text);
}

export function seed(entries: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(entries)) {
    localStorage.setItem(`ostrovane.${key}`, JSON.stringify(value));
  }
}

/**
 * Whether the run's sprites are the sprite worker's: the page's canvases only show pictures (a
 * `bitmaprenderer` each), so the page cannot draw on them itself.
 */
export function spritesInWorker(): boolean {
  const canvases = [...document.querySelectorAll<HTMLCanvasElement>(".play-sprite")];
  return (
    canvases.length > 0 &&
    canvases.every((canvas) => {
      try {
        return canvas.getContext("2d") === null;
      } catch {
        return true;
      }
    })
  );
}

export function controlledByWorker(): boolean {
  return navigator.serviceWorker?.controller != null;
}

/** Whether the server answers: the worker passes a file it does not keep on to the network. */
export async function serverAnswers(): Promise<boolean> {
  try {
    const response = await fetch(`robots.txt?probe=${Date.now()}`, { cache: "no-store" });
    return response.ok;
  } catch {
    return false;
  }
}

/** The focused control's text and the outline it draws. */
export function focusRing(): { text: string; outline: string } {
  const active = document.activeElement as HTMLElement | null;
  const style = active ? getComputedStyle(active) : null;
  return {
    text: active?.textContent?.trim() ?? "",
    outline: style ? `${style.outlineStyle} ${style.outlineWidth}` : "",
  };
}
