// The progress code: every kept value in one short text a player can copy, share or write down,
// and type in on another phone.
//
// It guards against damage, not forgery: the checks catch a mistyped, missing, extra or swapped
// character, but anyone can compute them. This is a single-player game; a player who forges a
// code only fools themself, and a value the rules could not produce is refused all the same.
//
// The text: "OSTRO", the format's version, then the body in groups of five characters of
// Crockford's base 32 (digits and capitals without I, L, O and U; read in any case, with O as 0
// and I or L as 1, with any separators or none). Each group is four characters of data and a
// check character over them, the version and the group's place, so a mistake is found in its
// group. The data is the values, field by field as the schema declares them, at the precision
// the game shows them, then a 10-bit checksum over them. From version 2 on every version keeps
// the groups and their checks, so a game can tell a newer code from a damaged one.

import { alphabet, crc32, decodeVersion1 } from "./progressCodeV1";
import {
  allValid,
  clampTo,
  type DoubleField,
  defaultValues,
  type Field,
  type IntField,
  latestInstant,
  type ProgressValues,
  progressFields,
  progressSchema,
  type StringField,
  type StringListField,
} from "./progressSchema";

export type { ProgressValues };

export type CodeRefusal = "notACode" | "damaged" | "newer";

export type DecodedProgress =
  | { readonly ok: true; readonly values: ProgressValues }
  | {
      readonly ok: false;
      readonly refusal: CodeRefusal;
      /** The body group (1 for the first after the head) holding the mistake, when it shows. */
      readonly group?: number;
    };

/** The version this game writes: the newest one any kept value needs. */
export const codeVersion = Math.max(...progressFields.map((f) => progressSchema[f].since));
export const marker = "OSTRO";
const dataPerGroup = 4;
export const groupLength = dataPerGroup + 1;
const checksumBits = 10;
/** Stamps travel as minutes from here, so today's take fewer characters. */
const stampOrigin = Date.UTC(2026, 0, 1) / 60_000;
const minuteMs = 60_000;

/** Anything beyond a fresh profile: coins, a node past the first, a skin, a claim. */
export function hasProgress(values: ProgressValues): boolean {
  return (
    values.unlockedNode > defaultValues.unlockedNode ||
    values.goldCoins > 0 ||
    values.lastClaimedAt !== 0 ||
    values.streakDay !== 0 ||
    values.equippedSkin !== defaultValues.equippedSkin ||
    values.unlockedSkins.length !== 1 ||
    values.unlockedSkins[0] !== defaultValues.unlockedSkins[0]
  );
}

/** Throws a `RangeError` for a value outside its field's range, which the store never holds. */
export function encodeProgress(values: ProgressValues): string {
  const out = new BitWriter();
  for (const name of progressFields) writeField(out, progressSchema[name], values[name]);
  out.fixed(checksumOf(codeVersion, out.bits), checksumBits);
  const dataChars = dataPerGroup * Math.ceil(out.bits.length / 5 / dataPerGroup);
  while (out.bits.length < dataChars * 5) out.bits.push(0);
  const symbols: number[] = [];
  for (let i = 0; i < out.bits.length; i += 5) symbols.push(readBits(out.bits, i, 5));
  const groups: string[] = [];
  for (let g = 0; g * dataPerGroup < symbols.length; g++) {
    const data = symbols.slice(g * dataPerGroup, (g + 1) * dataPerGroup);
    const check = groupCheck(codeVersion, g + 1, data);
    groups.push([...data, check].map((s) => alphabet[s]).join(""));
  }
  return `${marker}${codeVersion}-${groups.join("-")}`;
}

/**
 * The values of a code in any version this game reads, or why not. `now` (the wall clock) lets
 * a claim later than now be refused; without it only stamps no date can hold are.
 */
