/*
 * Drives whole ProgressStores over a shared test device and a hand-made lock, to see what becomes
 * of a clearance that cannot be saved at once. A case seeds the device, opens stores on it and
 * switches the lock between held and free; a reload is played by copying the device's values into
 * a fresh one. Payment of set-aside coins can go on after load has returned, so cases that expect
 * it wait before they compare balances. The last case is about the waiting flag instead.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TestKeyValueStore } from "../../tests/support/testKeyValueStore";
import { type CrossTab, OtherTabBusyError } from "./crossTab";
import { type Json, journalKey } from "./keyValueStore";
import { ProgressSaveError, ProgressStore } from "./progressStore";

// Coins of a clearance made while another tab holds the lock: set aside on the device at once,
// paid by the tab when it gets the lock, or by the next start if the page goes first. Never twice.

afterEach(() => {
  vi.restoreAllMocks();
});

/** One device that counts as persistent, as localStorage does, so operations take the lock. */
function device(values: Record<string, Json> = {}) {
  const kv = new TestKeyValueStore(values);
  Object.defineProperty(kv, "persistent", { value: true });
  return kv;
}

/** The lock of the game's tabs: refused as busy while another tab holds it, else in turn. */
function lock() {
  // Returned next to the lock, so a case can flip held while stores are already using it.
  const state = { held: false };
  let turns: Promise<unknown> = Promise.resolve();
  const crossTab: CrossTab = {
    exclusive(task) {
      // Checked when the lock is asked for, not when the turn comes: a task already queued still
      // runs after held is set.
      if (state.held) return Promise.reject(new OtherTabBusyError());
      const turn = turns.then(task);
      // The chain swallows a failure so that the next task still gets its turn; the caller sees
      // the rejection through turn itself.
      turns = turn.catch(() => undefined);
      return turn;
    },
    latestSerial: async () => 0,
    publish: async () => {},
    pause: async () => {},
    now: () => 0,
  };
  return { state, crossTab };
}

/**
 * One counter for every tab in these cases, so two stores never make the same id.
 */
let ids = 0;
async function tab(kv: TestKeyValueStore, crossTab: CrossTab, timer?: () => Promise<void>) {
  const store = new ProgressStore({
    openKeyValueStore: async () => kv,
    now: () => Date.UTC(2026, 5, 10, 12),
    crossTab,
    timer,
    newId: () => `c${++ids}`,
  });
  await store.load();
  return store;
}

/**
 * Reads the device, not a store's own list: the two can differ when a page dies before its writes
 * land.
 */
const pendingKeys = (kv: TestKeyValueStore) =>
  Object.keys(kv.deviceValues()).filter((key) => key.startsWith("pending_clearance."));

/** Another page on the same device's storage, as after a reload. */
const reloadOf = (kv: TestKeyValueStore) => device(kv.deviceValues());

const busyError = (error: unknown) =>
  error instanceof ProgressSaveError && error.problem === "busy";

