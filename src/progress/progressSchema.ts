// Every value the game keeps on the device, declared once: the key it is stored under, its type,
// its default, the range the rules can produce and its size. Load and its clamps, the journal's
// check, the progress code and the store's fields all follow from these declarations, so a new
// value is one more entry here (with a `since` of the next code version) and the code that uses it.

import type { Change, Json } from "./keyValueStore";

/** The campaign's last node: the furthest progress can unlock. */
export const campaignNodeCount = 50;
/** Days in the daily-reward streak; after the last one it starts again at day 1. */
export const streakLength = 7;
/** The skin every player owns and wears from the start. */
export const defaultSkinId = "standard";
/** The latest instant a `Date` can hold. */
export const latestInstant = 8_640_000_000_000_000;

export type StoredKind = "int" | "double" | "bool" | "string" | "stringList";

interface FieldBase<K extends StoredKind, V> {
  readonly key: string;
  readonly kind: K;
  readonly default: V;
  /** The progress code version that first carries the value. */
  readonly since: number;
}

export interface IntField extends FieldBase<"int", number> {
  readonly min: number;
  readonly max: number;
  /** Arriving values (a journal, a code) may be no later than the clock. */
  readonly notAfterNow?: boolean;
  /** A stored value past the range reads as the nearest end, or as the default. */
  readonly pastRange: "clamp" | "default";
  /** Read from any number, whole or not (a balance past 2^53 parses inexact): keep the most. */
  readonly saturates?: boolean;
  /** How the progress code writes it: a few fixed bits, a count, or a stamp to the minute. */
  readonly code: "fixed" | "count" | "minutes";
}

export interface DoubleField extends FieldBase<"double", number> {
  readonly min: number;
  readonly max: number;
  /** The precision its chip shows, which is the precision the progress code carries. */
  readonly shown: { readonly scale: number; readonly rounding: "nearest" | "down" };
}

export type BoolField = FieldBase<"bool", boolean>;

export interface StringField extends FieldBase<"string", string> {
  readonly maxLength: number;
  /** Values the code writes as a small number, by position; never reordered. */
  readonly known: readonly string[];
}

export interface StringListField extends FieldBase<"stringList", readonly string[]> {
  readonly maxLength: number;
  readonly maxItems: number;
  readonly known: readonly string[];
}

export type Field = IntField | DoubleField | BoolField | StringField | StringListField;

/** Far beyond anything the game writes (a skin id, a list of four skins). */
const longestText = 64;
const longestList = 64;
const skinIds = [defaultSkinId, "golden", "platinum", "onyx"] as const;

/** In declaration order, which is also the order the progress code writes them in. */
export const progressSchema = {
  unlockedNode: {
    key: "unlocked_level",
    kind: "int",
    default: 1,
    min: 1,
    max: campaignNodeCount,
    pastRange: "clamp",
    code: "fixed",
    since: 2,
  },
  goldCoins: {
    key: "gold_coins",
    kind: "int",
    default: 0,
    min: 0,
    max: Number.MAX_SAFE_INTEGER,
    pastRange: "clamp",
    saturates: true,
    code: "count",
    since: 2,
  },
  unlockedSkins: {
    key: "unlocked_skins",
    kind: "stringList",
    default: [defaultSkinId],
    maxLength: longestText,
    maxItems: longestList,
    known: skinIds,
    since: 2,
  },
  equippedSkin: {
    key: "equipped_skin",
    kind: "string",
    default: defaultSkinId,
    maxLength: longestText,
    known: skinIds,
    since: 2,
  },
  welcomeShown: { key: "welcome_screen_shown", kind: "bool", default: false, since: 2 },
  // 0 means never claimed. A stored stamp ahead of the clock is kept (the clock may have been
  // set back, and then no claim is due until a later day); an arriving one is refused.
  lastClaimedAt: {
    key: "last_claimed_timestamp",
    kind: "int",
    default: 0,
    min: 0,
    max: latestInstant,
    notAfterNow: true,
    pastRange: "default",
    code: "minutes",
    since: 2,
  },
  streakDay: {
    key: "current_streak_day",
    kind: "int",
    default: 0,
    min: 0,
    max: streakLength,
    pastRange: "clamp",
    code: "fixed",
    since: 2,
  },
  sandboxSpeed: {
    key: "sandbox_speed",
    kind: "double",
    default: 1.5,
    min: 0.5,
    max: 5.0,
    shown: { scale: 10, rounding: "nearest" },
    since: 2,
  },
  sandboxDensity: {
    key: "sandbox_density",
    kind: "double",
    default: 0.3,
    min: 0.1,
    max: 1.0,
    shown: { scale: 100, rounding: "down" },
    since: 2,
  },
  sandboxImmortal: { key: "sandbox_immortal", kind: "bool", default: false, since: 2 },
} as const satisfies Record<string, Field>;

export type ProgressField = keyof typeof progressSchema;

type ValueOf<K extends StoredKind> = K extends "int" | "double"
  ? number
  : K extends "bool"
    ? boolean
    : K extends "string"
      ? string
      : readonly string[];

/** Every kept value, as the store holds it. */
export type ProgressValues = {
  readonly [F in ProgressField]: ValueOf<(typeof progressSchema)[F]["kind"]>;
};

export const progressFields = Object.keys(progressSchema) as ProgressField[];

const fieldSpec = (field: ProgressField): Field => progressSchema[field];

/** The key each value is stored under, by field. */
export const keys = Object.fromEntries(
  progressFields.map((field) => [field, fieldSpec(field).key]),
) as { readonly [F in ProgressField]: (typeof progressSchema)[F]["key"] };