export function decodeProgress(text: string, now = latestInstant): DecodedProgress {
  // Far longer than any code: refused before any work, however long the paste.
  if (text.length > longestInput()) return { ok: false, refusal: "notACode" };
  const refuse = (refusal: CodeRefusal, group?: number): DecodedProgress =>
    group === undefined ? { ok: false, refusal } : { ok: false, refusal, group };
  const tokens = text
    .toUpperCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean)
    .map((token) => token.replace(/O/g, "0").replace(/[IL]/g, "1"));
  const joined = tokens.join("");
  const head = marker.replace(/O/g, "0");
  if (!joined.startsWith(head)) return refuse("notACode");
  const ends = new Set<number>();
  let at = 0;
  for (const token of tokens) {
    at += token.length;
    ends.add(at);
  }
  // The version runs to the first separator when one follows its digits, else it is one digit.
  let bodyStart = head.length + 1;
  for (let end = head.length + 1; end <= head.length + 6; end++) {
    if (!/^\d+$/.test(joined.slice(head.length, end))) break;
    if (ends.has(end)) {
      bodyStart = end;
      break;
    }
  }
  const versionText = joined.slice(head.length, bodyStart);
  if (!/^\d+$/.test(versionText)) return refuse("damaged");
  const version = Number(versionText);
  const body = joined.slice(bodyStart);
  if (version === 1) {
    const values = decodeVersion1(body);
    return values && allValid(values, now) ? { ok: true, values } : refuse("damaged");
  }
  if (version < 2) return refuse("damaged");
  const bodyTokens = ends.has(bodyStart) ? bodyTokensAfter(tokens, bodyStart) : [body];
  const mistake = groupWithMistake(version, body, bodyTokens);
  if (mistake !== undefined) return refuse("damaged", mistake || undefined);
  if (version > codeVersion) return refuse("newer");
  const values = readBody(version, body);
  return values && allValid(values, now) ? { ok: true, values } : refuse("damaged");
}

function bodyTokensAfter(tokens: readonly string[], bodyStart: number): string[] {
  let at = 0;
  const rest: string[] = [];
  for (const token of tokens) {
    if (at >= bodyStart) rest.push(token);
    at += token.length;
  }
  return rest;
}

/**
 * The first group whose check fails: undefined when every group checks out, 0 when the mistake
 * cannot be placed (every group fails, as when the head is mistyped). Groups are read as the
 * separators give them where the player typed some, else five characters at a time.
 */
function groupWithMistake(version: number, body: string, typed: readonly string[]) {
  const chunks = body.match(/.{1,5}/g) ?? [];
  const failing = (group: string, index: number) =>
    group.length !== groupLength || !groupChecksOut(version, index + 1, group);
  const chunkFails = chunks.map(failing);
  if (chunks.length > 0 && !chunkFails.includes(true)) return undefined;
  if (chunks.length === 0) return 0;
  // The player's own groups place a missing or extra character, unless every one of them fails.
  const typedFails = typed.length > 1 ? typed.map(failing) : [];
  if (typedFails.includes(false)) return typedFails.indexOf(true) + 1;
  return chunkFails.every(Boolean) ? 0 : chunkFails.indexOf(true) + 1;
}

function groupChecksOut(version: number, group: number, chars: string): boolean {
  const symbols = [...chars].map((c) => alphabet.indexOf(c));
  if (symbols.some((s) => s < 0)) return false;
  return groupCheck(version, group, symbols.slice(0, dataPerGroup)) === symbols[dataPerGroup];
}

function readBody(version: number, body: string): ProgressValues | undefined {
  const bits: number[] = [];
  for (let i = 0; i < body.length; i += groupLength) {
    for (const c of body.slice(i, i + dataPerGroup)) {
      const symbol = alphabet.indexOf(c);
      for (let b = 4; b >= 0; b--) bits.push((symbol >> b) & 1);
    }
  }
  const input = new BitReader(bits);
  try {
    const values: Record<string, unknown> = {};
    for (const name of progressFields) {
      const field = progressSchema[name] as Field;
      values[name] = field.since <= version ? readField(input, field) : field.default;
    }
    const readSoFar = bits.slice(0, input.at);
    if (input.fixed(checksumBits) !== checksumOf(version, readSoFar)) return undefined;
    // Only the padding of the last group may follow, all zeros.
    const rest = bits.slice(input.at);
    if (rest.length >= dataPerGroup * 5 || rest.includes(1)) return undefined;
    return values as unknown as ProgressValues;
  } catch (error) {
    if (error instanceof MalformedCode) return undefined;
    throw error;
  }
}

class MalformedCode extends Error {}

function bitLength(n: number): number {
  let length = 0;
  for (let rest = n; rest >= 1; rest = Math.floor(rest / 2)) length++;
  return length;
}

