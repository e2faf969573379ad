import { type Json, journalKey } from "../../src/progress/keyValueStore";
import { MemoryKeyValueStore } from "../../src/progress/memoryKeyValueStore";

/** Memory storage for tests: it can be made to refuse writes or die between them, and logs them. */
export class TestKeyValueStore extends MemoryKeyValueStore {
  /** Keys whose writes fail, for tests of the error paths; "*" fails every write. */
  readonly failingKeys = new Set<string>();
  /** Every accepted write of a value (the journal aside), in order, for tests of the write order. */
  readonly writes: Array<[key: string, value: Json]> = [];
  /** Every accepted write and removal on the device, the journal included. */
  readonly deviceLog: string[] = [];
  private failCountdown = 0;
  private failFromThenOn = false;
  private writesUntilDeath = Number.POSITIVE_INFINITY;

  /**
   * The nth write from now (the journal counts) throws, as a full storage does; with `andLater`
   * every one after it too.
   */
  failNthWrite(n: number, andLater = false) {
    this.failCountdown = n;
    this.failFromThenOn = andLater;
  }

  /** The page dies after n more writes: nothing after them reaches the device. */
  dieAfterWrites(n: number) {
    this.writesUntilDeath = n;
  }

  /** What the device holds, journal included, to open a fresh store on it. */
  deviceValues(): Record<string, Json> {
    return Object.fromEntries([...this.device].map(([key, text]) => [key, JSON.parse(text)]));
  }

  protected override saveText(key: string, text: string) {
    if (this.writesUntilDeath <= 0) return;
    const failsNow = this.failCountdown > 0 && --this.failCountdown === 0;
    if (failsNow && this.failFromThenOn) this.failingKeys.add("*");
    if (failsNow || this.failingKeys.has(key) || this.failingKeys.has("*")) {
      throw new DOMException(`write of ${key} failed`, "QuotaExceededError");
    }
    this.writesUntilDeath--;
    super.saveText(key, text);
    this.deviceLog.push(`set ${key}`);
    if (key !== journalKey) this.writes.push([key, JSON.parse(text)]);
  }

  protected override removeText(key: string) {
    if (this.writesUntilDeath <= 0) return;
    super.removeText(key);
    this.deviceLog.push(`remove ${key}`);
  }

  /** Stands in for another tab writing the same key. */
  simulateExternalWrite(key: string, value: Json) {
    this.device.set(key, JSON.stringify(value));
    this.reread();
    this.announceExternalChange(key);
  }
}
