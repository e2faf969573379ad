// Ties in-game "back" to the browser's history, so the system back gesture (Android's back button,
// a browser's back) closes the top screen or layer instead of leaving the game.
type OnBack = () => void;

const entries: OnBack[] = [];
let ignoredPops = 0;
let listening = false;

function listen() {
  if (listening) return;
  listening = true;
  window.addEventListener("popstate", () => {
    if (ignoredPops > 0) {
      ignoredPops--;
      return;
    }
    entries.pop()?.();
  });
}

/** Adds a history entry whose back action runs `onBack`; the returned function removes it. */
export function pushBackEntry(onBack: OnBack): () => void {
  listen();
  entries.push(onBack);
  history.pushState({ ostrovaneDepth: entries.length }, "");
  return () => {
    const index = entries.lastIndexOf(onBack);
    if (index < 0) return; // already taken by a back action
    entries.splice(index, 1);
    if (index === entries.length) {
      // Closed from the game itself: step the history back too, without acting on it twice.
      ignoredPops++;
      history.back();
    }
  };
}

/** Whether a back action would close something in the game rather than leave it. */
export function hasBackEntry(): boolean {
  return entries.length > 0;
}
