import { type CrossTab, OtherTabBusyError } from "./crossTab";
import {
  type Change,
  type KeyValueStore,
  type OpenKeyValueStore,
  type StorageProblem,
  StorageWriteError,
  storageProblemOf,
} from "./keyValueStore";
import { MemoryKeyValueStore } from "./memoryKeyValueStore";
import { type ProgressValues, storedChanges } from "./progressCode";
import { campaignNodeCount, keys } from "./progressKeys";

export { keys };

const defaultSkin = "standard";
const streakLength = 7;
/** A claim later than this after the previous one restarts the streak. */
export const streakBreakMs = 172_800_000;

/** The latest instant a `Date` can hold; a stamp past it reads as never claimed. */
const latestInstant = 8_640_000_000_000_000;

export function dailyRewardFor(streakDay: number): number {
  return streakDay === streakLength ? 150 : streakDay * 15;
}

/** Whole calendar days between two instants in the device's time zone (never off by an hour). */
export function calendarDaysBetween(earlierMs: number, laterMs: number): number {
  const dayNumber = (ms: number) => {
    const d = new Date(ms);
    return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
  };
  return dayNumber(laterMs) - dayNumber(earlierMs);
}

type Observer = () => void;

/** A skin as the shop sees it. */
export interface SkinOffer {
  readonly id: string;
  readonly price: number;
}

/** Owned already, affordable with the balance (an equal balance is enough), or not. */
export function skinStanding(
  skin: SkinOffer,
  progress: { readonly unlockedSkins: readonly string[]; readonly goldCoins: number },
): "owned" | "affordable" | "short" {
  if (progress.unlockedSkins.includes(skin.id)) return "owned";
  return progress.goldCoins >= skin.price ? "affordable" : "short";
}

/** How long an operation waits for another tab's latest batch to reach this tab's storage. */
const catchUpPollMs = 2;
const catchUpLimitMs = 1000;

export interface ProgressStoreOptions {
  readonly openKeyValueStore: OpenKeyValueStore;
  /** Wall-clock time in milliseconds since the epoch. */
  readonly now: () => number;
  /**
   * Serializes operations across tabs; without it they run one at a time in this tab only, each
   * reading the device just before it writes.
   */
  readonly crossTab?: CrossTab;
  /** Called after a claim, clearance, purchase or restore was saved on the device. */
  readonly onProgressKept?: () => void;
}

/** Why an operation was not saved: the device refused it, or another tab held on too long. */
export type SaveProblem = StorageProblem | "busy";

/** An operation that was not saved: nothing of it happened, here or on the device. */
export class ProgressSaveError extends Error {
  override readonly name = "ProgressSaveError";
  constructor(
    readonly problem: SaveProblem,
    cause: unknown,
  ) {
    super(`Progress was not saved (${problem}).`, { cause });
  }
}

function clampInt(value: number | undefined, low: number, high: number, fallback: number) {
  if (value === undefined) return fallback;
  return Math.min(high, Math.max(low, Math.floor(value)));
}

/** Adds coins, saturating where integers stop being exact rather than ever writing past it. */
function addCoins(balance: number, coins: number) {
  return Math.min(Number.MAX_SAFE_INTEGER, Math.max(0, balance + coins));
}

/**
 * Everything the player keeps. Reading takes no lock: every batch lands whole through the
 * journal, so the device always shows one before or after. Each operation reads the device
 * inside a lock shared with the game's other tabs (waiting a few seconds at most), decides,
 * writes its changed keys as one all-or-nothing batch, takes its fields from what was stored and
 * then notifies the observers once. A write the device refuses leaves everything as it was,
 * moves the game onto memory for the rest of the session and rejects with a `ProgressSaveError`.
 *
 * Without Web Locks each operation still reads the device and writes its batch in one run with
 * no await between, so only a tab whose write lands in the few milliseconds before this tab's
 * storage copy hears of it can be overwritten.
 */
export class ProgressStore {
  loaded = false;
  unlockedNode = 1;
  goldCoins = 0;
  unlockedSkins: readonly string[] = [defaultSkin];
  equippedSkin = defaultSkin;
  welcomeShown = false;
  lastClaimedAt = 0;
  streakDay = 0;
  sandboxSpeed = 1.5;
  sandboxDensity = 0.3;
  sandboxImmortal = false;
  /** False once the values live in memory only and will not survive a reload. */
  persistent = true;
  /** Why they live in memory only, when the device failed. */
  storageProblem: StorageProblem | undefined = undefined;

