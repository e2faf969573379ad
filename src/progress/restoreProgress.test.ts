/*
 * Checks that a restore replaces the player's progress in one batch, or refuses it whole with
 * nothing written. The cases run a real store over a test key-value store and look at both the
 * store's fields and what reached the device. Progress is also sent out as a code and back in,
 * which shows that the store's clock decides whether a claim time is acceptable.
 */
import { describe, expect, it } from "vitest";
import { TestKeyValueStore } from "../../tests/support/testKeyValueStore";
import { journalKey } from "./keyValueStore";
import { decodeProgress, encodeProgress, type ProgressValues } from "./progressCode";
import { ProgressStore } from "./progressStore";

/**
 * One fixed clock serves the store and the claim times below, so a claim an hour old stays past
 * and one 47 hours ahead stays future whenever the tests run.
 */
const now = new Date(2026, 2, 2, 12).getTime();

/**
 * Without a crossTab option, operations take no shared lock and completeNode sets nothing aside,
 * so a clearance reaches the device only through its own batch.
 */
async function open(kv: TestKeyValueStore) {
  const store = new ProgressStore({ openKeyValueStore: async () => kv, now: () => now });
  await store.load();
  return store;
}

const other: ProgressValues = {
  unlockedNode: 23,
  goldCoins: 4567,
  unlockedSkins: ["standard", "platinum", "golden"],
  equippedSkin: "platinum",
  welcomeShown: true,
  lastClaimedAt: now - 3_600_000,
  streakDay: 6,
  sandboxSpeed: 3.0384615384615383,
  sandboxDensity: 0.1,
  sandboxImmortal: true,
};

describe("restoreProgress", () => {
  it("puts the code's values on the device in one batch, notifying once", async () => {
    const kv = new TestKeyValueStore({ gold_coins: 9, unlocked_level: 40 });
    const store = await open(kv);
    let notified = 0;
    // Added after load has finished, so the notification that load itself sends is not counted.
    store.addObserver(() => notified++);
    await store.restoreProgress(other);
    expect(notified).toBe(1);
    expect(store).toMatchObject(other);
    // Written with the types a load reads, so a fresh page shows the same.
    expect(await open(new TestKeyValueStore(kv.deviceValues()))).toMatchObject(other);
    expect(kv.deviceValues()[journalKey]).toEqual({ serial: 1 });
    expect(kv.writes.map(([key]) => key).sort()).toEqual([
      "current_streak_day",
      "equipped_skin",
      "gold_coins",
      "last_claimed_timestamp",
      "sandbox_density",
      "sandbox_immortal",
      "sandbox_speed",
      "unlocked_level",
      "unlocked_skins",
      "welcome_screen_shown",
    ]);
  });

  it("carries a whole profile from one device to another through its code", async () => {
    const from = await open(new TestKeyValueStore({}));
    await from.restoreProgress(other);
    // Clearing the furthest open node moves the profile on before it is encoded: node 23 becomes
    // 24 and 4567 + 100 coins become 4667, the numbers expected at the end.
    await from.completeNode(23, 100);
    const code = encodeProgress(from);
    const decoded = decodeProgress(code);
    if (!decoded.ok) throw new Error(decoded.refusal);
    const to = await open(new TestKeyValueStore({ gold_coins: 5 }));
    await to.restoreProgress(decoded.values);
    expect(encodeProgress(to)).toBe(code);
    expect(to).toMatchObject({ unlockedNode: 24, goldCoins: 4667 });
  });

  it.each([
    ["a node past the last", { unlockedNode: 51 }],
    ["a negative balance", { goldCoins: -5 }],
    ["a streak day past the week", { streakDay: 8 }],
    ["a claim later than now", { lastClaimedAt: now + 47 * 3_600_000 }],
    ["a claim at 2^53 - 1 ms", { lastClaimedAt: Number.MAX_SAFE_INTEGER }],
    ["a speed past the slider", { sandboxSpeed: 7 }],
  ])("refuses %s whole, changing nothing", async (_, change) => {
    const kv = new TestKeyValueStore({ gold_coins: 9 });
    const store = await open(kv);
    await expect(store.restoreProgress({ ...other, ...change })).rejects.toThrow(RangeError);
    expect(store).toMatchObject({ goldCoins: 9, unlockedNode: 1 });
    // The range check throws before the store commits, so not even the valid fields of the refused
    // set are written.
    expect(kv.writes).toEqual([]);
  });
});

describe("decodeProgressCode", () => {
  it("holds a code's claim to the store's clock, which the plain decoder cannot know", async () => {
    const store = await open(new TestKeyValueStore({}));
    const ahead = encodeProgress({ ...other, lastClaimedAt: now + 47 * 3_600_000 });
    expect(decodeProgress(ahead).ok).toBe(true);
    expect(store.decodeProgressCode(ahead)).toEqual({ ok: false, refusal: "damaged" });
    const current = encodeProgress(other);
    expect(store.decodeProgressCode(current)).toEqual(decodeProgress(current));
  });
});
