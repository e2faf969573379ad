import { buildNodeCatalogue, type CampaignNode, campaignNodeCount } from "../campaign/nodes";
import type { SkinSpec } from "../collection/skins";
import type { KeyValueStore, OpenKeyValueStore } from "./keyValueStore";

export const keys = {
  unlockedNode: "unlocked_level",
  goldCoins: "gold_coins",
  unlockedSkins: "unlocked_skins",
  equippedSkin: "equipped_skin",
  welcomeShown: "welcome_screen_shown",
  lastClaimedAt: "last_claimed_timestamp",
  streakDay: "current_streak_day",
  sandboxSpeed: "sandbox_speed",
  sandboxDensity: "sandbox_density",
  sandboxImmortal: "sandbox_immortal",
} as const;

const defaultSkin = "standard";
const streakLength = 7;
/** A claim later than this after the previous one restarts the streak. */
export const streakBreakMs = 172_800_000;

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

export interface ProgressStoreOptions {
  readonly openKeyValueStore: OpenKeyValueStore;
  /** Wall-clock time in milliseconds since the epoch. */
  readonly now: () => number;
}

/**
 * Everything the player keeps. Each operation changes the fields, writes the changed keys one
 * after the other, then notifies the observers once. Operations run one at a time, so two taps
 * that overlap behave as if the second came after the first had finished.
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
  /** False once loaded from a storage that will not survive a reload. */
  persistent = true;
  readonly nodes: readonly CampaignNode[] = buildNodeCatalogue();

  private readonly observers: Observer[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private stopWatching: (() => void) | undefined;

  constructor(private readonly options: ProgressStoreOptions) {}

  addObserver(observer: Observer): void {
    this.observers.push(observer);
  }

  removeObserver(observer: Observer): void {
    const index = this.observers.indexOf(observer);
    if (index >= 0) this.observers.splice(index, 1);
  }

  load(): Promise<void> {
    return this.serialized(async () => {
      if (this.loaded) return;
      const kv = await this.options.openKeyValueStore();
      this.readAll(kv);
      this.persistent = kv.persistent;
      this.loaded = true;
      // Another tab's write: take its values in turn with our own operations, so a running one
      // never has its fields swapped under it and neither tab writes back stale coins.
      this.stopWatching ??= kv.onExternalChange(() => {
        void this.serialized(async () => {
          this.readAll(kv);
          this.notifyObservers();
        });
      });
      this.notifyObservers();
    });
  }

  markWelcomeShown(): Promise<void> {
    return this.serialized(async () => {
      const kv = await this.options.openKeyValueStore();
      this.welcomeShown = true;
      await kv.writeBool(keys.welcomeShown, true);
      this.notifyObservers();
    });
  }

  canClaimDailyReward(): boolean {
    if (this.lastClaimedAt === 0) return true;
    // Days between the calendar dates, so a 23-hour day after a clock change still counts as one;
    // a clock set back before the last claim gives a negative count and no claim.
    return calendarDaysBetween(this.lastClaimedAt, this.currentTime()) >= 1;
  }

  claimDailyReward(): Promise<number> {
    return this.serialized(async () => {
      if (!this.canClaimDailyReward()) return 0;
      const kv = await this.options.openKeyValueStore();
      const now = this.currentTime();
      const broken = this.lastClaimedAt !== 0 && now - this.lastClaimedAt > streakBreakMs;
      this.streakDay = broken
        ? 1
        : (((this.streakDay % streakLength) + streakLength) % streakLength) + 1;
      this.lastClaimedAt = now;
      await kv.writeInt(keys.lastClaimedAt, now);
      await kv.writeInt(keys.streakDay, this.streakDay);
      const reward = dailyRewardFor(this.streakDay);
      this.goldCoins += reward;
      await kv.writeInt(keys.goldCoins, this.goldCoins);
      this.notifyObservers();
      return reward;
    });
  }

  completeNode(nodeNumber: number, coins: number): Promise<void> {
    return this.serialized(async () => {
      const kv = await this.options.openKeyValueStore();
      if (nodeNumber === this.unlockedNode && this.unlockedNode < campaignNodeCount) {
        this.unlockedNode = nodeNumber + 1;
        await kv.writeInt(keys.unlockedNode, this.unlockedNode);
      }
      this.goldCoins += coins;
      await kv.writeInt(keys.goldCoins, this.goldCoins);
      this.notifyObservers();
    });
  }

  saveSandboxSettings(speed: number, density: number): Promise<void> {
    return this.serialized(async () => {
      const kv = await this.options.openKeyValueStore();
      this.sandboxSpeed = speed;
      this.sandboxDensity = density;
      this.sandboxImmortal = false;
      await kv.writeDouble(keys.sandboxSpeed, speed);
      await kv.writeDouble(keys.sandboxDensity, density);
      await kv.writeBool(keys.sandboxImmortal, false);
      this.notifyObservers();
    });
  }

  purchaseSkin(skin: SkinSpec): Promise<boolean> {
    return this.serialized(async () => {
      if (this.unlockedSkins.includes(skin.id)) return true;
      if (this.goldCoins < skin.price) return false;
      const kv = await this.options.openKeyValueStore();
      this.goldCoins -= skin.price;
      this.unlockedSkins = [...this.unlockedSkins, skin.id];
      await kv.writeInt(keys.goldCoins, this.goldCoins);
      await kv.writeStringList(keys.unlockedSkins, this.unlockedSkins);
      this.notifyObservers();
      return true;
    });
  }

  equipSkin(skinId: string): Promise<void> {
    return this.serialized(async () => {
      if (!this.unlockedSkins.includes(skinId)) return;
      const kv = await this.options.openKeyValueStore();
      this.equippedSkin = skinId;
      await kv.writeString(keys.equippedSkin, skinId);
      this.notifyObservers();
    });
  }

  private readAll(kv: KeyValueStore) {
    this.unlockedNode = kv.readInt(keys.unlockedNode) ?? 1;
    this.goldCoins = kv.readInt(keys.goldCoins) ?? 0;
    this.unlockedSkins = kv.readStringList(keys.unlockedSkins) ?? [defaultSkin];
    this.equippedSkin = kv.readString(keys.equippedSkin) ?? defaultSkin;
    this.welcomeShown = kv.readBool(keys.welcomeShown) ?? false;
    this.lastClaimedAt = kv.readInt(keys.lastClaimedAt) ?? 0;
    this.streakDay = kv.readInt(keys.streakDay) ?? 0;
    this.sandboxSpeed = kv.readDouble(keys.sandboxSpeed) ?? 1.5;
    this.sandboxDensity = kv.readDouble(keys.sandboxDensity) ?? 0.3;
    this.sandboxImmortal = kv.readBool(keys.sandboxImmortal) ?? false;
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
