import { beforeEach, describe, expect, it, vi } from "vitest";
import { TestKeyValueStore } from "../../tests/support/testKeyValueStore";
import { skinById } from "../rules/skins";
import { type CrossTab, OtherTabBusyError } from "./crossTab";
import { streakBreakMs } from "./dailyStreak";
import type { Json } from "./keyValueStore";
import { ProgressSaveError, ProgressStore } from "./progressStore";

// Calendar-day rules are tested in a zone with summer time.
process.env.TZ = "Europe/Berlin";

const hour = 3_600_000;
/**
 * A fixed 86,400,000 ms, not a calendar day: around a change to or from summer time the two
 * differ. Tests that need a certain date or midnight build it with `new Date(...)` in local time
 * instead.
 */
const day = 24 * hour;

/**
 * `stored` is keyed by storage key ("gold_coins"), not by field name. Months count from 0, so the
 * default start is noon on 2 March 2026, local time. The clock is an object read through a
 * closure, so a change to `clock.now` reaches the store at its next reading.
 */
function setUp(stored: Record<string, Json> = {}, startAt = new Date(2026, 2, 2, 12).getTime()) {
  const kv = new TestKeyValueStore(stored);
  const clock = { now: startAt };
  const store = new ProgressStore({ openKeyValueStore: async () => kv, now: () => clock.now });
  let notified = 0;
  store.addObserver(() => {
    notified++;
  });
  return {
    kv,
    clock,
    store,
    // A function rather than a plain number: the count lives in a closed-over variable, and a
    // property would stay at the 0 it had when this object was made.
    notified: () => notified,
    // Loads, then forgets the notifications and writes so far. The array is emptied in place, so
    // `kv.writes` stays the same array. Returning `this` allows `await setUp().loaded()`, but it
    // has to be called as a method of the returned object.
    async loaded() {
      await store.load();
      notified = 0;
      kv.writes.length = 0;
      return this;
    },
  };
}

describe("loading", () => {
  it("takes the defaults on a fresh install and notifies once", async () => {
    // No `loaded()` here, since it would reset the very notification this test counts.
    const { store, notified } = setUp();
    await store.load();
    expect(store).toMatchObject({
      loaded: true,
      unlockedNode: 1,
      goldCoins: 0,
      unlockedSkins: ["standard"],
      equippedSkin: "standard",
      welcomeShown: false,
      lastClaimedAt: 0,
      streakDay: 0,
      sandboxSpeed: 1.5,
      sandboxDensity: 0.3,
      sandboxImmortal: false,
    });
    // The default stamp 0 means never claimed, so a reward is due at once.
    expect(store.canClaimDailyReward()).toBe(true);
    expect(notified()).toBe(1);
  });

  // The two wrong types fall back to their defaults: "lots" gives 0 coins and 3 gives the standard
  // skin. A speed of 5 is the top end of its range, so clamping leaves it alone.
  it("reads stored values as they are, and a value of the wrong type as absent", async () => {
    const { store } = setUp({
      unlocked_level: 7,
      gold_coins: "lots",
      unlocked_skins: ["standard", "onyx"],
      equipped_skin: 3,
      sandbox_speed: 5,
      sandbox_immortal: true,
    });
    await store.load();
    expect(store).toMatchObject({
      unlockedNode: 7,
      goldCoins: 0,
      unlockedSkins: ["standard", "onyx"],
      equippedSkin: "standard",
      sandboxSpeed: 5,
      sandboxImmortal: true,
    });
  });

  it("does nothing on a second load", async () => {
    const t = await setUp({ gold_coins: 5 }).loaded();
    t.kv.simulateExternalWrite("gold_coins", 0);
    // Gives the outside write a turn to take effect before the count is sampled, so the comparison
    // covers the second `load` alone.
    await Promise.resolve();
    const before = t.notified();
    await t.store.load();
    expect(t.notified()).toBe(before);
  });
});

