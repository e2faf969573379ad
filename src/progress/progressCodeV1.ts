// The first version of the progress code, read only: "OSTRO1-", then groups of four characters
// of Crockford's base 32 holding the payload bytes and a CRC-32 over the version and the payload.
// Codes written by earlier releases keep restoring; this version writes version 2.

import type { ProgressValues } from "./progressSchema";

export const alphabet = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
const checksumBytes = 4;

/** The skins version 1 writes as one small number, by position. */
const knownSkins: readonly string[] = ["standard", "golden", "platinum", "onyx"];

const flagWelcome = 1;
const flagImmortal = 2;

/** The values of a version-1 body (the characters after "OSTRO1"), or undefined when damaged. */
export function decodeVersion1(body: string): ProgressValues | undefined {
  const bytes = fromBase32(body);
  if (!bytes || bytes.length < checksumBytes) return undefined;
  const payload = bytes.slice(0, -checksumBytes);
  const sum = checksumOf(1, payload);
  if (sum.some((byte, i) => bytes[payload.length + i] !== byte)) return undefined;
  return readPayload(payload);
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

class ByteReader {
  #at = 0;
  readonly #input: readonly number[];
  constructor(input: readonly number[]) {
    this.#input = input;
  }

  done() {
    return this.#at === this.#input.length;
  }

  byte(): number {
    const value = this.#input[this.#at++];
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
    if (this.#at + length > this.#input.length) throw new MalformedCode();
    const text = Uint8Array.from(this.#input.slice(this.#at, this.#at + length));
    this.#at += length;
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

/** CRC-32 over the version and the payload, four bytes, high first. */
function checksumOf(version: number, payload: readonly number[]): number[] {
  const crc = crc32([version, ...payload]);
  return [crc >>> 24, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff];
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(bytes: Iterable<number>): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
