// Ties in-game "back" to the browser's history, so the system back gesture (Android's back button,
// a browser's back) closes the top screen or layer instead of leaving the game.
//
// Every open layer owns one history entry above the page's own, stamped with its depth. After each
// history step the number of open layers is brought back in line with the depth the browser landed
// on, so back actions pressed faster than the game closes its layers cannot get ahead of it: the
// game is left only by a back action taken with nothing open.
type OnBack = () => void;

const entries: OnBack[] = [];
// Steps back that the game itself asked for (a layer closed from inside the game), still to land.
let ownBacks = 0;
let listening = false;
const settledWaiters: Array<() => void> = [];
// A step the game asks for lands within milliseconds. One that has not after this long is given
// up (in a loaded browser test run one never arrived), so that the player's next back is not
// taken for it and swallowed.
const ownBackPatienceMs = 2000;
let patience: ReturnType<typeof setTimeout> | undefined;

const depthOf = (state: unknown): number => {
  const depth = (state as { ostrovaneDepth?: unknown } | null)?.ostrovaneDepth;
  return typeof depth === "number" && Number.isInteger(depth) && depth > 0 ? depth : 0;
};

function stamp(depth: number) {
  history.pushState({ ostrovaneDepth: depth }, "");
}

/** Steps the history back by `steps` on the game's own account. */
function stepBack(steps: number) {
  ownBacks += steps;
  clearTimeout(patience);
  patience = setTimeout(() => {
    ownBacks = 0;
    settle(depthOf(history.state));
  }, ownBackPatienceMs);
  history.go(-steps);
}

/**
 * With none of the game's own steps still to land, brings the history in line with the open
 * layers. Entries are stamped only then: a push made while a step back is on its way could have
 * it land on the wrong entry.
 */
function settle(depth: number) {
  clearTimeout(patience);
  if (depth < entries.length) {
    // A step the game asked for landed below a layer opened since: give its entries back.
    for (let d = depth + 1; d <= entries.length; d++) stamp(d);
  } else if (depth > entries.length) {
    // Forward, onto an entry of a layer already closed: there is nothing there to show.
    stepBack(depth - entries.length);
    return;
  }
  for (const resolve of settledWaiters.splice(0)) resolve();
}

function listen() {
  if (listening) return;
  listening = true;
  window.addEventListener("popstate", (event) => {
    const depth = depthOf(event.state);
    if (ownBacks > 0) {
      ownBacks--;
    } else {
      // The player stepped back, maybe by several entries at once: close that many layers.
      while (entries.length > depth) entries.pop()?.();
    }
    if (ownBacks === 0) settle(depth);
  });
}

/**
 * Brings the history in line with the screens a starting page shows. A reloaded page (or one
 * opened again at the same address) shows its first screen alone, yet starts on the entry of
 * whatever screen was open, so its first back would only step onto an entry of a screen already
 * gone. Stepping back to the page's own entry leaves those entries ahead, where the next screen
 * opened replaces them, and a back from the first screen leaves the game as it should.
 */
export function alignHistory(): void {
  listen();
  if (ownBacks === 0) settle(depthOf(history.state));
}

/** Adds a history entry whose back action runs `onBack`; the returned function removes it. */
export function pushBackEntry(onBack: OnBack): () => void {
  listen();
  entries.push(onBack);
  // While a step back is on its way, its landing stamps this entry.
  if (ownBacks === 0) stamp(entries.length);
  return () => {
    const index = entries.lastIndexOf(onBack);
    if (index < 0) return; // already taken by a back action
    entries.splice(index, 1);
    // Closed from the game itself: step the history back too, without acting on it twice. The
    // steps on their way land ownBacks below here; an entry opened meanwhile has no stamp there.
    if (index === entries.length && depthOf(history.state) - ownBacks > entries.length) {
      stepBack(1);
    }
  };
}

/** Runs the back action of the top layer, as the system's back would; false when none is open. */
export function goBack(): boolean {
  if (entries.length === 0) return false;
  history.back();
  return true;
}

/** Resolves once every step back the game asked for has landed (for tests that step back). */
export function historySettled(): Promise<void> {
  if (ownBacks === 0) return Promise.resolve();
  return new Promise((resolve) => settledWaiters.push(resolve));
}
