// Scripts the engine smoke runs inside the page. Each is sent as its source text, so each is
// self-contained: it reaches nothing outside its own body but the page.

interface HeldFrames {
  advance(count: number): void;
  release(): void;
}

declare global {
  interface Window {
    smokeFrames?: HeldFrames;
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

/** Whether the run's sprites are drawn by the sprite worker: the page can draw on none of them. */
export function spritesInWorker(): boolean {
  const canvases = [...document.querySelectorAll<HTMLCanvasElement>(".play-sprite")];
  return (
    canvases.length > 0 &&
    canvases.every((canvas) => {
      try {
        return canvas.getContext("2d") === null;
      } catch {
        // A canvas handed to a worker refuses a context.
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
