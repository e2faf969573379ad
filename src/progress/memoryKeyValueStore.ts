import { type Clock, type Json, JsonKeyValueStore, type StorageProblem } from "./keyValueStore";

/**
 * Values kept in memory only: the store the game carries on with when the device fails, and the
 * device of tests (testKeyValueStore.ts adds the failures they need).
 */
export class MemoryKeyValueStore extends JsonKeyValueStore {
  readonly persistent = false;
  readonly problem: StorageProblem | undefined;
  protected readonly device = new Map<string, string>();

  constructor(
    initial: Record<string, Json> = {},
    options: { problem?: StorageProblem; now?: Clock } = {},
  ) {
    super(options.now);
    this.problem = options.problem;
    for (const [key, value] of Object.entries(initial)) this.device.set(key, JSON.stringify(value));
    this.reread();
  }

  protected loadText(key: string) {
    return this.device.get(key) ?? null;
  }

  protected saveText(key: string, text: string) {
    this.device.set(key, text);
  }

  protected removeText(key: string) {
    this.device.delete(key);
  }

  protected storedKeys() {
    return [...this.device.keys()];
  }
}
