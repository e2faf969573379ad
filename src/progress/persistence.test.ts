/*
 * Checks both sides of asking the browser to keep the game's storage: storageKeeper, which limits
 * how often the browser is asked, and the store's callback, which reports that progress worth
 * keeping was saved. The first group counts asks on a fake storage manager, the second counts
 * callback calls around single store operations. The two are not joined here, as the callback is a
 * plain mock.
 */
import { describe, expect, it, vi } from "vitest";
import { TestKeyValueStore } from "../../tests/support/testKeyValueStore";
import { skinById } from "../rules/skins";
import type { Json } from "./keyValueStore";
import { storageKeeper } from "./persistence";
import type { ProgressValues } from "./progressCode";
import { ProgressStore } from "./progressStore";

/** A storage manager that answers as told and counts the asks. */
function browserStorage(kept: boolean, grants: boolean) {
  const storage = {
    kept,
    asks: 0,
    // Reads the live object, so a granted ask changes what later calls answer.
    persisted: async () => storage.kept,
    persist: async () => {
      storage.asks++;
      storage.kept = grants;
      return grants;
    },
  };
  return storage;
}

describe("storageKeeper", () => {
  // Each row gives the title, whether the storage is kept already, the browser's answer, and the
  // asks expected after four calls.
  it.each([
    ["asks once when the storage is not kept yet", false, true, 1],
    ["asks once, and not again this session, when refused", false, false, 1],
    ["never asks when the storage is kept already", true, true, 0],
  ])("%s", async (_, kept, grants, asks) => {
    const storage = browserStorage(kept, grants);
    const keep = storageKeeper(storage);
    await keep();
    await keep();
    // Overlapping calls add no ask either: the keeper sets its flag before it awaits anything.
    await Promise.all([keep(), keep()]);
    expect(storage.asks).toBe(asks);
  });

  it("asks again in the next session after a refusal", async () => {
    const storage = browserStorage(false, false);
    await storageKeeper(storage)();
    // Each keeper has its own flag, so a second one plays the next session.
    await storageKeeper(storage)();
    expect(storage.asks).toBe(2);
  });

  it("does nothing where the browser has no such API", async () => {
    await expect(storageKeeper(undefined)()).resolves.toBeUndefined();
    // With persist missing, the keeper returns before it calls persisted.
    await expect(storageKeeper({ persisted: async () => false })()).resolves.toBeUndefined();
  });

  it("logs a failing ask once and carries on", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const keep = storageKeeper({
      persisted: async () => false,
      persist: () => Promise.reject(new DOMException("no", "InvalidStateError")),
    });
    await keep();
    await keep();
    // The second call stops at the flag, so the failure is neither repeated nor logged again.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe("the store's call once progress is worth keeping", () => {
  // Fixed at local noon, so two claims in one case fall on the same day in any time zone.
  const now = new Date(2026, 2, 2, 12).getTime();
  const restored: ProgressValues = {
    unlockedNode: 9,
    goldCoins: 70,
    unlockedSkins: ["standard"],
    equippedSkin: "standard",
    welcomeShown: true,
    lastClaimedAt: 0,
    streakDay: 0,
    sandboxSpeed: 1.5,
    sandboxDensity: 0.3,
    sandboxImmortal: false,
  };

  async function storeOn(kv: TestKeyValueStore) {
    const kept = vi.fn();
    // Memory storage stands in for the device here: it counts as kept on it.
    Object.defineProperty(kv, "persistent", { value: true });
    const store = new ProgressStore({
      openKeyValueStore: async () => kv,
      now: () => now,
      onProgressKept: kept,
    });
    await store.load();
    return { store, kept };
  }

  // The cases rely on 100 coins paying for golden but not for onyx, so they depend on the prices
  // in the skin rules.
  const stored: Record<string, Json> = { gold_coins: 100, unlocked_level: 3 };

  // The clearance is of node 1 while node 3 is unlocked: replaying an earlier node counts too.
  it.each([
    ["a claim", (s: ProgressStore) => s.claimDailyReward()],
    ["a clearance", (s: ProgressStore) => s.completeNode(1, 10)],
    ["a purchase", (s: ProgressStore) => s.purchaseSkin(skinById("golden"))],
    ["a restore", (s: ProgressStore) => s.restoreProgress(restored)],
  ])("is made after %s", async (_, run) => {
    const { store, kept } = await storeOn(new TestKeyValueStore(stored));
    // Loading stored progress must not set off the callback by itself.
    expect(kept).not.toHaveBeenCalled();
    await run(store);
    expect(kept).toHaveBeenCalledTimes(1);
  });

  // The first two buy nothing; the others save only a choice, settings or a flag, which do not
  // count as progress here.
  it.each([
    [
      "a purchase of a skin already owned",
      (s: ProgressStore) => s.purchaseSkin(skinById("standard")),
    ],
    ["a purchase the balance cannot pay", (s: ProgressStore) => s.purchaseSkin(skinById("onyx"))],
    ["an equip", (s: ProgressStore) => s.equipSkin("standard")],
    ["practice settings", (s: ProgressStore) => s.saveSandboxSettings(2, 0.5)],
    ["the title's flag", (s: ProgressStore) => s.markWelcomeShown()],
  ])("is not made after %s", async (_, run) => {
    const { store, kept } = await storeOn(new TestKeyValueStore(stored));
    await run(store);
    expect(kept).not.toHaveBeenCalled();
  });

  it("not after a second claim the same day, nor after a save the device refused", async () => {
    const kv = new TestKeyValueStore(stored);
    const { store, kept } = await storeOn(kv);
    await store.claimDailyReward();
    expect(await store.claimDailyReward()).toBe(0);
    expect(kept).toHaveBeenCalledTimes(1);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Set only after the claim has been saved. The count staying at 1 shows that the callback
    // waits for a save to succeed.
    kv.failingKeys.add("*");
    await expect(store.completeNode(3, 10)).rejects.toThrow();
    expect(kept).toHaveBeenCalledTimes(1);
  });
});
