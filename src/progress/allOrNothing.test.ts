/*
 * Runs `ProgressStore` on a test device whose writes can be made to fail or stop at a chosen
 * point. A clean run of each operation first gives the expected states and the number of writes;
 * the operation is then repeated with a fault at each position. What survived is judged by loading
 * a new store from a copy of the device's values. Later groups load hand-made values and journals,
 * where a journal holds a serial and, while an operation is unfinished, its batch of new values.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { TestKeyValueStore } from "../../tests/support/testKeyValueStore";
import { skinById } from "../rules/skins";
import { type Json, journalKey } from "./keyValueStore";
import { ProgressSaveError, ProgressStore } from "./progressStore";

// Every operation, made to fail at each of its writes or to die between two of them, leaves the
// device and the fields either before the operation or after it, never between.

process.env.TZ = "Europe/Berlin";
/**
 * Built from local time parts after the zone is set, so it is the same instant on every machine.
 * `open` hands it to the store as a clock that stands still.
 */
const now = new Date(2026, 2, 2, 12).getTime();

// The store logs each failure it handles; the tests below make plenty on purpose.
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

/**
 * Chosen so that the operations have something to change: node 3 is the last one unlocked, 100
 * coins cover the golden skin at 50, onyx is owned but not worn, and no claim is stored, so the
 * daily reward is due.
 */
const stored: Record<string, Json> = {
  unlocked_level: 3,
  gold_coins: 100,
  unlocked_skins: ["standard", "onyx"],
  sandbox_immortal: true,
};

/**
 * Differs from `stored` in node, balance, skins and immortality, so a half-written restore would
 * match neither the old state nor the new one.
 */
const restored = {
  unlockedNode: 20,
  goldCoins: 5000,
  unlockedSkins: ["standard", "golden"],
  equippedSkin: "golden",
  welcomeShown: true,
  lastClaimedAt: now - 1000,
  streakDay: 2,
  sandboxSpeed: 4.25,
  sandboxDensity: 0.75,
  sandboxImmortal: false,
};

type Operation = (store: ProgressStore) => Promise<unknown>;
// A purchase says it failed in its result; the others reject.
const operations: [name: string, run: Operation, result: unknown][] = [
  ["markWelcomeShown", (s) => s.markWelcomeShown(), undefined],
  ["claimDailyReward", (s) => s.claimDailyReward(), 15],
  ["completeNode unlocking the next node", (s) => s.completeNode(3, 20), undefined],
  ["saveSandboxSettings", (s) => s.saveSandboxSettings(2, 0.5), undefined],
  ["purchaseSkin", (s) => s.purchaseSkin(skinById("golden")), "bought"],
  ["equipSkin", (s) => s.equipSkin("onyx"), undefined],
  ["restoreProgress", (s) => s.restoreProgress(restored), undefined],
];

/**
 * Takes a plain snapshot of the progress alone. `persistent` is left out because a failed write
 * changes it even when the progress is as before.
 */
function fieldsOf(store: ProgressStore) {
  const { unlockedNode, goldCoins, unlockedSkins, equippedSkin, welcomeShown } = store;
  const { lastClaimedAt, streakDay, sandboxSpeed, sandboxDensity, sandboxImmortal } = store;
  return {
    unlockedNode,
    goldCoins,
    unlockedSkins,
    equippedSkin,
    welcomeShown,
    lastClaimedAt,
    streakDay,
    sandboxSpeed,
    sandboxDensity,
    sandboxImmortal,
  };
}

/**
 * Loads before returning, so callers can read fields at once. The caller keeps `kv` and can arm a
 * fault after loading, which leaves the load itself undisturbed.
 */
async function open(kv: TestKeyValueStore) {
  const store = new ProgressStore({ openKeyValueStore: async () => kv, now: () => now });
  await store.load();
  return store;
}

/** The fields a fresh page would show after a reload of what the device holds. */
async function reloaded(kv: TestKeyValueStore) {
  // A new test store gets only the device's values, so neither the armed faults nor anything the
  // old page held in memory carries over.
  return fieldsOf(await open(new TestKeyValueStore(kv.deviceValues())));
}

/**
 * Performs the operation without faults to learn both valid states and how many writes there are
 * to break.
 */
async function outcomes(run: Operation) {
  const before = fieldsOf(await open(new TestKeyValueStore(stored)));
  const kv = new TestKeyValueStore(stored);
  const store = await open(kv);
  // Marks where the operation's own entries begin, so anything logged during loading is not
  // counted as a write to fail.
  const startLog = kv.deviceLog.length;
  await run(store);
  const writes = kv.deviceLog.slice(startLog).filter((entry) => entry.startsWith("set ")).length;
  return { before, after: fieldsOf(store), writes };
}

