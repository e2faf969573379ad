import { addCoins, clearanceChanges } from "./clearancePay";
import { type CrossTab, OtherTabBusyError } from "./crossTab";
import { claimDue, dailyRewardFor, streakDayAfterClaim } from "./dailyStreak";
import {
  type Change,
  type KeyValueStore,
  type OpenKeyValueStore,
  type StorageProblem,
  StorageWriteError,
  storageProblemOf,
} from "./keyValueStore";
import { MemoryKeyValueStore } from "./memoryKeyValueStore";
import { type DecodedProgress, decodeProgress } from "./progressCode";
import {
  allValid,
  clampToField,
  defaultValues,
  isPendingClearance,
  isPendingClearanceKey,
  keys,
  type PendingClearance,
  type ProgressValues,
  pendingClearancePrefix,
  progressFields,
  progressSchema,
  readValues,
  storedChanges,
} from "./progressSchema";
import { type PurchaseResult, type SkinOffer, skinStanding } from "./skinShop";

type Observer = () => void;

/** How long an operation waits for another tab's latest batch to reach this tab's storage. */
const catchUpPollMs = 2;
const catchUpLimitMs = 1000;
/** A lock not granted within this is worth telling the player about. */
const waitingNoticeMs = 200;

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
  /**
   * Resolves after the given milliseconds: how long a lock may take before `waitingForOtherTab`
   * says so. Without it the store never says so.
   */
  readonly timer?: (ms: number) => Promise<void>;
  /** A fresh unique id, naming a clearance set aside. */
  readonly newId?: () => string;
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

/**
 * Everything the player keeps. Reading takes no lock: every batch lands whole through the
 * journal, so the device always shows one before or after. Each operation reads the device
 * inside a lock shared with the game's other tabs (waiting a few seconds at most), decides,
 * writes its changed keys as one all-or-nothing batch, takes its fields from what was stored and
 * then notifies the observers once. A write the device refuses leaves everything as it was,
 * moves the game onto memory for the rest of the session and rejects with a `ProgressSaveError`.
 *
 * A clearance's coins are set aside on the device before the lock is asked for, under a key of
 * their own, so a reload while another tab holds the lock keeps them: the next start pays them.
 * The batch that pays them removes that key, so they are paid once.
 *
 * Without Web Locks each operation still reads the device and writes its batch in one run with
 * no await between, so only a tab whose write lands in the few milliseconds before this tab's
 * storage copy hears of it can be overwritten.
 */
export class ProgressStore implements ProgressValues {
  loaded = false;
  unlockedNode = defaultValues.unlockedNode;
  goldCoins = defaultValues.goldCoins;
  unlockedSkins = defaultValues.unlockedSkins;
  equippedSkin = defaultValues.equippedSkin;
  welcomeShown = defaultValues.welcomeShown;
  lastClaimedAt = defaultValues.lastClaimedAt;
  streakDay = defaultValues.streakDay;
  sandboxSpeed = defaultValues.sandboxSpeed;
  sandboxDensity = defaultValues.sandboxDensity;
  sandboxImmortal = defaultValues.sandboxImmortal;
  /** False once the values live in memory only and will not survive a reload. */
  persistent = true;
  /** Why they live in memory only, when the device failed. */
  storageProblem: StorageProblem | undefined = undefined;
  /** Clearances set aside on the device (by any tab) whose coins are not in the balance yet. */
  pendingClearances: readonly PendingClearance[] = [];
  /** An operation has waited beyond a moment for another tab to let go of the lock. */
  waitingForOtherTab = false;

  readonly #observers: Observer[] = [];
  #queue: Promise<unknown> = Promise.resolve();
  #kv: KeyValueStore | undefined;
  #stopWatching: (() => void) | undefined;
  /** The latest serial a catch-up gave up waiting for. */
  #unarrivedSerial = 0;
  /** Set by the running operation when it saved a batch. */
  #committed = false;
  /** This tab's clearances set aside whose last try failed, by key, for the retry to take up. */
  readonly #retryable = new Map<string, PendingClearance>();
  #idCount = 0;

  readonly #options: ProgressStoreOptions;

  constructor(options: ProgressStoreOptions) {
    this.#options = options;
  }

  addObserver(observer: Observer): void {
    this.#observers.push(observer);
  }

  removeObserver(observer: Observer): void {
    const index = this.#observers.indexOf(observer);
    if (index >= 0) this.#observers.splice(index, 1);
  }