describe("daily reward", () => {
  it("pays 15, 30, 45, 60, 75, 90, 150 over a week, then starts again at 15", async () => {
    const t = await setUp().loaded();
    const paid: number[] = [];
    for (let i = 0; i < 8; i++) {
      paid.push(await t.store.claimDailyReward());
      // Noon to noon, a new date each time yet well within 48 hours, so the streak never breaks.
      // The eighth claim wraps from day 7 to day 1, and the total is 465 for the week plus 15,
      // which is 480.
      t.clock.now += day;
    }
    expect(paid).toEqual([15, 30, 45, 60, 75, 90, 150, 15]);
    expect(t.store.streakDay).toBe(1);
    expect(t.store.goldCoins).toBe(480);
  });

  // `toEqual` on the list also fixes the order of the writes, so reordering them in the store
  // fails here even if the final values are the same.
  it("writes the time, the streak and the coins in that order, then notifies once", async () => {
    const t = await setUp().loaded();
    const claimedAt = t.clock.now;
    expect(await t.store.claimDailyReward()).toBe(15);
    expect(t.kv.writes).toEqual([
      ["last_claimed_timestamp", claimedAt],
      ["current_streak_day", 1],
      ["gold_coins", 15],
    ]);
    expect(t.notified()).toBe(1);
  });

  it.each([
    ["exactly 48 hours later continues the streak", streakBreakMs, 2, 30],
    ["one millisecond more breaks it", streakBreakMs + 1, 1, 15],
  ])("%s", async (_, gap, streak, reward) => {
    // The limit is inclusive. From streak day 1, a gap of exactly `streakBreakMs` gives day 2 and
    // 30 coins; one millisecond more starts again at day 1 with 15.
    const last = new Date(2026, 5, 10, 9).getTime();
    const t = await setUp(
      { last_claimed_timestamp: last, current_streak_day: 1 },
      last + gap,
    ).loaded();
    expect(await t.store.claimDailyReward()).toBe(reward);
    expect(t.store.streakDay).toBe(streak);
  });

  it("allows 23:59 then 00:01 the next day, and the streak goes on", async () => {
    const last = new Date(2026, 5, 10, 23, 59).getTime();
    // Just two minutes pass, but the date changes, so the calendar day decides and not the elapsed
    // time. Day 3 becomes day 4, which pays 60.
    const t = await setUp(
      { last_claimed_timestamp: last, current_streak_day: 3 },
      last + 2 * 60_000,
    ).loaded();
    expect(t.store.canClaimDailyReward()).toBe(true);
    expect(await t.store.claimDailyReward()).toBe(60);
  });

  it("allows a claim on the day after the change to summer time (a 23-hour day)", async () => {
    // Sunday 29 March 2026 has 23 hours in Berlin: its midnight and Monday's are 23 hours apart.
    const last = new Date(2026, 2, 29, 0, 30).getTime();
    // From 00:30 to 00:10 is 22 hours 40 minutes here. A rule that counted whole 24-hour days
    // between the midnights would find none and refuse the claim. Day 2 becomes day 3, which pays
    // 45.
    const t = await setUp(
      { last_claimed_timestamp: last, current_streak_day: 2 },
      new Date(2026, 2, 30, 0, 10).getTime(),
    ).loaded();
    expect(t.store.canClaimDailyReward()).toBe(true);
    expect(await t.store.claimDailyReward()).toBe(45);
  });

  it("refuses a second claim on the same day without writing or notifying", async () => {
    const t = await setUp().loaded();
    await t.store.claimDailyReward();
    // The first claim rightly wrote its three values; dropping them leaves the list to show what
    // the second one does. Ten hours after noon is 22:00, still the same date.
    t.kv.writes.length = 0;
    const notifiedBefore = t.notified();
    t.clock.now += 10 * hour;
    expect(t.store.canClaimDailyReward()).toBe(false);
    expect(await t.store.claimDailyReward()).toBe(0);
    expect(t.kv.writes).toEqual([]);
    expect(t.notified()).toBe(notifiedBefore);
  });

  it("refuses while the clock is set back less than 48 hours before the last claim, until a later day comes", async () => {
    // The clock starts at 13:00 on 8 June, behind a stamp from noon on 10 June. Loading keeps such
    // a stamp instead of resetting it to 0, which would offer the reward again. 13:00 on 10 June
    // is still the day of the claim, so the next one opens at midnight.
    const last = new Date(2026, 5, 10, 12).getTime();
    const t = await setUp(
      { last_claimed_timestamp: last, current_streak_day: 2 },
      last - 47 * hour,
    ).loaded();
    expect(t.store.canClaimDailyReward()).toBe(false);
    t.clock.now = last + 1 * hour;
    expect(t.store.canClaimDailyReward()).toBe(false);
    t.clock.now = new Date(2026, 5, 11, 0, 0).getTime();
    expect(t.store.canClaimDailyReward()).toBe(true);
  });

  it("pays once for two overlapping claims", async () => {
    const t = await setUp().loaded();
    // Both calls start before either has finished. The second has to decide on the state the first
    // leaves, or it would pay as well.
    const results = await Promise.all([t.store.claimDailyReward(), t.store.claimDailyReward()]);
    expect(results).toEqual([15, 0]);
    expect(t.store.goldCoins).toBe(15);
  });
});

