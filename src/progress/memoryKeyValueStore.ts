import { type Json, JsonKeyValueStore } from "./keyValueStore";

/** Values kept in memory only: for tests, and the fallback where the device denies storage. */
export class MemoryKeyValueStore extends JsonKeyValueStore {
  readonly persistent = false;
  private readonly values = new Map<string, Json>();
  /** Keys whose next writes fail, for tests of the error paths; "*" fails every write. */
  readonly failingKeys = new Set<string>();
  /** Every accepted write, in order, for tests of the write order. */
  readonly writes: Array<[key: string, value: Json]> = [];

  constructor(initial: Record<string, Json> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  protected readJson(key: string) {
    return this.values.get(key);
  }

  protected async writeJson(key: string, value: Json) {
    this.values.set(key, value);
    if (this.failingKeys.has(key) || this.failingKeys.has("*")) {
      throw new Error(`write of ${key} failed`);
    }
    this.writes.push([key, value]);
  }

  /** Stands in for another tab writing the same key. */
  simulateExternalWrite(key: string, value: Json) {
    this.values.set(key, value);
    this.announceExternalChange(key);
  }
}