describe.each(operations)("%s", (_, run, result) => {
  it("fails at each of its writes to before, on the device and in the fields", async () => {
    const { before, after, writes } = await outcomes(run);
    // If the operation changed nothing, the checks against `before` below would prove nothing.
    expect(after).not.toEqual(before);
    for (let n = 1; n <= writes; n++) {
      const kv = new TestKeyValueStore(stored);
      const store = await open(kv);
      kv.failNthWrite(n);
      // Keeps either the returned value or the error, since a purchase resolves with "failed"
      // where the other operations reject.
      const failure = await run(store).then(
        (outcome) => outcome,
        (error: unknown) => error,
      );
      if (failure !== "failed") expect(failure, `write ${n}`).toBeInstanceOf(ProgressSaveError);
      expect(fieldsOf(store), `write ${n}`).toEqual(before);
      expect(await reloaded(kv), `write ${n}`).toEqual(before);
      // Stricter than the reload above: `stored` has no journal, so none may be left behind
      // either.
      expect(kv.deviceValues(), `write ${n}`).toEqual(stored);
      expect(store.persistent).toBe(false);
    }
  });

  it("comes out done or not done when the page dies between two writes", async () => {
    const { before, after, writes } = await outcomes(run);
    const seen = new Set<string>();
    // Both ends count: 0 is a death before the first write, and `writes` is one after the last.
    for (let k = 0; k <= writes; k++) {
      const kv = new TestKeyValueStore(stored);
      const store = await open(kv);
      kv.dieAfterWrites(k);
      // The page is taken as dead, so how its operation ended does not matter, only what reached
      // the device.
      await run(store).catch(() => undefined);
      const survivor = new TestKeyValueStore(kv.deviceValues());
      const next = fieldsOf(await open(survivor));
      expect([before, after], `death after ${k} writes`).toContainEqual(next);
      // Comparing as JSON works because `fieldsOf` lists its fields in a fixed order.
      seen.add(JSON.stringify(next) === JSON.stringify(after) ? "after" : "before");
      // The next page's first operation writes out what it found, so the keys alone say the same.
      await (await open(survivor)).equipSkin("none owned");
      // The fallback covers a device that never received a journal.
      expect(survivor.deviceValues()[journalKey] ?? {}).not.toHaveProperty("batch");
      expect(await reloaded(survivor)).toEqual(next);
    }
    // Both outcomes must occur over the run, so a store that never saves, or an operation without
    // writes, cannot pass.
    expect([...seen].sort()).toEqual(["after", "before"]);
  });

  it("succeeds with its result when every write lands", async () => {
    const kv = new TestKeyValueStore(stored);
    const store = await open(kv);
    expect(await run(store)).toEqual(result);
    expect(await reloaded(kv)).toEqual(fieldsOf(store));
    // A finished operation leaves only the serial, raised from nothing to 1; a batch still present
    // would be applied again on the next load.
    expect(kv.deviceValues()[journalKey]).toEqual({ serial: 1 });
  });
});

describe("a batch whose failed write cannot be undone either", () => {
  it("stands through its journal: the operation counts as done here and after a reload", async () => {
    const kv = new TestKeyValueStore({ gold_coins: 100 });
    const store = await open(kv);
    // The journal and the balance land; the skin list and every write after it fail.
    kv.failNthWrite(3, true);
    // The undo fails as well, but the journal landed first and holds the complete batch. The
    // purchase is therefore reported as bought, with 100 - 50 = 50 coins, although the device
    // still has the old skin list.
    expect(await store.purchaseSkin(skinById("golden"))).toBe("bought");
    expect(store).toMatchObject({ goldCoins: 50, unlockedSkins: ["standard", "golden"] });
    expect(store.persistent).toBe(false);
    expect(kv.deviceValues()[journalKey]).toHaveProperty("batch");
    expect(await reloaded(kv)).toMatchObject({
      goldCoins: 50,
      unlockedSkins: ["standard", "golden"],
    });
  });

  it("is shown done on a device that still refuses writes when the next page opens", async () => {
    // A purchase caught before its balance was written. The batch holds final values, not
    // differences, so applying it gives 0 coins however many of its writes had already landed.
    const kv = new TestKeyValueStore({
      gold_coins: 50,
      [journalKey]: { serial: 4, batch: { gold_coins: 0, unlocked_skins: ["standard", "golden"] } },
    });
    kv.failingKeys.add("*");
    const store = await open(kv);
    const done = { goldCoins: 0, unlockedSkins: ["standard", "golden"] };
    expect(store).toMatchObject(done);
    // The first operation cannot write it out: the game goes on in memory, still showing it done.
    await store.equipSkin("golden");
    // Equipping golden works only because the unfinished batch already counts as done in memory.
    expect(store).toMatchObject({ ...done, equippedSkin: "golden", storageProblem: "full" });
  });
});