describe("node completion", () => {
  it.each([
    ["the most advanced node unlocks the next", 7, 7, 8, true],
    ["an earlier node pays but unlocks nothing", 5, 7, 7, false],
    ["node 50 pays and stays at 50", 50, 50, 50, false],
  ])("%s", async (_, node, unlocked, after, writesLevel) => {
    const t = await setUp({ unlocked_level: unlocked, gold_coins: 10 }).loaded();
    await t.store.completeNode(node, 25);
    expect(t.store.unlockedNode).toBe(after);
    expect(t.store.goldCoins).toBe(35);
    // An unlocked node that does not change is not written at all: at node 50, the campaign's
    // last, and for an earlier node, the coins are the sole write.
    expect(t.kv.writes.map(([key]) => key)).toEqual(
      writesLevel ? ["unlocked_level", "gold_coins"] : ["gold_coins"],
    );
    expect(t.notified()).toBe(1);
  });
});

describe("skins", () => {
  it("buys with a balance equal to the price, leaving 0, without equipping", async () => {
    // The golden skin costs exactly this balance, so the test holds the boundary: equal is enough.
    // The next test starts with 49, one coin short.
    const t = await setUp({ gold_coins: 50 }).loaded();
    expect(await t.store.purchaseSkin(skinById("golden"))).toBe("bought");
    expect(t.store).toMatchObject({
      goldCoins: 0,
      unlockedSkins: ["standard", "golden"],
      equippedSkin: "standard",
    });
    expect(t.kv.writes).toEqual([
      ["gold_coins", 0],
      ["unlocked_skins", ["standard", "golden"]],
    ]);
  });

  it("refuses a short balance and tells an owned skin, neither writing nor notifying", async () => {
    const t = await setUp({ gold_coins: 49, unlocked_skins: ["standard", "onyx"] }).loaded();
    expect(await t.store.purchaseSkin(skinById("golden"))).toBe("short");
    expect(await t.store.purchaseSkin(skinById("onyx"))).toBe("owned");
    expect(t.store.goldCoins).toBe(49);
    expect(t.kv.writes).toEqual([]);
    expect(t.notified()).toBe(0);
  });

  it("charges once for two overlapping purchases of the same skin", async () => {
    // 150 pays for one platinum skin at 100 and leaves 50. The second call answers "owned"
    // although 50 would be too little, so ownership is checked before the balance.
    const t = await setUp({ gold_coins: 150 }).loaded();
    const skin = skinById("platinum");
    expect(await Promise.all([t.store.purchaseSkin(skin), t.store.purchaseSkin(skin)])).toEqual([
      "bought",
      "owned",
    ]);
    expect(t.store.goldCoins).toBe(50);
    expect(t.store.unlockedSkins).toEqual(["standard", "platinum"]);
  });

  it("equips an owned skin and ignores one that is not owned", async () => {
    const t = await setUp({ unlocked_skins: ["standard", "onyx"] }).loaded();
    await t.store.equipSkin("golden");
    expect(t.notified()).toBe(0);
    await t.store.equipSkin("onyx");
    expect(t.store.equippedSkin).toBe("onyx");
    // The single entry also shows that the refused "golden" wrote nothing.
    expect(t.kv.writes).toEqual([["equipped_skin", "onyx"]]);
    expect(t.notified()).toBe(1);
  });
});

