import type { VNode } from "preact";
import { RoadmapScreen } from "../campaign/RoadmapScreen";
import type { ScreenRequest } from "../ui/navigator";
import { LazyScreen, lazyModule, prefetchWhenIdle } from "./LazyScreen";
import { prefetchGameScreen, RunScreen } from "./RunScreen";
import { AsksWhenQuiet } from "./storageAsk";

// The screens behind the roadmap's corners are chunks of their own, like the run: start-up
// fetches only what the first screen shows.
const collectionModule = lazyModule(() => import("../collection/CollectionScreen"));
const dailyRewardsModule = lazyModule(() => import("../daily/DailyRewardsScreen"));
const sandboxModule = lazyModule(() => import("../sandbox/SandboxScreen"));

/** Fetches the code of every screen the first one opens, once that screen is up and idle. */
export function prefetchScreens(): void {
  prefetchGameScreen();
  prefetchWhenIdle(collectionModule, "The collection's code");
  prefetchWhenIdle(dailyRewardsModule, "The daily rewards' code");
  prefetchWhenIdle(sandboxModule, "The sandbox's code");
}

/** Every screen another screen can open, by name. */
export function screenFor(request: ScreenRequest): VNode {
  switch (request.screen) {
    case "roadmap":
      return (
        <AsksWhenQuiet>
          <RoadmapScreen />
        </AsksWhenQuiet>
      );
    case "collection":
      return <LazyScreen module={collectionModule} show={(m) => <m.CollectionScreen />} />;
    case "dailyRewards":
      return <LazyScreen module={dailyRewardsModule} show={(m) => <m.DailyRewardsScreen />} />;
    case "sandbox":
      return <LazyScreen module={sandboxModule} show={(m) => <m.SandboxScreen />} />;
    case "run":
      return <RunScreen node={request.node} isSandbox={request.isSandbox} />;
  }
}