describe("values brought into range on load", () => {
  // Each row is key, stored value, field, value read. Being out of range does not always clamp:
  // node 51 becomes 50, but 1e300 falls back to 1, while a balance that large becomes the greatest
  // safe integer. The stamp 9e15 is a safe integer yet past the 8.64e15 ms a `Date` can hold, and
  // reads as 0.
  it.each([
    ["unlocked_level", 0, "unlockedNode", 1],
    ["unlocked_level", -1, "unlockedNode", 1],
    ["unlocked_level", 51, "unlockedNode", 50],
    ["unlocked_level", 1e300, "unlockedNode", 1],
    ["gold_coins", -5, "goldCoins", 0],
    ["gold_coins", 2 ** 53 + 2, "goldCoins", Number.MAX_SAFE_INTEGER],
    ["gold_coins", 1e300, "goldCoins", Number.MAX_SAFE_INTEGER],
    ["gold_coins", 12.7, "goldCoins", 12],
    ["current_streak_day", -3, "streakDay", 0],
    ["current_streak_day", 9, "streakDay", 7],
    ["last_claimed_timestamp", -1000, "lastClaimedAt", 0],
    ["last_claimed_timestamp", 9e15, "lastClaimedAt", 0],
    // A stamp ahead of the clock stays: the clock may have been set back (no claim is due then).
    ["last_claimed_timestamp", now + 47 * 3_600_000, "lastClaimedAt", now + 47 * 3_600_000],
    ["sandbox_speed", 9, "sandboxSpeed", 5],
    ["sandbox_speed", -2, "sandboxSpeed", 0.5],
    ["sandbox_density", 0, "sandboxDensity", 0.1],
  ] as const)("%s stored as %s reads as %s %s", async (key, value, field, expected) => {
    const store = await open(new TestKeyValueStore({ [key]: value }));
    expect(store[field]).toBe(expected);
  });

  it("reads skins longer or more than any the game writes as the standard skin alone", async () => {
    const many = await open(new TestKeyValueStore({ unlocked_skins: Array(65).fill("golden") }));
    expect(many.unlockedSkins).toEqual(["standard"]);
    const id = "x".repeat(65);
    const long = await open(
      new TestKeyValueStore({ unlocked_skins: ["standard", id], equipped_skin: id }),
    );
    expect(long).toMatchObject({ unlockedSkins: ["standard"], equippedSkin: "standard" });
  });

  it("reads a balance past 2^53 from its JSON text as the largest safe integer", async () => {
    // JSON.parse turns these digits into an inexact double, not an error.
    const store = await open(new TestKeyValueStore({ gold_coins: JSON.parse("9007199254740993") }));
    expect(store.goldCoins).toBe(Number.MAX_SAFE_INTEGER);
  });

  it.each([
    ["a claim", (s: ProgressStore) => s.claimDailyReward()],
    ["a clearance", (s: ProgressStore) => s.completeNode(1, 500)],
  ])("never writes a balance past the largest safe integer after %s", async (_, run) => {
    // Three below the limit, so both the reward of 15 and the clearance of 500 would pass it.
    const kv = new TestKeyValueStore({ gold_coins: Number.MAX_SAFE_INTEGER - 3 });
    const store = await open(kv);
    await run(store);
    expect(store.goldCoins).toBe(Number.MAX_SAFE_INTEGER);
    expect(kv.deviceValues().gold_coins).toBe(Number.MAX_SAFE_INTEGER);
  });
});

describe("a last claim stamped in the future", () => {
  const hour = 3_600_000;
  // The limit of 48 hours is inclusive: exactly 48 still refuses and one millisecond more is
  // accepted. A refused claim resolves with 0 and leaves the streak at 5; an accepted one restarts
  // it at 1 and pays 15.
  it.each([
    ["47 hours ahead still refuses", 47 * hour, false, 0],
    ["exactly 48 hours ahead still refuses", 48 * hour, false, 0],
    ["48 hours and a millisecond ahead breaks the streak and pays day 1", 48 * hour + 1, true, 15],
    ["years ahead breaks the streak and pays day 1", 3 * 365 * 24 * hour, true, 15],
  ])("%s", async (_, ahead, offered, paid) => {
    const store = await open(
      new TestKeyValueStore({ last_claimed_timestamp: now + ahead, current_streak_day: 5 }),
    );
    expect(store.canClaimDailyReward()).toBe(offered);
    expect(await store.claimDailyReward()).toBe(paid);
    expect(store.streakDay).toBe(offered ? 1 : 5);
  });
});

