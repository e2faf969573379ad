import { describe, expect, it } from "vitest";
import { laneAfter } from "./lanes";
import type { Lane } from "./runState";

describe("laneAfter", () => {
  it.each([
    { from: 0, presses: [1], to: 1 },
    { from: 1, presses: [1], to: 2 },
    { from: 1, presses: [-1], to: 0 },
    { from: 2, presses: [-1], to: 1 },
    { from: 2, presses: [1, 1], to: 2 },
    { from: 0, presses: [-1, -1], to: 0 },
    // Presses past the edge are lost, not saved up: one back comes off the edge at once.
    { from: 2, presses: [1, 1, -1], to: 1 },
    { from: 0, presses: [-1, -1, 1], to: 1 },
  ] as const)("from lane $from, presses $presses end in lane $to", ({ from, presses, to }) => {
    expect(presses.reduce<Lane>((lane, step) => laneAfter(lane, step), from)).toBe(to);
  });
});
