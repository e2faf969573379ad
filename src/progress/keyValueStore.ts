/**
 * The device's key-value preferences: typed synchronous reads from an in-memory copy, writes that
 * update the copy at once and complete when the device has accepted them.
 */
export interface KeyValueStore {
  /** False when the values live only in memory and will not survive a reload. */
  readonly persistent: boolean;
  readInt(key: string): number | undefined;
  readDouble(key: string): number | undefined;
  readBool(key: string): boolean | undefined;
  readString(key: string): string | undefined;
  /** A fresh list the caller may keep and change. */
  readStringList(key: string): string[] | undefined;
  writeInt(key: string, value: number): Promise<void>;
  writeDouble(key: string, value: number): Promise<void>;
  writeBool(key: string, value: boolean): Promise<void>;
  writeString(key: string, value: string): Promise<void>;
  writeStringList(key: string, value: readonly string[]): Promise<void>;
  /** Keys changed by someone else (another tab); returns the unsubscribe function. */
  onExternalChange(listener: (key: string | null) => void): () => void;
}

export type OpenKeyValueStore = () => Promise<KeyValueStore>;

/** Later calls yield the instance of the first, as the device has one store. */
export function openOnce(open: OpenKeyValueStore): OpenKeyValueStore {
  let opened: Promise<KeyValueStore> | undefined;
  return () => {
    opened ??= open().catch((error: unknown) => {
      // A failed open may be retried by the next caller.
      opened = undefined;
      throw error;
    });
    return opened;
  };
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

// Each reader accepts only its own type; anything else reads as absent so the default applies.
export const typedReaders = {
  int: (v: Json | undefined) => (typeof v === "number" && Number.isSafeInteger(v) ? v : undefined),
  double: (v: Json | undefined) => (typeof v === "number" && Number.isFinite(v) ? v : undefined),
  bool: (v: Json | undefined) => (typeof v === "boolean" ? v : undefined),
  string: (v: Json | undefined) => (typeof v === "string" ? v : undefined),
  stringList: (v: Json | undefined) =>
    Array.isArray(v) && v.every((item) => typeof item === "string")
      ? [...(v as string[])]
      : undefined,
};

/**
 * The typed surface over any map of JSON values; adapters only say how a value is kept.
 */
export abstract class JsonKeyValueStore implements KeyValueStore {
  abstract readonly persistent: boolean;
  protected abstract readJson(key: string): Json | undefined;
  protected abstract writeJson(key: string, value: Json): Promise<void>;
  private readonly listeners = new Set<(key: string | null) => void>();

  readInt(key: string) {
    return typedReaders.int(this.readJson(key));
  }
  readDouble(key: string) {
    return typedReaders.double(this.readJson(key));
  }
  readBool(key: string) {
    return typedReaders.bool(this.readJson(key));
  }
  readString(key: string) {
    return typedReaders.string(this.readJson(key));
  }
  readStringList(key: string) {
    return typedReaders.stringList(this.readJson(key));
  }
  writeInt(key: string, value: number) {
    return this.writeJson(key, value);
  }
  writeDouble(key: string, value: number) {
    return this.writeJson(key, value);
  }
  writeBool(key: string, value: boolean) {
    return this.writeJson(key, value);
  }
  writeString(key: string, value: string) {
    return this.writeJson(key, value);
  }
  writeStringList(key: string, value: readonly string[]) {
    return this.writeJson(key, [...value]);
  }
  onExternalChange(listener: (key: string | null) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  protected announceExternalChange(key: string | null) {
    for (const listener of [...this.listeners]) listener(key);
  }
}

export type { Json };