  /**
   * Reads without the lock, so a tab stuck in the middle of an operation never holds it up.
   * Clearances set aside by a page that has gone are paid afterwards, in turn.
   */
  load(): Promise<void> {
    return this.#serialized(async () => {
      if (this.loaded) return;
      const kv = await this.#openStore();
      this.#readDevice();
      this.loaded = true;
      // Another tab's write: take its values in turn with our own operations, so a running one
      // never has its fields swapped under it; only when it changed what this tab shows.
      this.#stopWatching ??= kv.onExternalChange(() => {
        void this.#serialized(async () => {
          if (this.#kv !== kv) return;
          this.#readAndTell(() => this.#readAll(kv));
        });
      });
      this.#notifyObservers();
      if (this.pendingClearances.length > 0) void this.#payPendingClearances();
    });
  }

  markWelcomeShown(): Promise<void> {
    return this.#operation(async () => {
      await this.#save([[keys.welcomeShown, true]]);
    });
  }

  canClaimDailyReward(): boolean {
    return claimDue(this.lastClaimedAt, this.#currentTime());
  }

  claimDailyReward(): Promise<number> {
    return this.#operation(async () => {
      if (!this.canClaimDailyReward()) return 0;
      const now = this.#currentTime();
      const streakDay = streakDayAfterClaim(this.lastClaimedAt, this.streakDay, now);
      const reward = dailyRewardFor(streakDay);
      await this.#save([
        [keys.lastClaimedAt, now],
        [keys.streakDay, streakDay],
        [keys.goldCoins, addCoins(this.goldCoins, reward)],
      ]);
      this.#progressKept();
      return reward;
    });
  }

  /**
   * Pays a clearance. Rejects with a `ProgressSaveError` when it was not saved; the coins then
   * stay set aside, and the next call for the same node and coins (the caller trying again)
   * takes them up rather than setting them aside twice.
   */
  async completeNode(nodeNumber: number, coins: number): Promise<void> {
    const clearance = { node: nodeNumber, coins: addCoins(0, coins) };
    const setAside = this.#takeRetryable(clearance) ?? (await this.#setAside(clearance));
    try {
      await this.#operation(async () => {
        // Another tab's start may have paid it while this one waited.
        if (setAside !== undefined && !this.#pendingOnDevice().has(setAside)) return;
        const changes = clearanceChanges(this, [clearance]);
        if (setAside !== undefined) changes.push([setAside, null]);
        await this.#save(changes);
        this.#progressKept();
      });
    } catch (error) {
      if (setAside !== undefined) this.#retryable.set(setAside, clearance);
      throw error;
    }
  }

  saveSandboxSettings(speed: number, density: number): Promise<void> {
    return this.#operation(async () => {
      await this.#save([
        [keys.sandboxSpeed, clampToField(progressSchema.sandboxSpeed, speed)],
        [keys.sandboxDensity, clampToField(progressSchema.sandboxDensity, density)],
        [keys.sandboxImmortal, false],
      ]);
    });
  }

  /** Never rejects for a save that failed: the result says so, and the failure is logged. */
  async purchaseSkin(skin: SkinOffer): Promise<PurchaseResult> {
    try {
      return await this.#operation(async (): Promise<PurchaseResult> => {
        const standing = skinStanding(skin, this);
        if (standing !== "affordable") return standing;
        await this.#save([
          [keys.goldCoins, this.goldCoins - skin.price],
          [keys.unlockedSkins, [...this.unlockedSkins, skin.id]],
        ]);
        this.#progressKept();
        return "bought";
      });
    } catch (error) {
      if (!(error instanceof ProgressSaveError)) throw error;
      console.warn(`The purchase of ${skin.id} was not saved.`, error);
      return error.problem === "busy" ? "busy" : "failed";
    }
  }

  equipSkin(skinId: string): Promise<void> {
    return this.#operation(async () => {
      if (!this.unlockedSkins.includes(skinId)) return;
      await this.#save([[keys.equippedSkin, skinId]]);
    });
  }

  /**
   * Replaces every kept value (a progress code) in one batch. Values the rules could not have
   * produced (a node past the last, a claim later than now) are refused whole with a
   * `RangeError`, nothing changed.
   */
  restoreProgress(values: ProgressValues): Promise<void> {
    return this.#operation(async () => {
      if (!allValid(values, this.#currentTime())) {
        throw new RangeError("A restored value lies outside what the game keeps.");
      }
      await this.#save(storedChanges(values));
      this.#progressKept();
    });
  }

  /**
   * A progress code's values, held to the store's clock as well: a claim later than now is
   * refused with the rest. The same answer as `decodeProgress` otherwise.
   */
  decodeProgressCode(text: string): DecodedProgress {
    return decodeProgress(text, this.#currentTime());
  }

  /** Progress worth keeping now lies on the device (not when the game runs on memory). */
  #progressKept() {
    if (this.persistent) this.#options.onProgressKept?.();
  }

  /**
   * Pays every clearance set aside on the device, in one batch that also removes them; waits its
   * turn for as long as another tab holds on, as a clearance's own payment does.
   */
  async #payPendingClearances(): Promise<void> {
    for (;;) {
      try {
        await this.#operation(async () => {
          const pending = this.#pendingOnDevice();
          if (pending.size === 0) return;
          const changes = clearanceChanges(this, [...pending.values()]);
          for (const key of pending.keys()) {
            changes.push([key, null]);
            this.#retryable.delete(key);
          }
          await this.#save(changes);
          this.#progressKept();
        });
        return;
      } catch (error) {
        if (error instanceof ProgressSaveError && error.problem === "busy") continue;
        console.warn("Coins set aside by an earlier visit could not be paid yet.", error);
        return;
      }
    }
  }

  /** A clearance of this tab set aside earlier whose payment failed: the same coins again. */
  #takeRetryable(clearance: PendingClearance): string | undefined {
    for (const [key, waiting] of this.#retryable) {
      if (waiting.node !== clearance.node || waiting.coins !== clearance.coins) continue;
      this.#retryable.delete(key);
      return key;
    }
    return undefined;
  }

  /**
   * Keeps the clearance on the device, outside the lock, where a reload finds it: only where
   * operations may wait for another tab. Undefined when not set aside.
   */
  async #setAside(clearance: PendingClearance): Promise<string | undefined> {
    const kv = await this.#openStore();
    // A clearance no run can make (a node past the last) is not kept where no check would pass it.
    if (!this.#options.crossTab || !kv.persistent || !isPendingClearance(clearance))
      return undefined;
    const key = pendingClearancePrefix + this.#freshId();
    try {
      kv.writeOutsideBatch(key, { ...clearance });
    } catch (error) {
      console.warn("A clearance could not be set aside; it is paid without.", error);
      return undefined;
    }
    this.#readAndTell(() => this.#readPending());
    return key;
  }

  #freshId(): string {
    if (this.#options.newId) return this.#options.newId();
    // Unique within the tab by the count, across tabs by the time and chance.
    this.#idCount++;
    return `${this.#currentTime().toString(36)}-${this.#idCount}-${Math.random().toString(36).slice(2, 10)}`;
  }

  /** The clearances set aside on the device, by key, as this tab's copy shows them now. */
  #pendingOnDevice(): Map<string, PendingClearance> {
    const found = new Map<string, PendingClearance>();
    if (!this.#kv) return found;
    for (const [key, value] of Object.entries(this.#kv.snapshot())) {
      if (isPendingClearanceKey(key) && isPendingClearance(value)) found.set(key, value);
    }
    return found;
  }

  #readPending() {
    this.pendingClearances = [...this.#pendingOnDevice().values()].map(({ node, coins }) => ({
      node,
      coins,
    }));
  }

  #setWaiting(waiting: boolean) {
    if (this.waitingForOtherTab === waiting) return;
    this.waitingForOtherTab = waiting;
    this.#notifyObservers();
  }

  /**
   * One operation: in turn with this tab's others and under the lock shared with other tabs, on
   * fields fresh from the device. Notifies once at the end when it saved or anything changed.
   */
  #operation<T>(body: () => Promise<T>): Promise<T> {
    return this.#serialized(async () => {
      const kv = await this.#openStore();
      const run = async () => {
        const before = this.#fingerprint();
        this.#committed = false;
        try {
          this.#readDevice();
          this.#finishStandingBatch();
          return await body();
        } finally {
          const changed = this.#fingerprint() !== before;
          if (this.#committed || changed) this.#notifyObservers();
        }
      };
      const { crossTab } = this.#options;
      if (!crossTab || !kv.persistent) return run();
      let granted = false;
      const turn = async () => {
        granted = true;
        this.#setWaiting(false);
        await this.#catchUp(kv, crossTab);
        const result = await run();
        if (this.#committed && this.#kv === kv) {
          // The batch has landed; a tab that misses its serial only waits less for it.
          await crossTab.publish(kv.serial()).catch((error: unknown) => {
            console.warn("This save could not be announced to the game's other tabs.", error);
          });
        }
        return result;
      };
      void this.#options.timer?.(waitingNoticeMs).then(() => {
        if (!granted) this.#setWaiting(true);
      });
      try {
        return await crossTab.exclusive(turn);
      } catch (error) {
        if (!(error instanceof OtherTabBusyError)) throw error;
        // The caller logs the rejection, as for a write the device refused.
        throw new ProgressSaveError("busy", error);
      } finally {
        granted = true;
        this.#setWaiting(false);
      }
    });
  }
  /**
   * Waits, a second at most, until this tab's storage shows the latest batch any tab has
   * published. A serial that never arrived (another tab's, from before its site data was cleared)
   * is not waited for again.
   */
  async #catchUp(kv: KeyValueStore, crossTab: CrossTab) {
    const latest = await crossTab.latestSerial();
    if (latest <= this.#unarrivedSerial) return;
    const started = crossTab.now();
    while (kv.serial() < latest) {
      if (crossTab.now() - started >= catchUpLimitMs) {
        console.warn(`Another tab's save ${latest} has not arrived; going on from ${kv.serial()}.`);
        this.#unarrivedSerial = latest;
        return;
      }
      await crossTab.pause(catchUpPollMs);
    }
  }

  async #openStore(): Promise<KeyValueStore> {
    this.#kv ??= await this.#options.openKeyValueStore();
    if (!this.#kv.persistent) {
      this.persistent = false;
      this.storageProblem ??= this.#kv.problem;
    }
    return this.#kv;
  }

  /** Fresh values from the device; one that cannot be read leaves the game on what it read last. */
  #readDevice() {
    const kv = this.#kv as KeyValueStore;
    try {
      kv.refresh();
    } catch (error) {
      console.warn("The device's progress could not be read; going on from the last read.", error);
      this.#moveToMemory(kv, error);
    }
    this.#readAll(this.#kv as KeyValueStore);
  }

  /** Inside the lock: a half-written batch left by a closed page is written out. */
  #finishStandingBatch() {
    const kv = this.#kv as KeyValueStore;
    try {
      kv.finishBatch();
    } catch (error) {
      console.warn("A batch left by a closed page could not be finished.", error);
      this.#moveToMemory(kv, error);
      this.#readAll(this.#kv as KeyValueStore);
    }
  }

  /**
   * Writes the batch without an await before it, so nothing in this tab runs between the fresh
   * read and the writes; the fields then follow what was stored.
   */
  async #save(changes: readonly Change[]) {
    const kv = this.#kv as KeyValueStore;
    try {
      await kv.commit(changes);
    } catch (error) {
      this.#moveToMemory(kv, error);
      // The caller logs the rejection; a batch that stands despite the failure is logged here.
      if (!(error instanceof StorageWriteError && error.landed)) {
        this.#readAll(this.#kv as KeyValueStore);
        throw new ProgressSaveError(storageProblemOf(error), error);
      }
      console.warn("Saved, but the device refuses writes from here on.", error);
    }
    this.#committed = true;
    this.#readAll(this.#kv as KeyValueStore);
  }

  /** The rest of the session runs on memory, from what the device holds now. */
  #moveToMemory(failed: KeyValueStore, error: unknown) {
    const problem = storageProblemOf(error);
    this.#kv = new MemoryKeyValueStore(failed.snapshot(), { problem, now: this.#options.now });
    this.#stopWatching?.();
    this.persistent = false;
    this.storageProblem = problem;
  }

  /** Takes every value, brought into the range the rules can produce. */
  #readAll(kv: KeyValueStore) {
    Object.assign(this, readValues(kv));
    this.#readPending();
  }

  /** Reads, and tells the observers only when what they show changed. */
  #readAndTell(read: () => void) {
    const before = this.#fingerprint();
    read();
    if (this.#fingerprint() !== before) this.#notifyObservers();
  }

  #fingerprint() {
    return JSON.stringify([
      ...progressFields.map((field) => this[field]),
      this.pendingClearances,
      this.persistent,
      this.storageProblem,
    ]);
  }

  #currentTime() {
    return Math.floor(this.#options.now());
  }

  #notifyObservers() {
    for (const observer of [...this.#observers]) observer();
  }

  /** Runs operations one after another; a failed one does not block those behind it. */
  #serialized<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.#queue.then(operation);
    this.#queue = result.catch(() => undefined);
    return result;
  }
}
