// What paying clearances changes: the next node unlocked when the furthest was cleared, and the
// coins, however many clearances are paid at once.

import type { Change } from "./keyValueStore";
import { campaignNodeCount, keys, type PendingClearance } from "./progressSchema";

/** Adds coins, saturating where integers stop being exact rather than ever writing past it. */
export function addCoins(balance: number, coins: number) {
  return Math.min(Number.MAX_SAFE_INTEGER, Math.max(0, balance + coins));
}

/** What a clearance changes: the next node unlocked when it was the furthest, and the coins. */
export function clearanceChanges(
  progress: { readonly unlockedNode: number; readonly goldCoins: number },
  clearances: readonly PendingClearance[],
): Change[] {
  let { unlockedNode, goldCoins } = progress;
  // In node order, so a chain of clearances unlocks as it did when played.
  for (const { node, coins } of [...clearances].sort((a, b) => a.node - b.node)) {
    if (node === unlockedNode && unlockedNode < campaignNodeCount) unlockedNode++;
    goldCoins = addCoins(goldCoins, coins);
  }
  const changes: Change[] = [];
  if (unlockedNode !== progress.unlockedNode) changes.push([keys.unlockedNode, unlockedNode]);
  changes.push([keys.goldCoins, goldCoins]);
  return changes;
}