describe("a clearance while another tab holds the lock", () => {
  it("is shown pending, survives a reload, and the next start pays it once", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const kv = device({ unlocked_level: 7, gold_coins: 100 });
    const { state, crossTab } = lock();
    const store = await tab(kv, crossTab);
    let notified = 0;
    store.addObserver(() => notified++);
    state.held = true;
    // The call rejects even though the clearance is kept, so the error is caught as a value and
    // the pending entry is checked beside it.
    const failure = await store.completeNode(7, 22).catch((error: unknown) => error);
    expect(busyError(failure)).toBe(true);
    expect(store.pendingClearances).toEqual([{ node: 7, coins: 22 }]);
    expect(notified).toBeGreaterThan(0);
    expect(store).toMatchObject({ goldCoins: 100, unlockedNode: 7 });

    // The page reloads while the other tab still holds on: nothing is lost, nothing paid yet.
    const stillHeld = await tab(reloadOf(kv), crossTab);
    expect(stillHeld.pendingClearances).toEqual([{ node: 7, coins: 22 }]);

    state.held = false;
    // Kept in a variable because the payment lands on this copy; the first device still holds the
    // unpaid clearance. 100 + 22 gives 122, and node 7 opens node 8.
    const next = reloadOf(kv);
    const reloaded = await tab(next, crossTab);
    await vi.waitFor(() => expect(reloaded.pendingClearances).toEqual([]));
    expect(reloaded).toMatchObject({ goldCoins: 122, unlockedNode: 8 });
    expect(pendingKeys(next)).toEqual([]);
    // And a start after that pays nothing more.
    const again = await tab(reloadOf(next), crossTab);
    expect(again).toMatchObject({ goldCoins: 122, unlockedNode: 8 });
  });

  it("is paid once when the run tries again, however often the lock was busy", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const kv = device({ unlocked_level: 3, gold_coins: 10 });
    const { state, crossTab } = lock();
    const store = await tab(kv, crossTab);
    state.held = true;
    // Three refused tries at the same node must share one entry on the device, not add one each.
    for (let i = 0; i < 3; i++) await store.completeNode(3, 40).catch(() => undefined);
    expect(pendingKeys(kv)).toHaveLength(1);
    state.held = false;
    // This try and the entry set aside are the same clearance: 10 + 40 is 50, where paying both
    // would give 90.
    await store.completeNode(3, 40);
    expect(store).toMatchObject({ goldCoins: 50, unlockedNode: 4, pendingClearances: [] });
    expect(reloadOf(kv).deviceValues()).toMatchObject({ gold_coins: 50, unlocked_level: 4 });
    expect(pendingKeys(kv)).toEqual([]);
  });

  it("is paid once when two tabs start on it, and the tab that made it finds it paid", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const kv = device({ unlocked_level: 5, gold_coins: 0 });
    const { state, crossTab } = lock();
    const maker = await tab(kv, crossTab);
    state.held = true;
    await maker.completeNode(5, 30).catch(() => undefined);
    state.held = false;
    // Two new tabs on the same storage start at once; the maker tries again afterwards.
    const [a, b] = await Promise.all([tab(kv, crossTab), tab(kv, crossTab)]);
    await maker.completeNode(5, 30);
    await vi.waitFor(() => expect(pendingKeys(kv)).toEqual([]));
    // An operation brings each store up to date with the device before its balance is compared.
    for (const store of [a, b]) await store.equipSkin("standard");
    expect(kv.deviceValues()).toMatchObject({ gold_coins: 30, unlocked_level: 6 });
    expect(a.goldCoins).toBe(30);
    expect(b.goldCoins).toBe(30);
  });

  it("comes out paid or still pending, never paid twice nor lost, when the page dies paying it", async () => {
    const start = {
      unlocked_level: 2,
      gold_coins: 100,
      "pending_clearance.old": { node: 2, coins: 9 },
    };
    const seen = new Set<string>();
    // The journal with the batch, the node, the balance, the journal's serial.
    for (let k = 0; k <= 4; k++) {
      const kv = device(start);
      kv.dieAfterWrites(k);
      const { crossTab } = lock();
      const dying = await tab(kv, crossTab);
      // The dying page's own list empties for every k, so the outcome is judged from a copy of the
      // device.
      await vi.waitFor(() => expect(dying.pendingClearances).toEqual([]));
      const after = reloadOf(kv);
      const journal = after.deviceValues()[journalKey] as { batch?: unknown } | undefined;
      // The batch is looked at first, so a device holding both a batch and a pending entry counts
      // as standing.
      seen.add(journal?.batch ? "standing" : pendingKeys(after).length > 0 ? "pending" : "paid");
      const survivor = await tab(after, crossTab);
      await vi.waitFor(() => expect(survivor.pendingClearances).toEqual([]));
      // Makes the survivor save once more; the total must stay at 100 + 9 afterwards.
      await survivor.equipSkin("standard");
      expect(survivor, `death after ${k} writes`).toMatchObject({
        goldCoins: 109,
        unlockedNode: 3,
      });
      expect(pendingKeys(after), `death after ${k} writes`).toEqual([]);
    }
    // Proves that the loop really met all three states, rather than passing on one of them five
    // times.
    expect([...seen].sort()).toEqual(["paid", "pending", "standing"]);
  });

  it("says it waits for another tab after a moment, and stops saying so when it ends", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const kv = device({ gold_coins: 100 });
    // Replaced by the real resolver on the next statement, since a promise runs its executor at
    // once.
    let grant = () => {};
    const granted = new Promise<void>((resolve) => {
      grant = resolve;
    });
    const { crossTab } = lock();
    let asked = false;
    let moment = () => {};
    const timer = () =>
      new Promise<void>((resolve) => {
        asked = true;
        moment = resolve;
      });
    // This lock keeps callers waiting instead of refusing them. The store still opens before the
    // grant, so load must not depend on getting the lock.
    const slow: CrossTab = { ...crossTab, exclusive: (task) => granted.then(task) };
    const store = await tab(kv, slow, timer);
    const seen: boolean[] = [];
    store.addObserver(() => seen.push(store.waitingForOtherTab));
    const purchase = store.purchaseSkin({ id: "golden", price: 50 });
    await vi.waitFor(() => expect(asked).toBe(true));
    // The timer is running but has not ended: a short wait is not announced.
    expect(store.waitingForOtherTab).toBe(false);
    moment();
    await vi.waitFor(() => expect(store.waitingForOtherTab).toBe(true));
    grant();
    expect(await purchase).toBe("bought");
    expect(store.waitingForOtherTab).toBe(false);
    // The first notification already carries the flag, and a later one has to carry its end, or a
    // screen would go on showing the wait.
    expect(seen[0]).toBe(true);
    expect(seen).toContain(false);
  });
});
