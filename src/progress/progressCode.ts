// The progress code: every kept value in one short text a player can copy, share or write down,
// and type in on another phone.
//
// It guards against damage, not forgery: a checksum catches a mistyped, missing or extra
// character, but anyone can compute one. This is a single-player game; a player who forges a
// code only fools themself, and the store brings whatever arrives into range as it does on load.
//
// The text: "OSTRO", the format's version, "-", then the body in groups of four characters.
// The body is the payload and a CRC-32 over the version and the payload, in Crockford's base 32
// (digits and capitals without I, L, O and U; read in any case, with O as 0 and I or L as 1).
// Every version keeps this frame, so a game can tell a newer code from a damaged one.

import { type Change, isStorableValue } from "./keyValueStore";
import { keys } from "./progressKeys";

/** The ten values the game keeps, as the store holds them. */
export interface ProgressValues {
  readonly unlockedNode: number;
  readonly goldCoins: number;
  readonly unlockedSkins: readonly string[];
  readonly equippedSkin: string;
  readonly welcomeShown: boolean;
  readonly lastClaimedAt: number;
  readonly streakDay: number;
  readonly sandboxSpeed: number;
  readonly sandboxDensity: number;
  readonly sandboxImmortal: boolean;
}

/** The values as the batch that stores them, key by key. */
export function storedChanges(values: ProgressValues): Change[] {
  return [
    [keys.unlockedNode, values.unlockedNode],
    [keys.goldCoins, values.goldCoins],
    [keys.unlockedSkins, [...values.unlockedSkins]],
    [keys.equippedSkin, values.equippedSkin],
    [keys.welcomeShown, values.welcomeShown],
    [keys.lastClaimedAt, values.lastClaimedAt],
    [keys.streakDay, values.streakDay],
    [keys.sandboxSpeed, values.sandboxSpeed],
    [keys.sandboxDensity, values.sandboxDensity],
    [keys.sandboxImmortal, values.sandboxImmortal],
  ];
}

export type CodeRefusal = "notACode" | "damaged" | "newer";

export type DecodedProgress =
  | { readonly ok: true; readonly values: ProgressValues }
  | { readonly ok: false; readonly refusal: CodeRefusal };

export const codeVersion = 1;
const marker = "OSTRO";
const alphabet = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
const groupLength = 4;
const checksumBytes = 4;

/**
 * The skins this version writes as one small number, by position. Never reordered: a skin added
 * later travels as its id's text, which every version reads.
 */
const knownSkins: readonly string[] = ["standard", "golden", "platinum", "onyx"];

const flagWelcome = 1;
const flagImmortal = 2;

/** Anything beyond a fresh profile: coins, a node past the first, a skin, a claim. */
export function hasProgress(values: ProgressValues): boolean {
  return (
    values.unlockedNode > 1 ||
    values.goldCoins > 0 ||
    values.lastClaimedAt !== 0 ||
    values.streakDay !== 0 ||
    values.equippedSkin !== "standard" ||
    values.unlockedSkins.length !== 1 ||
    values.unlockedSkins[0] !== "standard"
  );
}

export function encodeProgress(values: ProgressValues): string {
  const out = new ByteWriter();
  out.byte((values.welcomeShown ? flagWelcome : 0) | (values.sandboxImmortal ? flagImmortal : 0));
  out.varint(values.unlockedNode);
  out.varint(values.goldCoins);
  out.varint(values.unlockedSkins.length);
  for (const id of values.unlockedSkins) out.skin(id);
  out.skin(values.equippedSkin);
  out.varint(values.lastClaimedAt);
  out.varint(values.streakDay);
  out.decimal(values.sandboxSpeed);
  out.decimal(values.sandboxDensity);
  const payload = out.bytes();
  const body = [...payload, ...checksumOf(codeVersion, payload)];
  const groups = toBase32(body).match(new RegExp(`.{1,${groupLength}}`, "g")) ?? [];
  return `${marker}${codeVersion}-${groups.join("-")}`;
}

