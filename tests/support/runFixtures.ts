import { vi } from "vitest";
import type { CampaignNode } from "../../src/rules/nodes";
import type { PadControls } from "../../src/rules/runInput";
import type { RunStore } from "../../src/rules/runState";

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

/** Run controls that write each call into `log` ("left", "boost", "toggle"...). */
export function recordingControls() {
  const log: string[] = [];
  const controls: PadControls = {
    moveLeft: () => log.push("left"),
    moveRight: () => log.push("right"),
    startBoost: () => log.push("boost"),
    stopBoost: () => log.push("stop"),
    pause: () => log.push("pause"),
    confirm: () => log.push("confirm"),
    togglePause: () => log.push("toggle"),
    back: () => log.push("back"),
  };
  return { log, controls };
}