describe("sandbox settings and welcome flag", () => {
  it("stores speed and density unchanged and clears the immortal flag", async () => {
    const t = await setUp({ sandbox_immortal: true }).loaded();
    // Both values are finer than their chips show: at scale 100 rounded down, 0.299 would become
    // 0.29. That rounding belongs to the progress code, so the store has to keep the full value.
    await t.store.saveSandboxSettings(4.25, 0.299);
    expect(t.store).toMatchObject({
      sandboxSpeed: 4.25,
      sandboxDensity: 0.299,
      sandboxImmortal: false,
    });
    expect(t.kv.writes).toEqual([
      ["sandbox_speed", 4.25],
      ["sandbox_density", 0.299],
      ["sandbox_immortal", false],
    ]);
  });

  it("marks the welcome as shown", async () => {
    const t = await setUp().loaded();
    await t.store.markWelcomeShown();
    expect(t.store.welcomeShown).toBe(true);
    expect(t.kv.writes).toEqual([["welcome_screen_shown", true]]);
  });
});

describe("storage failures", () => {
  let t: Awaited<ReturnType<ReturnType<typeof setUp>["loaded"]>>;
  beforeEach(async () => {
    t = await setUp({ unlocked_level: 3 }).loaded();
  });

  it("rejects the operation, keeps the fields as stored and tells the observers once of the move to memory", async () => {
    t.kv.failingKeys.add("gold_coins");
    // Turns the rejection into a value to inspect. If the operation succeeded instead, `failure`
    // would be undefined and the next check would fail.
    const failure = await t.store.completeNode(3, 20).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ProgressSaveError);
    expect(failure).toMatchObject({ problem: "full" });
    expect(t.notified()).toBe(1);
    expect(t.store).toMatchObject({
      unlockedNode: 3,
      goldCoins: 0,
      persistent: false,
      storageProblem: "full",
    });
    // Completing node 3 would also have unlocked node 4. Just the coins' key fails, yet the device
    // still holds 3, so the batch is kept or dropped as a whole.
    expect(t.kv.deviceValues()).toEqual({ unlocked_level: 3 });
  });

  it("runs the operations queued behind a failed one on memory, leaving the device alone", async () => {
    t.kv.failingKeys.add("*");
    // Neither call is awaited before the next starts, so the second is already queued when the
    // first fails.
    const failing = t.store.claimDailyReward();
    const next = t.store.saveSandboxSettings(2, 0.5);
    await expect(failing).rejects.toThrow(ProgressSaveError);
    await expect(next).resolves.toBeUndefined();
    expect(t.store).toMatchObject({ sandboxSpeed: 2, sandboxDensity: 0.5, goldCoins: 0 });
    expect(t.kv.deviceValues()).toEqual({ unlocked_level: 3 });
    // Play goes on from the true state: the reward was not paid, so it is still offered.
    expect(await t.store.claimDailyReward()).toBe(15);
    expect(t.kv.deviceValues()).toEqual({ unlocked_level: 3 });
  });

  it("rejects when the storage cannot be opened", async () => {
    const store = new ProgressStore({
      openKeyValueStore: () => Promise.reject(new Error("denied")),
      now: () => 0,
    });
    await expect(store.load()).rejects.toThrow("denied");
    expect(store.loaded).toBe(false);
  });
});

describe("another tab", () => {
  it("takes its values and notifies, so this tab adds to the new balance", async () => {
    const t = await setUp({ gold_coins: 100 }).loaded();
    t.kv.simulateExternalWrite("gold_coins", 300);
    await t.store.load(); // waits behind the queued refresh
    expect(t.store.goldCoins).toBe(300);
    expect(t.notified()).toBe(1);
    // 300 + 11 gives 311; adding to this tab's older balance would give 111 and lose the other
    // tab's coins.
    await t.store.completeNode(1, 11);
    expect(t.store.goldCoins).toBe(311);
  });
});