describe("a journal that does not check out", () => {
  // A batch that passes on its own. Rows that spread it spoil one entry, so a store that kept the
  // good entries would show 40 coins instead of 1000.
  const valid = { gold_coins: 40, unlocked_skins: ["standard", "golden"] };
  const device = { gold_coins: 1000, unlocked_skins: ["standard"], equipped_skin: "standard" };
  // Journals are held to stricter rules than plain stored values: a claim 47 hours ahead stands
  // when stored directly but condemns a batch. The `__proto__` row goes through `JSON.parse`
  // because that makes it an own key, which an object literal would not.
  it.each([
    ["a key the game does not keep", { ...valid, evil: 1 }],
    ["a value of the wrong type", { gold_coins: "lots" }],
    ["a fraction where a count belongs", { gold_coins: 12.5 }],
    ["a three-megabyte list", { unlocked_skins: Array(50_000).fill("x".repeat(60)) }],
    ["an over-long skin id", { equipped_skin: "x".repeat(1000) }],
    ["a key inherited by every object", JSON.parse('{"__proto__": 5, "gold_coins": 3}')],
    ["no values at all", {}],
    ["a list in place of the batch", [["gold_coins", 0]]],
    // The right types, values the rules never produce.
    ["a negative balance", { ...valid, gold_coins: -500 }],
    ["node 0", { unlocked_level: 0, gold_coins: 40 }],
    ["node 51", { unlocked_level: 51, gold_coins: 40 }],
    ["a streak day past the week", { current_streak_day: 8, gold_coins: 40 }],
    ["a claim later than now", { last_claimed_timestamp: now + 47 * 3_600_000, gold_coins: 40 }],
    ["a claim at 2^53 - 1 ms", { last_claimed_timestamp: Number.MAX_SAFE_INTEGER }],
    ["a practice speed past the slider", { sandbox_speed: 9, gold_coins: 40 }],
    ["a paid clearance that is no clearance", { gold_coins: 40, "pending_clearance.x": 5 }],
  ])("is dropped whole, the stored values stand: %s", async (_, batch) => {
    const warn = vi.mocked(console.warn);
    // Forgets warnings from earlier tests, so the single one expected below must come from this
    // load.
    warn.mockClear();
    const kv = new TestKeyValueStore(
      { ...device, [journalKey]: { serial: 3, batch } },
      { now: () => now },
    );
    const store = await open(kv);
    expect(store).toMatchObject({ goldCoins: 1000, unlockedSkins: ["standard"] });
    expect(warn).toHaveBeenCalledOnce();
    // The next operation clears it from the device and counts on from its serial.
    await store.completeNode(1, 5);
    // The dropped batch adds nothing: 1000 + 5 = 1005. Its serial still counts, so 3 is followed
    // by 4.
    expect(kv.deviceValues()).toMatchObject({ gold_coins: 1005, [journalKey]: { serial: 4 } });
  });

  // Serial and batch are judged apart. The batch sets 40 coins and the clearance adds 5, giving
  // 45, while the unusable serial counts as 0 and the next one written is 1.
  it.each([
    ["negative", -5],
    ["fractional", 2.5],
    ["past the safe integers", 2 ** 60],
    ["a text", "7"],
  ])("counts a %s serial as 0, still finishing a sound batch", async (_, serial) => {
    const kv = new TestKeyValueStore({ ...device, [journalKey]: { serial, batch: valid } });
    const store = await open(kv);
    expect(store).toMatchObject({ goldCoins: 40, unlockedSkins: ["standard", "golden"] });
    await store.completeNode(1, 5);
    expect(kv.deviceValues()).toMatchObject({ gold_coins: 45, [journalKey]: { serial: 1 } });
  });
});

describe("reading the device", () => {
  it("wears the standard skin when the equipped one is not owned", async () => {
    const store = await open(new TestKeyValueStore({ equipped_skin: "golden" }));
    expect(store.equippedSkin).toBe("standard");
  });

  it("keeps the last values read when listing the keys throws, moving onto memory", async () => {
    const kv = new TestKeyValueStore({ unlocked_level: 9, gold_coins: 300 });
    const store = await open(kv);
    // Replaced only after `open`, so loading succeeds and the failure meets the claim. The cast is
    // needed to name the method for the spy.
    vi.spyOn(kv as unknown as { storedKeys(): string[] }, "storedKeys").mockImplementation(() => {
      throw new DOMException("listing failed", "UnknownError");
    });
    await store.claimDailyReward();
    // The claim still pays from the values already read, 300 + 15 = 315, instead of starting again
    // from defaults.
    expect(store).toMatchObject({ unlockedNode: 9, goldCoins: 315, persistent: false });
  });
});
