import { useEffect } from "preact/hooks";
import type { CampaignNode } from "../rules/nodes";
import { LazyScreen, lazyModule, prefetchWhenIdle } from "./LazyScreen";
import { holdUpdatesForRun } from "./updates";

// The run's code is its own chunk: start-up fetches only what the first screen needs, and the
// chunk follows once the page is idle, or when a node is opened, whichever comes first.
const gameScreenModule = lazyModule(() => import("../run/GameScreen"));

export function prefetchGameScreen(): void {
  prefetchWhenIdle(gameScreenModule, "The run's code");
}

/** The run screen: the game screen once its chunk is there (at once when it was prefetched). */
export function RunScreen(props: { node: CampaignNode; isSandbox: boolean }) {
  // No new version may reload the page under an open run.
  useEffect(() => holdUpdatesForRun(), []);
  return (
    <LazyScreen module={gameScreenModule} show={(module) => <module.GameScreen {...props} />} />
  );
}