  private readonly observers: Observer[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private kv: KeyValueStore | undefined;
  private stopWatching: (() => void) | undefined;
  /** The latest serial a catch-up gave up waiting for. */
  private unarrivedSerial = 0;
  /** Set by the running operation when it saved a batch. */
  private committed = false;

  constructor(private readonly options: ProgressStoreOptions) {}

  addObserver(observer: Observer): void {
    this.observers.push(observer);
  }

  removeObserver(observer: Observer): void {
    const index = this.observers.indexOf(observer);
    if (index >= 0) this.observers.splice(index, 1);
  }

  /** Reads without the lock, so a tab stuck in the middle of an operation never holds it up. */
  load(): Promise<void> {
    return this.serialized(async () => {
      if (this.loaded) return;
      const kv = await this.openStore();
      this.readDevice();
      this.loaded = true;
      // Another tab's write: take its values in turn with our own operations, so a running one
      // never has its fields swapped under it.
      this.stopWatching ??= kv.onExternalChange(() => {
        void this.serialized(async () => {
          if (this.kv !== kv) return;
          this.readAll(kv);
          this.notifyObservers();
        });
      });
      this.notifyObservers();
    });
  }

  markWelcomeShown(): Promise<void> {
    return this.operation(async () => {
      await this.save([[keys.welcomeShown, true]]);
    });
  }

  canClaimDailyReward(): boolean {
    if (this.lastClaimedAt === 0) return true;
    const now = this.currentTime();
    // A stamp far in the future comes from a clock that was once wrong: the streak is broken.
    if (this.lastClaimedAt - now > streakBreakMs) return true;
    // Days between the calendar dates, so a 23-hour day after a clock change still counts as one;
    // a clock set back before the last claim gives a negative count and no claim.
    return calendarDaysBetween(this.lastClaimedAt, now) >= 1;
  }

  claimDailyReward(): Promise<number> {
    return this.operation(async () => {
      if (!this.canClaimDailyReward()) return 0;
      const now = this.currentTime();
      const broken = this.lastClaimedAt !== 0 && Math.abs(now - this.lastClaimedAt) > streakBreakMs;
      const streakDay = broken
        ? 1
        : (((this.streakDay % streakLength) + streakLength) % streakLength) + 1;
      const reward = dailyRewardFor(streakDay);
      await this.save([
        [keys.lastClaimedAt, now],
        [keys.streakDay, streakDay],
        [keys.goldCoins, addCoins(this.goldCoins, reward)],
      ]);
      this.progressKept();
      return reward;
    });
  }

  completeNode(nodeNumber: number, coins: number): Promise<void> {
    return this.operation(async () => {
      const changes: Change[] = [];
      if (nodeNumber === this.unlockedNode && this.unlockedNode < campaignNodeCount) {
        changes.push([keys.unlockedNode, nodeNumber + 1]);
      }
      changes.push([keys.goldCoins, addCoins(this.goldCoins, coins)]);
      await this.save(changes);
      this.progressKept();
    });
  }

  saveSandboxSettings(speed: number, density: number): Promise<void> {
    return this.operation(async () => {
      await this.save([
        [keys.sandboxSpeed, speed],
        [keys.sandboxDensity, density],
        [keys.sandboxImmortal, false],
      ]);
    });
  }

  purchaseSkin(skin: SkinOffer): Promise<boolean> {
    return this.operation(async () => {
      const standing = skinStanding(skin, this);
      if (standing !== "affordable") return standing === "owned";
      await this.save([
        [keys.goldCoins, this.goldCoins - skin.price],
        [keys.unlockedSkins, [...this.unlockedSkins, skin.id]],
      ]);
      this.progressKept();
      return true;
    });
  }

  equipSkin(skinId: string): Promise<void> {
    return this.operation(async () => {
      if (!this.unlockedSkins.includes(skinId)) return;
      await this.save([[keys.equippedSkin, skinId]]);
    });
  }

  /**
   * Replaces every kept value (a progress code) in one batch; the fields then take what was
   * stored through the same range checks as on load.
   */
  restoreProgress(values: ProgressValues): Promise<void> {
    return this.operation(async () => {
      await this.save(storedChanges(values));
      this.progressKept();
    });
  }

  /** Progress worth keeping now lies on the device (not when the game runs on memory). */
  private progressKept() {
    if (this.persistent) this.options.onProgressKept?.();
  }

  /**
   * One operation: in turn with this tab's others and under the lock shared with other tabs, on
   * fields fresh from the device. Notifies once at the end when it saved or anything changed.
   */
  private operation<T>(body: () => Promise<T>): Promise<T> {
    return this.serialized(async () => {
      const kv = await this.openStore();
      const run = async () => {
        const before = this.fingerprint();
        this.committed = false;
        try {
          this.readDevice();
          this.finishStandingBatch();
          return await body();
        } finally {
          const changed = this.fingerprint() !== before;
          if (this.committed || changed) this.notifyObservers();
        }
      };
      const { crossTab } = this.options;
      if (!crossTab || !kv.persistent) return run();
      const turn = async () => {
        await this.catchUp(kv, crossTab);
        const result = await run();
        if (this.committed && this.kv === kv) {
          // The batch has landed; a tab that misses its serial only waits less for it.
          await crossTab.publish(kv.serial()).catch((error: unknown) => {
            console.warn("This save could not be announced to the game's other tabs.", error);
          });
        }
        return result;
      };
      return crossTab.exclusive(turn).catch((error: unknown) => {
        if (!(error instanceof OtherTabBusyError)) throw error;
        // The caller logs the rejection, as for a write the device refused.
        throw new ProgressSaveError("busy", error);
      });
    });
  }

  /**
   * Waits, a second at most, until this tab's storage shows the latest batch any tab has
   * published. A serial that never arrived (another tab's, from before its site data was cleared)
   * is not waited for again.
   */
  private async catchUp(kv: KeyValueStore, crossTab: CrossTab) {
    const latest = await crossTab.latestSerial();
    if (latest <= this.unarrivedSerial) return;
    const started = crossTab.now();
    while (kv.serial() < latest) {
      if (crossTab.now() - started >= catchUpLimitMs) {
        console.warn(`Another tab's save ${latest} has not arrived; going on from ${kv.serial()}.`);
        this.unarrivedSerial = latest;
        return;
      }
      await crossTab.pause(catchUpPollMs);
    }
  }

  private async openStore(): Promise<KeyValueStore> {
    this.kv ??= await this.options.openKeyValueStore();
    if (!this.kv.persistent) {
      this.persistent = false;
      this.storageProblem ??= this.kv.problem;
    }
    return this.kv;
  }

  /** Fresh values from the device; one that cannot be read leaves the game on what it read last. */
  private readDevice() {
    const kv = this.kv as KeyValueStore;
    try {
      kv.refresh();
    } catch (error) {
      console.warn("The device's progress could not be read; going on from the last read.", error);
      this.moveToMemory(kv, error);
    }
    this.readAll(this.kv as KeyValueStore);
  }

  /** Inside the lock: a half-written batch left by a closed page is written out. */
  private finishStandingBatch() {
    const kv = this.kv as KeyValueStore;
    try {
      kv.finishBatch();
    } catch (error) {
      console.warn("A batch left by a closed page could not be finished.", error);
      this.moveToMemory(kv, error);
      this.readAll(this.kv as KeyValueStore);
    }
  }

  /**
   * Writes the batch without an await before it, so nothing in this tab runs between the fresh
   * read and the writes; the fields then follow what was stored.
   */
  private async save(changes: readonly Change[]) {
    const kv = this.kv as KeyValueStore;
    try {
      await kv.commit(changes);
    } catch (error) {
      this.moveToMemory(kv, error);
      this.readAll(this.kv as KeyValueStore);
      // The caller logs the rejection; a batch that stands despite the failure is logged here.
      if (!(error instanceof StorageWriteError && error.landed)) {
        throw new ProgressSaveError(storageProblemOf(error), error);
      }
      console.warn("Saved, but the device refuses writes from here on.", error);
    }
    this.committed = true;
    this.readAll(this.kv as KeyValueStore);
  }

  /** The rest of the session runs on memory, from what the device holds now. */
  private moveToMemory(failed: KeyValueStore, error: unknown) {
    const problem = storageProblemOf(error);
    this.kv = new MemoryKeyValueStore(failed.snapshot(), { problem });
    this.stopWatching?.();
    this.persistent = false;
    this.storageProblem = problem;
  }

  /** Takes every value, brought into the range the rules can produce. */
  private readAll(kv: KeyValueStore) {
    this.unlockedNode = clampInt(kv.readInt(keys.unlockedNode), 1, campaignNodeCount, 1);
    // A balance past 2^53 parses as an inexact double: keep the most it can be, not nothing.
    this.goldCoins = clampInt(kv.readDouble(keys.goldCoins), 0, Number.MAX_SAFE_INTEGER, 0);
    this.unlockedSkins = kv.readStringList(keys.unlockedSkins) ?? [defaultSkin];
    // Only an owned skin is ever worn.
    const equipped = kv.readString(keys.equippedSkin) ?? defaultSkin;
    this.equippedSkin = this.unlockedSkins.includes(equipped) ? equipped : defaultSkin;
    this.welcomeShown = kv.readBool(keys.welcomeShown) ?? false;
    const claimedAt = kv.readInt(keys.lastClaimedAt) ?? 0;
    this.lastClaimedAt = claimedAt > 0 && claimedAt <= latestInstant ? claimedAt : 0;
    this.streakDay = clampInt(kv.readInt(keys.streakDay), 0, streakLength, 0);
    this.sandboxSpeed = kv.readDouble(keys.sandboxSpeed) ?? 1.5;
    this.sandboxDensity = kv.readDouble(keys.sandboxDensity) ?? 0.3;
    this.sandboxImmortal = kv.readBool(keys.sandboxImmortal) ?? false;
  }

  private fingerprint() {
    return JSON.stringify([
      this.unlockedNode,
      this.goldCoins,
      this.unlockedSkins,
      this.equippedSkin,
      this.welcomeShown,
      this.lastClaimedAt,
      this.streakDay,
      this.sandboxSpeed,
      this.sandboxDensity,
      this.sandboxImmortal,
      this.persistent,
      this.storageProblem,
    ]);
  }

  private currentTime() {
    return Math.floor(this.options.now());
  }

  private notifyObservers() {
    for (const observer of [...this.observers]) observer();
  }

  /** Runs operations one after another; a failed one does not block those behind it. */
  private serialized<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