const fieldByKey = new Map<string, Field>(
  progressFields.map((f) => [fieldSpec(f).key, fieldSpec(f)]),
);

/** The field stored under a key, if the key is one of the kept values. */
export function fieldOfKey(key: string): Field | undefined {
  return fieldByKey.get(key);
}

export const defaultValues: ProgressValues = Object.freeze(
  Object.fromEntries(progressFields.map((f) => [f, fieldSpec(f).default])),
) as ProgressValues;

// Each kind accepts only its own type; anything else reads as absent so the default applies.
const kindChecks: Record<StoredKind, (v: unknown) => boolean> = {
  int: (v) => typeof v === "number" && Number.isSafeInteger(v),
  double: (v) => typeof v === "number" && Number.isFinite(v),
  bool: (v) => typeof v === "boolean",
  string: (v) => typeof v === "string",
  stringList: (v) => Array.isArray(v) && v.every((item) => typeof item === "string"),
};

export function hasKind(kind: StoredKind, value: unknown): boolean {
  return kindChecks[kind](value);
}

/**
 * A value as the rules could have produced it: its type, within its range, of a size the game
 * writes, and for a stamp no later than `now`. What arrives from outside (a journal batch, a
 * progress code) is held to this.
 */
export function isValidValue(field: Field, value: unknown, now: number): boolean {
  if (!hasKind(field.kind, value)) return false;
  switch (field.kind) {
    case "int":
    case "double": {
      const n = value as number;
      if (n < field.min || n > field.max) return false;
      return !(field.kind === "int" && field.notAfterNow && n > now);
    }
    case "bool":
      return true;
    case "string":
      return (value as string).length <= field.maxLength;
    case "stringList": {
      const list = value as string[];
      return list.length <= field.maxItems && list.every((item) => item.length <= field.maxLength);
    }
  }
}

/** Typed reads from a store's copy, as the key-value store offers them. */
interface TypedReads {
  readInt(key: string): number | undefined;
  readDouble(key: string): number | undefined;
  readBool(key: string): boolean | undefined;
  readString(key: string): string | undefined;
  readStringList(key: string): string[] | undefined;
}

function readField(field: Field, reads: TypedReads): unknown {
  switch (field.kind) {
    case "int": {
      const value = field.saturates ? reads.readDouble(field.key) : reads.readInt(field.key);
      if (value === undefined) return field.default;
      if (value >= field.min && value <= field.max) return Math.floor(value);
      if (field.pastRange === "default") return field.default;
      return clampTo(field, Math.floor(value));
    }
    case "double": {
      const value = reads.readDouble(field.key);
      return value === undefined ? field.default : clampTo(field, value);
    }
    case "bool":
      return reads.readBool(field.key) ?? field.default;
    // Longer than the game ever writes: a foreign store's, which no code could carry either.
    case "string": {
      const value = reads.readString(field.key);
      return value !== undefined && isValidValue(field, value, 0) ? value : field.default;
    }
    case "stringList": {
      const value = reads.readStringList(field.key);
      return value !== undefined && isValidValue(field, value, 0) ? value : [...field.default];
    }
  }
}

/**
 * Every value from the device, each brought into the range the rules can produce (a foreign or
 * edited store, or an older version's), a value of the wrong type reading as its default.
 */
export function readValues(reads: TypedReads): ProgressValues {
  const values = Object.fromEntries(progressFields.map((f) => [f, readField(fieldSpec(f), reads)]));
  const read = values as unknown as ProgressValues;
  // Only an owned skin is ever worn.
  if (!read.unlockedSkins.includes(read.equippedSkin)) values.equippedSkin = defaultSkinId;
  return read;
}

/** Every value of `values` in its range (stamps no later than `now`). */
export function allValid(values: ProgressValues, now: number): boolean {
  return progressFields.every((f) => isValidValue(fieldSpec(f), values[f], now));
}

/** The values as the changes that store them, key by key. */
export function storedChanges(values: ProgressValues): Change[] {
  return progressFields.map((f) => {
    const value = values[f];
    return [fieldSpec(f).key, Array.isArray(value) ? [...value] : (value as Json)];
  });
}

export interface Range {
  readonly min: number;
  readonly max: number;
}

/** A value brought into a range (a field is one); not a number at all gives `fallback`. */
export function clampTo(range: Range, value: number, fallback = range.min): number {
  if (Number.isNaN(value)) return fallback;
  return Math.min(range.max, Math.max(range.min, value));
}

/** A value brought into its field's range, for a value the game is about to write. */
export function clampToField(field: IntField | DoubleField, value: number): number {
  return clampTo(field, value, field.default);
}

// Coins earned in a run that are not yet part of the balance: each clearance waiting for the
// lock keeps its own key, written by its tab alone, so two tabs never overwrite each other's.
// The batch that pays one removes its key, so it is paid once.

export const pendingClearancePrefix = "pending_clearance.";

export interface PendingClearance {
  readonly node: number;
  readonly coins: number;
}

export function isPendingClearanceKey(key: string): boolean {
  return key.startsWith(pendingClearancePrefix) && key.length <= pendingClearancePrefix.length + 64;
}

export function isPendingClearance(value: unknown): value is PendingClearance {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const { node, coins, ...rest } = value as Record<string, unknown>;
  return (
    Object.keys(rest).length === 0 &&
    isValidValue(progressSchema.unlockedNode, node, 0) &&
    isValidValue(progressSchema.goldCoins, coins, 0)
  );
}
