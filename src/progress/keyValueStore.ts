/**
 * The device's key-value preferences: typed synchronous reads from an in-memory copy, and writes
 * made in batches that land whole or not at all.
 */
export interface KeyValueStore {
  /** False when the values live only in memory and will not survive a reload. */
  readonly persistent: boolean;
  /** Why the values live only in memory, when they do because the device failed. */
  readonly problem: StorageProblem | undefined;
  readInt(key: string): number | undefined;
  readDouble(key: string): number | undefined;
  readBool(key: string): boolean | undefined;
  readString(key: string): string | undefined;
  /** A fresh list the caller may keep and change. */
  readStringList(key: string): string[] | undefined;
  /**
   * Writes one key by itself, outside any batch and without touching the journal, so it needs no
   * lock: for a key only this tab writes. `null` removes the key. Throws when the device refuses.
   */
  writeOutsideBatch(key: string, value: Json | null): void;
  /**
   * Writes every change or none; a change to `null` removes its key. Rejects with a `StorageWriteError`; unless its `landed` is set,
   * the device and the copy then hold what they held before.
   */
  commit(changes: readonly Change[]): Promise<void>;
  /**
   * Takes the device's values into the copy (another tab may have written), a standing batch laid
   * over them, without writing anything. Throws when the device cannot be read; the copy then
   * stays as it was.
   */
  refresh(): void;
  /**
   * Writes out a batch that a closed page left half-written, or drops one that fails the checks.
   * Only while no other tab writes. Throws a `StorageWriteError` when finishing is refused; the
   * copy already shows the batch done.
   */
  finishBatch(): void;
  /** How many batches the device has seen written, read from the device itself. */
  serial(): number;
  /** Every value as the copy holds it, for carrying on in memory. */
  snapshot(): Record<string, Json>;
  /** Keys changed by someone else (another tab); returns the unsubscribe function. */
  onExternalChange(listener: (key: string | null) => void): () => void;
}

export type OpenKeyValueStore = () => Promise<KeyValueStore>;

import {
  fieldOfKey,
  hasKind,
  isPendingClearance,
  isPendingClearanceKey,
  isValidValue,
} from "./progressSchema";

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export type Change = readonly [key: string, value: Json];

/** What kept the device from saving, worded differently to the player. */
export type StorageProblem = "full" | "denied" | "failed";

/** A write the device refused. */
export class StorageWriteError extends Error {
  override readonly name = "StorageWriteError";
  constructor(
    readonly problem: StorageProblem,
    /** The batch counts as done although a write failed (its journal could not be undone). */
    readonly landed: boolean,
    cause: unknown,
  ) {
    super(`The device refused a write (${problem}).`, { cause });
  }
}

/** Sorts a storage exception: a full quota reads differently from a storage the browser denies. */
export function storageProblemOf(error: unknown): StorageProblem {
  if (error instanceof StorageWriteError) return error.problem;
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  if (
    name === "QuotaExceededError" ||
    name === "NS_ERROR_DOM_QUOTA_REACHED" ||
    code === 22 ||
    code === 1014
  ) {
    return "full";
  }
  return name === "SecurityError" ? "denied" : "failed";
}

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

// Each reader accepts only its own type; anything else reads as absent so the default applies.
export const typedReaders = {
  int: (v: Json | undefined) => (hasKind("int", v) ? (v as number) : undefined),
  double: (v: Json | undefined) => (hasKind("double", v) ? (v as number) : undefined),
  bool: (v: Json | undefined) => (hasKind("bool", v) ? (v as boolean) : undefined),
  string: (v: Json | undefined) => (hasKind("string", v) ? (v as string) : undefined),
  stringList: (v: Json | undefined) =>
    hasKind("stringList", v) ? [...(v as string[])] : undefined,
};