export function decodeProgress(text: string): DecodedProgress {
  const refuse = (refusal: CodeRefusal): DecodedProgress => ({ ok: false, refusal });
  const plain = normalise(text);
  if (!plain.startsWith(normalise(marker))) return refuse("notACode");
  const frame = /^(\d{1,6})-([0-9A-Z-]*)$/.exec(plain.slice(marker.length));
  if (!frame) return refuse("damaged");
  const version = Number(frame[1]);
  const body = fromBase32((frame[2] as string).replaceAll("-", ""));
  if (!body || body.length < checksumBytes) return refuse("damaged");
  const payload = body.slice(0, -checksumBytes);
  const sum = checksumOf(version, payload);
  if (sum.some((byte, i) => body[payload.length + i] !== byte)) return refuse("damaged");
  if (version > codeVersion) return refuse("newer");
  if (version !== codeVersion) return refuse("damaged");
  const values = readPayload(payload);
  // Nothing the game could not have stored: a batch with such a value would not be trusted.
  const storable = values && storedChanges(values).every(([key, v]) => isStorableValue(key, v));
  return values && storable ? { ok: true, values } : refuse("damaged");
}

/**
 * Upper case, the letters people take for digits as those digits, and any run of spaces, line
 * breaks or dashes (a phone may turn one into a long dash) as one separator.
 */
function normalise(text: string): string {
  return text
    .trim()
    .toUpperCase()
    .replace(/[\s\u2010-\u2015-]+/g, "-")
    .replace(/O/g, "0")
    .replace(/[IL]/g, "1");
}

function readPayload(payload: readonly number[]): ProgressValues | undefined {
  const input = new ByteReader(payload);
  try {
    const flags = input.byte();
    if (flags & ~(flagWelcome | flagImmortal)) return undefined;
    const unlockedNode = input.varint();
    const goldCoins = input.varint();
    const count = input.varint();
    const unlockedSkins: string[] = [];
    for (let i = 0; i < count; i++) unlockedSkins.push(input.skin());
    const equippedSkin = input.skin();
    const lastClaimedAt = input.varint();
    const streakDay = input.varint();
    const sandboxSpeed = input.decimal();
    const sandboxDensity = input.decimal();
    if (!input.done()) return undefined;
    return {
      unlockedNode,
      goldCoins,
      unlockedSkins,
      equippedSkin,
      welcomeShown: (flags & flagWelcome) !== 0,
      lastClaimedAt,
      streakDay,
      sandboxSpeed,
      sandboxDensity,
      sandboxImmortal: (flags & flagImmortal) !== 0,
    };
  } catch (error) {
    if (error instanceof MalformedCode) return undefined;
    throw error;
  }
}

class MalformedCode extends Error {}

// A number's shortest decimal text, four bits a character, ends with this nibble.
const decimalSymbols = "0123456789.-e+";
const decimalEnd = 15;
const decimalPattern = /^-?(0|[1-9]\d*)(\.\d+)?(e[+-]\d+)?$/;

class ByteWriter {
  private readonly out: number[] = [];

  bytes(): number[] {
    return this.out;
  }

  byte(value: number) {
    this.out.push(value);
  }

