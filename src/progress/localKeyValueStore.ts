import {
  type Clock,
  type Json,
  JsonKeyValueStore,
  journalKey,
  type StorageProblem,
  storageProblemOf,
} from "./keyValueStore";
import { isPendingClearanceKey } from "./progressSchema";

export const storageKeyPrefix = "ostrovane.";

/** The part of Web Storage used here; localStorage is one. */
export interface TextStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The browser pieces the adapter needs, passed in so the module itself never reaches for window. */
export interface BrowserStorage {
  readonly storage: TextStorage;
  /** Subscribes to `storage` events (writes made by other tabs). */
  listen(handler: (event: { key: string | null; newValue: string | null }) => void): void;
  /** The wall clock, which a standing batch's stamps are checked against. */
  readonly now?: Clock;
}

/**
 * Each key lives in localStorage as "ostrovane.<key>" holding the JSON text of its value.
 * Other tabs' writes arrive as storage events and update the in-memory copy.
 */
export class LocalKeyValueStore extends JsonKeyValueStore {
  readonly persistent = true;
  readonly problem = undefined;

  readonly #browser: BrowserStorage;

  constructor(browser: BrowserStorage) {
    super(browser.now);
    this.#browser = browser;
    this.reread();
    browser.listen(({ key }) => {
      if (key !== null && !announcesChange(key)) return;
      // Every batch ends with the journal: read them all when it arrives, once per batch.
      try {
        this.reread();
      } catch (error) {
        // The copy stays as last read; the next operation reads again.
        console.warn("Another tab's save could not be read.", error);
        return;
      }
      this.announceExternalChange(key === null ? null : key.slice(storageKeyPrefix.length));
    });
  }

  protected loadText(key: string) {
    return this.#browser.storage.getItem(storageKeyPrefix + key);
  }

  protected saveText(key: string, text: string) {
    // Throws on a full or locked storage.
    this.#browser.storage.setItem(storageKeyPrefix + key, text);
  }

  protected removeText(key: string) {
    this.#browser.storage.removeItem(storageKeyPrefix + key);
  }

  protected storedKeys() {
    const { storage } = this.#browser;
    const found: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(storageKeyPrefix)) found.push(key.slice(storageKeyPrefix.length));
    }
    return found;
  }
}

/** The journal ends every batch; a clearance set aside is written alone, without one. */
function announcesChange(key: string): boolean {
  if (!key.startsWith(storageKeyPrefix)) return false;
  const own = key.slice(storageKeyPrefix.length);
  return own === journalKey || isPendingClearanceKey(own);
}

const probeKey = `${storageKeyPrefix}__probe`;

/** Where the game carries on when the device will not keep its values. */
export type MemoryFallback = (
  stored: Record<string, Json>,
  problem: StorageProblem,
) => JsonKeyValueStore;

/**
 * localStorage where the browser grants it (a write is tried, as some browsers expose a storage
 * that refuses every write); memory otherwise, which the game tells the player about. A storage
 * that reads but will not write (a full one) still hands its values to the memory store.
 */
export function openBrowserKeyValueStore(
  getBrowser: () => BrowserStorage,
  fallback: MemoryFallback,
): JsonKeyValueStore {
  let browser: BrowserStorage;
  try {
    browser = getBrowser();
    void browser.storage.length;
  } catch (error) {
    console.warn("Storage is unavailable; progress is kept in memory only.", error);
    return fallback({}, "denied");
  }
  try {
    browser.storage.setItem(probeKey, "1");
    browser.storage.removeItem(probeKey);
    return new LocalKeyValueStore(browser);
  } catch (error) {
    console.warn("Storage refuses writes; progress is kept in memory from here on.", error);
    let stored: Record<string, Json> = {};
    try {
      stored = new LocalKeyValueStore({ ...browser, listen() {} }).snapshot();
    } catch (readError) {
      console.warn("Stored progress could not be read either.", readError);
    }
    return fallback(stored, storageProblemOf(error));
  }
}
