import { useEffect, useState } from "preact/hooks";
import { holdUpdatesForRun, recoverFromMissingCode } from "../app/updates";
import type { CampaignNode } from "../campaign/nodes";

// The run's code is its own chunk: start-up fetches only what the first screen needs, and the
// chunk follows once the page is idle, or when a node is opened, whichever comes first.
type GameScreenModule = typeof import("./GameScreen");

let loaded: GameScreenModule | undefined;
let loading: Promise<GameScreenModule> | undefined;

export function loadGameScreen(): Promise<GameScreenModule> {
  loading ??= import("./GameScreen").then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      // Let a later attempt ask again rather than keep a failure.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Fetches the run's chunk once the browser has nothing better to do; never blocks a frame. */
export function prefetchGameScreen(): void {
  const fetchChunk = () => {
    loadGameScreen().catch((error: unknown) =>
      console.warn("The run's code did not load ahead; it will be asked for again.", error),
    );
  };
  if ("requestIdleCallback" in window) requestIdleCallback(fetchChunk, { timeout: 5000 });
  else setTimeout(fetchChunk, 1000);
}

/** The game screen, shown as soon as its chunk is there (at once when it was prefetched). */
export function LazyGameScreen(props: { node: CampaignNode; isSandbox: boolean }) {
  const [module, setModule] = useState(loaded);
  // No new version may reload the page under an open run.
  useEffect(() => holdUpdatesForRun(), []);
  useEffect(() => {
    let live = true;
    if (!module) {
      loadGameScreen().then(
        (ready) => {
          if (live) setModule(ready);
        },
        (error: unknown) => recoverFromMissingCode(error),
      );
    }
    return () => {
      live = false;
    };
  }, []);
  if (!module) return <div class="game-loading" aria-busy="true" />;
  return <module.GameScreen {...props} />;
}