  /** Seven bits a byte, low first; arithmetic, as integers here run to 2^53. */
  varint(value: number) {
    if (!Number.isSafeInteger(value) || value < 0) {
      throw new RangeError(`A progress code holds whole numbers from 0, not ${value}.`);
    }
    let rest = value;
    while (rest >= 0x80) {
      this.out.push((rest % 0x80) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    this.out.push(rest);
  }

  /** A known skin by its place; any other id as the count past them, then its UTF-8 text. */
  skin(id: string) {
    const known = knownSkins.indexOf(id);
    if (known >= 0) {
      this.varint(known);
      return;
    }
    const text = new TextEncoder().encode(id);
    this.varint(knownSkins.length + text.length);
    this.out.push(...text);
  }

  /**
   * Exactly, as the shortest decimal text that reads back as the same double: the sliders are
   * continuous, so their values have no step to quantise them by.
   */
  decimal(value: number) {
    if (!Number.isFinite(value)) throw new RangeError(`A progress code holds no ${value}.`);
    const nibbles = [...String(value)].map((symbol) => decimalSymbols.indexOf(symbol));
    nibbles.push(decimalEnd);
    if (nibbles.length % 2) nibbles.push(decimalEnd);
    for (let i = 0; i < nibbles.length; i += 2) {
      this.out.push(((nibbles[i] as number) << 4) | (nibbles[i + 1] as number));
    }
  }
}

class ByteReader {
  private at = 0;
  constructor(private readonly input: readonly number[]) {}

  done() {
    return this.at === this.input.length;
  }

  byte(): number {
    const value = this.input[this.at++];
    if (value === undefined) throw new MalformedCode();
    return value;
  }

  varint(): number {
    let value = 0;
    for (let shift = 1; ; shift *= 0x80) {
      const byte = this.byte();
      value += (byte & 0x7f) * shift;
      if (!Number.isSafeInteger(value)) throw new MalformedCode();
      if (byte < 0x80) {
        // One way to write each number: no trailing empty byte.
        if (byte === 0 && shift > 1) throw new MalformedCode();
        return value;
      }
    }
  }

  skin(): string {
    const n = this.varint();
    if (n < knownSkins.length) return knownSkins[n] as string;
    const length = n - knownSkins.length;
    if (this.at + length > this.input.length) throw new MalformedCode();
    const text = Uint8Array.from(this.input.slice(this.at, this.at + length));
    this.at += length;
    try {
      const id = new TextDecoder("utf-8", { fatal: true }).decode(text);
      // A known id written as text is not how this version writes it.
      if (knownSkins.includes(id)) throw new MalformedCode();
      return id;
    } catch (error) {
      if (error instanceof TypeError) throw new MalformedCode();
      throw error;
    }
  }

  decimal(): number {
    let text = "";
    for (;;) {
      const byte = this.byte();
      const high = byte >> 4;
      const low = byte & 0x0f;
      if (high === decimalEnd) {
        if (low !== decimalEnd) throw new MalformedCode();
        break;
      }
      text += decimalSymbols[high] ?? "?";
      if (low === decimalEnd) break;
      text += decimalSymbols[low] ?? "?";
    }
    const value = Number(text);
    // Only the text the writer makes: the shortest one for a finite number.
    if (!decimalPattern.test(text) || String(value) !== text) throw new MalformedCode();
    return value;
  }
}

function toBase32(bytes: readonly number[]): string {
  let text = "";
  let bits = 0;
  let pending = 0;
  for (const byte of bytes) {
    pending = (pending << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      text += alphabet[(pending >> bits) & 31];
    }
    pending &= (1 << bits) - 1;
  }
  if (bits > 0) text += alphabet[(pending << (5 - bits)) & 31];
  return text;
}

/** The bytes, or undefined for a character outside the alphabet or bits left over. */
function fromBase32(text: string): number[] | undefined {
  const bytes: number[] = [];
  let bits = 0;
  let pending = 0;
  for (const symbol of text) {
    const value = alphabet.indexOf(symbol);
    if (value < 0) return undefined;
    pending = (pending << 5) | value;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((pending >> bits) & 0xff);
      pending &= (1 << bits) - 1;
    }
  }
  // The writer pads its last character with fewer than five zero bits.
  return bits < 5 && pending === 0 ? bytes : undefined;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** CRC-32 over the version and the payload, four bytes, high first. */
function checksumOf(version: number, payload: readonly number[]): number[] {
  const versionBytes = new ByteWriter();
  versionBytes.varint(version);
  let crc = 0xffffffff;
  for (const byte of [...versionBytes.bytes(), ...payload]) {
    crc = (crcTable[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  }
  crc = (crc ^ 0xffffffff) >>> 0;
  return [crc >>> 24, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff];
}