/**
 * The one key the game adds beside its values: `{"serial": n}`, counting the batches written,
 * and while a batch is being written also `"batch"`, an object of key to new value. While a batch
 * stands, it counts as done; a page that dies between two writes leaves it behind, and the next
 * operation (in any tab) finishes it. The serial lets a tab tell whether it has seen another
 * tab's latest batch yet.
 */
export const journalKey = "journal";

interface Journal {
  readonly serial: number;
  readonly batch: Change[] | undefined;
  /** A batch was there but failed the checks, so it counts as never written. */
  readonly dropped: boolean;
}

function parseJson(text: string | null): Json | undefined {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as Json;
  } catch {
    // Unreadable text counts as absent: the default applies and the next write repairs it.
    return undefined;
  }
}

const isObject = (value: Json | undefined): value is { [key: string]: Json } =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/**
 * One of the game's keys holding a value the game could have written there: its type, in its
 * range, of its size, a stamp no later than `now`; or the removal of a paid clearance.
 */
function isStorableValue(key: string, value: Json, now: number): boolean {
  if (isPendingClearanceKey(key)) return value === null || isPendingClearance(value);
  const field = fieldOfKey(key);
  return field !== undefined && isValidValue(field, value, now);
}

/**
 * The journal is trusted only as far as it checks out: a serial that is no count of batches
 * counts as 0, and a batch with any key or value the game could not have written is dropped
 * whole, so the stored values stand.
 */
function parseJournal(text: string | null, now: number): Journal {
  const value = parseJson(text);
  if (!isObject(value)) return { serial: 0, batch: undefined, dropped: false };
  const serial = typedReaders.int(value.serial) ?? 0;
  const journal = { serial: Math.max(0, serial), batch: undefined, dropped: false };
  if (!("batch" in value)) return journal;
  const batch = isObject(value.batch) ? Object.entries(value.batch) : [];
  const sane = batch.length > 0 && batch.every(([key, item]) => isStorableValue(key, item, now));
  return sane ? { ...journal, batch } : { ...journal, dropped: true };
}

const journalText = (serial: number, batch?: readonly Change[]) =>
  JSON.stringify(batch ? { serial, batch: Object.fromEntries(batch) } : { serial });

/** A value's text on the device; null for a key the change removes. */
const textOf = (value: Json) => (value === null ? null : JSON.stringify(value));

/** The wall clock, in milliseconds since the epoch: what a journal's stamps are checked against. */
export type Clock = () => number;

/**
 * The typed surface and the all-or-nothing batch over any device that keeps text by key;
 * adapters only say how a text is kept.
 */
export abstract class JsonKeyValueStore implements KeyValueStore {
  abstract readonly persistent: boolean;
  abstract readonly problem: StorageProblem | undefined;
  /** The device's text under a key, or null. */
  protected abstract loadText(key: string): string | null;
  /** Throws when the device refuses the write. */
  protected abstract saveText(key: string, text: string): void;
  protected abstract removeText(key: string): void;
  /** The game's keys present on the device. */
  protected abstract storedKeys(): string[];

  /** With no clock, a stamp is held only to the latest instant a date can have. */
  readonly #clock: Clock | undefined;
  constructor(clock?: Clock) {
    this.#clock = clock;
  }

  #copy = new Map<string, Json>();
  readonly #listeners = new Set<(key: string | null) => void>();
  /** The dropped journal last warned about, so each one is warned about once. */
  #droppedJournal: string | null | undefined;

