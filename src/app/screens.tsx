import type { VNode } from "preact";
import { RoadmapScreen } from "../campaign/RoadmapScreen";
import { CollectionScreen } from "../collection/CollectionScreen";
import { DailyRewardsScreen } from "../collection/DailyRewardsScreen";
import { SandboxScreen } from "../collection/SandboxScreen";
import type { ScreenRequest } from "../ui/navigator";
import { RunScreen } from "./RunScreen";

/** Every screen another screen can open, by name. */
export function screenFor(request: ScreenRequest): VNode {
  switch (request.screen) {
    case "roadmap":
      return <RoadmapScreen />;
    case "collection":
      return <CollectionScreen />;
    case "dailyRewards":
      return <DailyRewardsScreen />;
    case "sandbox":
      return <SandboxScreen />;
    case "run":
      return <RunScreen node={request.node} isSandbox={request.isSandbox} />;
  }
}
