/*
 * Checks the achievement list against plain progress objects: once in full for a fresh install,
 * then by unlocked titles alone for values around the thresholds.
 */
import { describe, expect, it } from "vitest";
import { achievementList } from "./achievements";

/**
 * Keeps the list's own order, so the expected arrays check order as well as membership.
 */
const unlockedTitles = (unlockedNode: number, goldCoins: number, unlockedSkins: string[]) =>
  achievementList({ unlockedNode, goldCoins, unlockedSkins })
    .filter((a) => a.unlocked)
    .map((a) => a.title);

describe("achievements", () => {
  it("lists the five in their fixed order, all locked on a fresh install", () => {
    const list = achievementList({ unlockedNode: 1, goldCoins: 0, unlockedSkins: ["standard"] });
    expect(list.map((a) => [a.title, a.description, a.unlocked])).toEqual([
      ["First Transit", "Complete Node 1.", false],
      ["Gold Collector", "Accumulate 100 gold coins.", false],
      ["Aurum Sovereign", "Acquire the Golden Skin.", false],
      ["Sector Climber", "Reach Node 25 in Campaign.", false],
      ["Transcendence", "Reach Node 50 in Campaign.", false],
    ]);
  });

  // The rows sit on both sides of each limit: 24 and 99 fall just short, 25 and 100 just reach,
  // and 49 and 50 part the last node goal. Owning "onyx" unlocks nothing.
  it.each([
    [2, 0, ["standard"], ["First Transit"]],
    [24, 99, ["standard", "onyx"], ["First Transit"]],
    [25, 100, ["standard"], ["First Transit", "Gold Collector", "Sector Climber"]],
    [49, 0, ["standard", "golden"], ["First Transit", "Aurum Sovereign", "Sector Climber"]],
    [50, 0, ["standard"], ["First Transit", "Sector Climber", "Transcendence"]],
    // Held values, not history: a skin id must match exactly.
    [1, 5000, ["Golden"], ["Gold Collector"]],
  ])("node %d, %d coins, skins %j", (node, coins, skins, expected) => {
    expect(unlockedTitles(node, coins, skins)).toEqual(expected);
  });
});
