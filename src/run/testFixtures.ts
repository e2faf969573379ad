import { vi } from "vitest";
import type { CampaignNode } from "../campaign/nodes";
import type { RunStore } from "./runState";

/** A store for run tests: settable fields and a recording `completeNode`. */
export function fakeStore(fields: Partial<Omit<RunStore, "completeNode">> = {}) {
  return {
    equippedSkin: "standard",
    sandboxSpeed: 1.5,
    sandboxDensity: 0.3,
    sandboxImmortal: false,
    ...fields,
    completeNode: vi.fn((_nodeNumber: number, _coins: number) => Promise.resolve()),
  };
}

/** What the sandbox setup hands to a practice run. */
export function sandboxNode(speed = 1.5, density = 0.3): CampaignNode {
  return {
    number: 999,
    speedFactor: speed,
    hazardDensity: density,
    length: 999_999,
    coinReward: 0,
    subZero: false,
  };
}
