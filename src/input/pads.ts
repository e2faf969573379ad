// Which gamepad the game reads, and whether a run on top reads it in its own loop (the menus
// wait then). Shared by the menus' pad loop in the shell and the run's.

let warned = false;
let watching = false;
// Browsers show a pad only after it has announced itself; until then no frame asks for pads.
let padsAnnounced = false;
let runHolds = 0;
const listeners = new Set<() => void>();

function readPads(): ReturnType<Navigator["getGamepads"]> {
  try {
    return navigator.getGamepads?.() ?? [];
  } catch (error) {
    // A page embedding the game may forbid gamepads; touch and keys still play.
    if (!warned) console.warn("Gamepads are not available here.", error);
    warned = true;
    return [];
  }
}

function changed() {
  for (const listener of [...listeners]) listener();
}

function recount() {
  padsAnnounced = readPads().some((pad) => pad?.connected);
  changed();
}

/** Starts following pads as they come and go; once is enough for the page's lifetime. */
export function watchPads(): void {
  if (watching) return;
  watching = true;
  window.addEventListener("gamepadconnected", recount);
  window.addEventListener("gamepaddisconnected", recount);
  recount();
}

/** The pad to read: the first connected one with the standard mapping, else the first at all. */
export function connectedPad(): Gamepad | null {
  if (!padsAnnounced) return null;
  let fallback: Gamepad | null = null;
  for (const pad of readPads()) {
    if (!pad?.connected) continue;
    if (pad.mapping === "standard") return pad;
    fallback ??= pad;
  }
  return fallback;
}

/** A run on top reads the pad in its own loop until the returned release. */
export function holdPadForRun(): () => void {
  runHolds++;
  changed();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    runHolds--;
    changed();
  };
}

export const padHeldByRun = (): boolean => runHolds > 0;

/** Called when a pad comes or goes, or a run takes or leaves the pad; returns the unsubscribe. */
export function onPadsChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
