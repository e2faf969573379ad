import { type Json, JsonKeyValueStore } from "./keyValueStore";

export const storageKeyPrefix = "ostrovane.";

/** The browser pieces the adapter needs, passed in so the module itself never reaches for window. */
export interface BrowserStorage {
  readonly storage: Storage;
  /** Subscribes to `storage` events (writes made by other tabs). */
  listen(handler: (event: { key: string | null; newValue: string | null }) => void): void;
}

/**
 * Each key lives in localStorage as "ostrovane.<key>" holding the JSON text of its value.
 * Other tabs' writes arrive as storage events and update the in-memory copy.
 */
export class LocalKeyValueStore extends JsonKeyValueStore {
  readonly persistent = true;
  private readonly copy = new Map<string, Json>();

  constructor(private readonly browser: BrowserStorage) {
    super();
    this.reloadAll();
    browser.listen(({ key }) => {
      if (key === null) {
        this.reloadAll();
        this.announceExternalChange(null);
      } else if (key.startsWith(storageKeyPrefix)) {
        const name = key.slice(storageKeyPrefix.length);
        this.reload(name);
        this.announceExternalChange(name);
      }
    });
  }

  protected readJson(key: string) {
    return this.copy.get(key);
  }

  protected async writeJson(key: string, value: Json) {
    this.copy.set(key, value);
    // Throws on a full or locked storage; the caller's operation then fails with it.
    this.browser.storage.setItem(storageKeyPrefix + key, JSON.stringify(value));
  }

  private reloadAll() {
    this.copy.clear();
    const { storage } = this.browser;
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(storageKeyPrefix)) this.reload(key.slice(storageKeyPrefix.length));
    }
  }

  private reload(name: string) {
    const text = this.browser.storage.getItem(storageKeyPrefix + name);
    const value = text === null ? undefined : parseJson(text);
    if (value === undefined) this.copy.delete(name);
    else this.copy.set(name, value);
  }
}

function parseJson(text: string): Json | undefined {
  try {
    return JSON.parse(text) as Json;
  } catch {
    // Unreadable text counts as absent: the default applies and the next write repairs it.
    return undefined;
  }
}

const probeKey = `${storageKeyPrefix}__probe`;

/**
 * localStorage where the browser grants it (a write is tried, as some browsers expose a storage
 * that refuses every write); memory otherwise, which the game tells the player about.
 */
export function openBrowserKeyValueStore(
  getBrowser: () => BrowserStorage,
  fallback: () => JsonKeyValueStore,
): JsonKeyValueStore {
  try {
    const browser = getBrowser();
    browser.storage.setItem(probeKey, "1");
    browser.storage.removeItem(probeKey);
    return new LocalKeyValueStore(browser);
  } catch (error) {
    console.warn("Storage is unavailable; progress is kept in memory only.", error);
    return fallback();
  }
}