describe("across tabs", () => {
  /**
   * A store on a device that counts as persistent, so operations take the cross-tab lock. Another
   * tab published batch 5; this tab's copy shows it once `arrivesAfterMs` have passed.
   */
  function otherTab({
    exclusive = (task) => task(),
    publish,
    arrivesAfterMs = 0,
  }: Partial<Pick<CrossTab, "exclusive" | "publish">> & { arrivesAfterMs?: number } = {}) {
    // The journal here stands at serial 4 while `latestSerial` below answers 5, so this copy
    // starts one batch behind.
    const kv = new TestKeyValueStore({ gold_coins: 100, journal: { serial: 4 } });
    Object.defineProperty(kv, "persistent", { value: true });
    const published: number[] = [];
    let clock = 0;
    const crossTab: CrossTab = {
      exclusive,
      latestSerial: async () => 5,
      publish:
        publish ??
        (async (serial) => {
          published.push(serial);
        }),
      now: () => clock,
      // Moves the virtual clock instead of waiting. The batch lands when the summed pauses equal
      // `arrivesAfterMs` exactly; a value they step over is never met, so a change to the store's
      // pause lengths can break tests that use 2 or 6.
      pause: async (ms) => {
        clock += ms;
        if (clock === arrivesAfterMs) {
          kv.simulateExternalWrite("gold_coins", 150);
          kv.simulateExternalWrite("journal", { serial: 5 });
        }
      },
    };
    const store = new ProgressStore({ openKeyValueStore: async () => kv, now: () => 0, crossTab });
    return { kv, store, published, waited: () => clock };
  }

  it("waits for the other tab's latest batch before deciding, then publishes its own", async () => {
    const t = otherTab({ arrivesAfterMs: 6 });
    await t.store.load();
    expect(await t.store.purchaseSkin(skinById("platinum"))).toBe("bought");
    // The purchase is decided on the arrived 150, leaving 50. Deciding on the old 100 would have
    // left 0. Serial 6 follows the other tab's 5.
    expect(t.kv.deviceValues()).toMatchObject({ gold_coins: 50, journal: { serial: 6 } });
    expect(t.published).toEqual([6]);
  });

  it("goes on from what it sees when the batch never arrives, says so, and waits no more", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    warn.mockClear();
    // NaN equals nothing, itself included, so the batch never lands.
    const t = otherTab({ arrivesAfterMs: Number.NaN });
    await t.store.load();
    await t.store.completeNode(1, 5);
    expect(t.store.goldCoins).toBe(105);
    // The store gives up after 1000 virtual milliseconds. The same total after the second
    // operation shows that it does not wait for that missing batch again.
    expect(t.waited()).toBe(1000);
    expect(warn).toHaveBeenCalledOnce();
    await t.store.completeNode(1, 5);
    expect(t.waited()).toBe(1000);
  });

  it("loads while another tab holds the lock for ever", async () => {
    // The lock's promise never settles, so a `load` that waited for it would hang until the test
    // timed out. The 100 coins are the device's own copy, without the other tab's batch.
    const { store } = otherTab({ exclusive: () => new Promise(() => {}) });
    await store.load();
    expect(store).toMatchObject({ loaded: true, goldCoins: 100 });
  });

  it("fails an operation that never got the lock as busy, changing nothing", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    let busy = true;
    const { kv, store } = otherTab({
      // Reads `busy` at each call, so clearing the flag later lets the same store take the lock.
      exclusive: (task) => (busy ? Promise.reject(new OtherTabBusyError()) : task()),
      arrivesAfterMs: 2,
    });
    await store.load();
    // A purchase reports a busy lock as its result, whereas `equipSkin` rejects. Neither moves the
    // store to memory: `persistent` stays true, and the later purchase succeeds.
    expect(await store.purchaseSkin(skinById("golden"))).toBe("busy");
    const failure = await store.equipSkin("standard").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ProgressSaveError);
    expect((failure as ProgressSaveError).problem).toBe("busy");
    expect(store).toMatchObject({ goldCoins: 100, unlockedSkins: ["standard"], persistent: true });
    expect(kv.writes).toEqual([]);
    busy = false;
    expect(await store.purchaseSkin(skinById("golden"))).toBe("bought");
  });

  it("keeps a saved batch when announcing it fails", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    warn.mockClear();
    const t = otherTab({
      publish: () => Promise.reject(new OtherTabBusyError()),
      arrivesAfterMs: 2,
    });
    await t.store.load();
    await t.store.completeNode(1, 5);
    // The batch is on the device before it is announced, so a failed announcement costs a warning
    // and not the coins: 150 + 5 gives 155, and the operation still resolves.
    expect(t.kv.deviceValues()).toMatchObject({ gold_coins: 155, journal: { serial: 6 } });
    expect(warn).toHaveBeenCalledOnce();
  });
});