function readBits(bits: readonly number[], from: number, count: number): number {
  let value = 0;
  for (let i = 0; i < count; i++) value = value * 2 + (bits[from + i] ?? 0);
  return value;
}

class BitWriter {
  readonly bits: number[] = [];

  fixed(value: number, width: number) {
    for (let b = width - 1; b >= 0; b--) this.bits.push(Math.floor(value / 2 ** b) % 2);
  }

  /** The bit length in `lengthBits` bits, then the value below its leading one. */
  count(value: number, lengthBits: number) {
    const length = bitLength(value);
    this.fixed(length, lengthBits);
    if (length > 1) this.fixed(value - 2 ** (length - 1), length - 1);
  }
}

class BitReader {
  at = 0;
  readonly #bits: readonly number[];
  constructor(bits: readonly number[]) {
    this.#bits = bits;
  }

  fixed(width: number): number {
    if (this.at + width > this.#bits.length) throw new MalformedCode();
    const value = readBits(this.#bits, this.at, width);
    this.at += width;
    return value;
  }

  count(lengthBits: number): number {
    const length = this.fixed(lengthBits);
    if (length === 0) return 0;
    return 2 ** (length - 1) + (length > 1 ? this.fixed(length - 1) : 0);
  }
}

/** Bit lengths up to 63 (a balance up to 2^53), and up to 7 (a skin id's 64 bytes). */
const wideLength = 6;
const narrowLength = 3;

const outOfRange = (field: Field, value: unknown) =>
  new RangeError(`A progress code holds no ${JSON.stringify(value)} for ${field.key}.`);

function writeField(out: BitWriter, field: Field, value: unknown) {
  switch (field.kind) {
    case "bool":
      out.fixed(value ? 1 : 0, 1);
      return;
    case "int":
      writeInt(out, field, value as number);
      return;
    case "double": {
      const { low, high, index } = shownSteps(field, value as number);
      out.fixed(index - low, bitLength(high - low));
      return;
    }
    case "string":
      writeText(out, field, value as string);
      return;
    case "stringList": {
      const list = value as readonly string[];
      if (list.length > field.maxItems) throw outOfRange(field, value);
      out.count(list.length, narrowLength);
      for (const item of list) writeText(out, field, item);
      return;
    }
  }
}

function readField(input: BitReader, field: Field): unknown {
  switch (field.kind) {
    case "bool":
      return input.fixed(1) === 1;
    case "int":
      return readInt(input, field);
    case "double": {
      const { low, high } = shownSteps(field, field.default);
      const index = low + input.fixed(bitLength(high - low));
      if (index > high) throw new MalformedCode();
      return valueOfStep(field, index);
    }
    case "string":
      return readText(input, field);
    case "stringList": {
      const count = input.count(narrowLength);
      return Array.from({ length: count }, () => readText(input, field));
    }
  }
}

function writeInt(out: BitWriter, field: IntField, value: number) {
  if (!Number.isSafeInteger(value) || value < field.min || value > field.max) {
    throw outOfRange(field, value);
  }
  if (field.code === "fixed") out.fixed(value - field.min, bitLength(field.max - field.min));
  else if (field.code === "count") out.count(value - field.min, wideLength);
  else if (value === 0) out.fixed(0, 1);
  else {
    // To the minute, rounded down, so the calendar day the stamp falls on never moves.
    out.fixed(1, 1);
    const minutes = Math.floor(value / minuteMs) - stampOrigin;
    out.count(minutes >= 0 ? minutes * 2 : -minutes * 2 - 1, wideLength);
  }
}

function readInt(input: BitReader, field: IntField): number {
  if (field.code === "fixed") return field.min + input.fixed(bitLength(field.max - field.min));
  if (field.code === "count") {
    const value = field.min + input.count(wideLength);
    if (!Number.isSafeInteger(value)) throw new MalformedCode();
    return value;
  }
  if (input.fixed(1) === 0) return 0;
  const zigzag = input.count(wideLength);
  const minutes = (zigzag % 2 === 0 ? zigzag / 2 : -(zigzag + 1) / 2) + stampOrigin;
  // A stamp in the first minute of the epoch still means a claim, not none.
  return Math.max(1, minutes * minuteMs);
}

/**
 * The step a value's chip shows (rounded to the nearest, or down), and the range of steps.
 * Read back, a step is a value whose chip shows the same.
 */
function shownSteps(field: DoubleField, value: number) {
  const { scale, rounding } = field.shown;
  const step = (v: number) =>
    rounding === "down"
      ? Math.trunc(v * scale)
      : Math.round(Number(v.toFixed(digitsOf(scale))) * scale);
  const clamped = Math.min(field.max, Math.max(field.min, value));
  return { low: step(field.min), high: step(field.max), index: step(clamped) };
}

function valueOfStep(field: DoubleField, index: number): number {
  const { scale, rounding } = field.shown;
  let value = index / scale;
  // A truncated chip may show one less at the step's lower end (0.29 shows 28%): then the
  // middle of the step, which shows it.
  if (rounding === "down" && Math.trunc(value * scale) !== index) value = (index + 0.5) / scale;
  return clampTo(field, value);
}

const digitsOf = (scale: number) => Math.round(Math.log10(scale));

function writeText(out: BitWriter, field: StringField | StringListField, text: string) {
  if (text.length > field.maxLength) throw outOfRange(field, text);
  const width = bitLength(field.known.length);
  const known = field.known.indexOf(text);
  if (known >= 0) {
    out.fixed(known, width);
    return;
  }
  out.fixed(field.known.length, width);
  const bytes = new TextEncoder().encode(text);
  out.count(bytes.length, wideLength);
  for (const byte of bytes) out.fixed(byte, 8);
}

function readText(input: BitReader, field: StringField | StringListField): string {
  const symbol = input.fixed(bitLength(field.known.length));
  if (symbol < field.known.length) return field.known[symbol] as string;
  if (symbol > field.known.length) throw new MalformedCode();
  const length = input.count(wideLength);
  const bytes = Uint8Array.from({ length }, () => input.fixed(8));
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new MalformedCode();
  }
  // A known value written as text is not how any version writes it.
  if (field.known.includes(text)) throw new MalformedCode();
  return text;
}

/** The first ten bits of a CRC-32 over the version and the bits. */
function checksumOf(version: number, bits: readonly number[]): number {
  const bytes = [version & 0xff, bits.length & 0xff, (bits.length >> 8) & 0xff];
  for (let i = 0; i < bits.length; i += 8) bytes.push(readBits(bits, i, 8));
  return crc32(bytes) >>> (32 - checksumBits);
}

// Arithmetic in the field of 32 elements (x^5 + x^2 + 1): a check symbol weighted by distinct
// powers catches every single changed character and every swap of two neighbours in its group.
const exp: number[] = [];
const log: number[] = Array(32).fill(0);
for (let i = 0, x = 1; i < 31; i++) {
  exp.push(x);
  log[x] = i;
  x <<= 1;
  if (x & 32) x ^= 0b100101;
}
const times = (power: number, value: number) =>
  value === 0 ? 0 : (exp[((log[value] as number) + power) % 31] as number);

/** The check character of a group: over the version, the group's place and its data. */
function groupCheck(version: number, group: number, data: readonly number[]): number {
  let sum = times(1, version & 31) ^ times(2, group & 31);
  data.forEach((symbol, i) => {
    sum ^= times(3 + i, symbol);
  });
  // The check itself weighs 7: the sum with it is zero, so a swap with the last data character shows.
  return times(31 - 7, sum);
}

let longest: number | undefined;

/** A few times the longest code any profile makes: every skin slot full of long foreign ids. */
function longestInput(): number {
  longest ??=
    4 *
    encodeProgress({
      ...defaultValues,
      unlockedNode: progressSchema.unlockedNode.max,
      goldCoins: progressSchema.goldCoins.max,
      lastClaimedAt: progressSchema.lastClaimedAt.max,
      streakDay: progressSchema.streakDay.max,
      unlockedSkins: Array(progressSchema.unlockedSkins.maxItems).fill(
        String.fromCodePoint(0x20ac).repeat(progressSchema.unlockedSkins.maxLength),
      ),
      equippedSkin: String.fromCodePoint(0x20ac).repeat(progressSchema.equippedSkin.maxLength),
    }).length;
  return longest;
}