  readInt(key: string) {
    return typedReaders.int(this.#copy.get(key));
  }
  readDouble(key: string) {
    return typedReaders.double(this.#copy.get(key));
  }
  readBool(key: string) {
    return typedReaders.bool(this.#copy.get(key));
  }
  readString(key: string) {
    return typedReaders.string(this.#copy.get(key));
  }
  readStringList(key: string) {
    return typedReaders.stringList(this.#copy.get(key));
  }
  writeOutsideBatch(key: string, value: Json | null) {
    this.#put(key, textOf(value));
    this.#takeIntoCopy([[key, value]]);
  }

  snapshot(): Record<string, Json> {
    return Object.fromEntries(this.#copy);
  }

  /**
   * Runs with no await from the first device read to the last write, so no other work in this
   * tab can slip in between.
   */
  commit(changes: readonly Change[]): Promise<void> {
    try {
      this.#commitNow(changes);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  refresh(): void {
    this.reread();
  }

  finishBatch(): void {
    const text = this.loadText(journalKey);
    const { serial, batch, dropped } = parseJournal(text, this.#now());
    if (!batch && !dropped) return;
    try {
      for (const [key, value] of batch ?? []) this.#put(key, textOf(value));
      this.saveText(journalKey, journalText(serial));
    } catch (error) {
      throw new StorageWriteError(storageProblemOf(error), true, error);
    }
  }

  serial(): number {
    return parseJournal(this.loadText(journalKey), this.#now()).serial;
  }

  onExternalChange(listener: (key: string | null) => void) {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  protected announceExternalChange(key: string | null) {
    for (const listener of [...this.#listeners]) listener(key);
  }

  /**
   * The device's values, with a standing batch laid over them. Read whole before the copy is
   * replaced, so a device that fails halfway leaves the copy as it was.
   */
  protected reread() {
    const fresh = new Map<string, Json>();
    for (const key of this.storedKeys()) {
      if (key === journalKey) continue;
      const value = parseJson(this.loadText(key));
      if (value !== undefined) fresh.set(key, value);
    }
    const standing = this.loadText(journalKey);
    const { batch, dropped } = parseJournal(standing, this.#now());
    for (const [key, value] of batch ?? []) {
      if (value === null) fresh.delete(key);
      else fresh.set(key, value);
    }
    if (dropped && standing !== this.#droppedJournal) {
      console.warn(
        `A standing batch with values the game never writes was dropped (${standing?.length} characters).`,
      );
    }
    this.#droppedJournal = dropped ? standing : undefined;
    this.#copy = fresh;
  }

  #commitNow(changes: readonly Change[]) {
    const serial = this.serial() + 1;
    // One key is written whole by the device itself; a batch is announced in the journal first.
    // The serial goes last, so a tab that sees it has seen every key before it.
    const steps: Array<readonly [key: string, text: string | null]> = [
      ...(changes.length > 1 ? [[journalKey, journalText(serial, changes)] as const] : []),
      ...changes.map(([key, value]) => [key, textOf(value)] as const),
      [journalKey, journalText(serial)],
    ];
    const undo: Array<readonly [key: string, text: string | null]> = [];
    try {
      for (const [key, text] of steps) {
        const previous = this.loadText(key);
        this.#put(key, text);
        undo.push([key, previous]);
      }
    } catch (error) {
      const undone = this.#undo(undo);
      if (!undone) this.#takeIntoCopy(changes);
      throw new StorageWriteError(storageProblemOf(error), !undone, error);
    }
    this.#takeIntoCopy(changes);
  }

  #takeIntoCopy(changes: readonly Change[]) {
    for (const [key, value] of changes) {
      if (value === null) this.#copy.delete(key);
      else this.#copy.set(key, value);
    }
  }

  #put(key: string, text: string | null) {
    if (text === null) this.removeText(key);
    else this.saveText(key, text);
  }

  /** Stamps later than the clock are refused; with no clock, only those no date can hold. */
  #now() {
    return this.#clock ? this.#clock() : Number.POSITIVE_INFINITY;
  }

  /** Puts back, last first, the texts the written keys held; false when the device refuses. */
  #undo(written: ReadonlyArray<readonly [key: string, text: string | null]>): boolean {
    try {
      for (let i = written.length - 1; i >= 0; i--) {
        const [key, text] = written[i] as (typeof written)[number];
        this.#put(key, text);
      }
      return true;
    } catch (error) {
      // The journal still holds the batch, so every reader sees it done rather than half of it.
      console.warn("A failed batch could not be undone; it stands through its journal.", error);
      return false;
    }
  }
}

export type { Json };
