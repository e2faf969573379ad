/*
 * Pins the progress code from both sides: profiles go through encodeProgress and back, and altered
 * or handmade texts go to decodeProgress, which must name the right refusal. Editing characters of
 * a real code breaks its checksum or its frame, while the frame function wraps chosen bytes with a
 * correct checksum, so the checks behind it are reached. That function uses none of the module's
 * own CRC or base 32, so a mistake shared by encoder and decoder shows here.
 */
import { crc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { decodeProgress, encodeProgress, hasProgress, type ProgressValues } from "./progressCode";

const fresh: ProgressValues = {
  unlockedNode: 1,
  goldCoins: 0,
  unlockedSkins: ["standard"],
  equippedSkin: "standard",
  welcomeShown: false,
  lastClaimedAt: 0,
  streakDay: 0,
  sandboxSpeed: 1.5,
  sandboxDensity: 0.3,
  sandboxImmortal: false,
};

// A slider dragged by a finger stops on whatever double the pointer gives.
const midCampaign: ProgressValues = {
  ...fresh,
  welcomeShown: true,
  unlockedNode: 17,
  goldCoins: 1234,
  unlockedSkins: ["standard", "golden"],
  equippedSkin: "golden",
  lastClaimedAt: Date.UTC(2026, 5, 10, 12, 34, 56, 789),
  streakDay: 4,
  sandboxSpeed: 2.0384615384615383,
  sandboxDensity: 0.6432926829268293,
};

/**
 * Order matters: the first six are the profiles the short-code test holds to a length limit, so an
 * entry that need not meet it goes after them.
 */
const profiles: [name: string, values: ProgressValues][] = [
  ["fresh", fresh],
  ["fresh after the title screen", { ...fresh, welcomeShown: true }],
  ["mid-campaign", midCampaign],
  [
    "node 50 with the largest balance",
    { ...midCampaign, unlockedNode: 50, goldCoins: Number.MAX_SAFE_INTEGER },
  ],
  [
    "every skin, bought out of catalogue order",
    {
      ...midCampaign,
      unlockedSkins: ["standard", "onyx", "golden", "platinum"],
      equippedSkin: "onyx",
    },
  ],
  [
    "a streak at day 7, claimed at the latest instant a date holds",
    { ...midCampaign, streakDay: 7, lastClaimedAt: 8_640_000_000_000_000 },
  ],
  [
    "skins this version does not know, and a duplicate",
    {
      ...midCampaign,
      unlockedSkins: ["standard", "aurora", "golden", "golden", "Ünïcode 🐦", ""],
      equippedSkin: "aurora",
    },
  ],
  ["practice at the sliders' ends, immortal", { ...fresh, sandboxSpeed: 0.5, sandboxDensity: 1 }],
  [
    "practice values no slider gives",
    {
      ...fresh,
      sandboxSpeed: 1e-7,
      sandboxDensity: -123.456e200,
      sandboxImmortal: true,
    },
  ],
];

describe("encodeProgress and decodeProgress", () => {
  it.each(profiles)("round-trips %s exactly", (_, values) => {
    const code = encodeProgress(values);
    expect(decodeProgress(code)).toEqual({ ok: true, values });
    // One way to write each profile.
    expect(encodeProgress(values)).toBe(code);
  });

  it("makes short codes in a URL-safe alphabet behind the version prefix", () => {
    expect(encodeProgress(fresh)).toMatch(/^OSTRO1-[0-9A-Z-]+$/);
    // 12 payload bytes and 4 of checksum are 128 bits, so 26 symbols; with the prefix and six
    // dashes that makes 39 characters.
    expect(encodeProgress(fresh).length).toBeLessThan(50);
    // Every profile the game makes, practice values from a dragged slider included.
    for (const [name, values] of profiles.slice(0, 6)) {
      const code = encodeProgress(values);
      expect(code, name).toMatch(/^OSTRO1(-[0-9A-HJKMNP-TV-Z]{1,4})+$/);
      // midCampaign has 35 payload bytes, 20 of them for the two slider values; with the checksum
      // that is 63 symbols, 85 characters in all.
      expect(code.length, name).toBeLessThan(120);
    }
  });

  it("reads a code written by this version's first release", () => {
    // A fixed text, because round trips would still pass if encoder and decoder changed together
    // while codes already handed out stopped working.
    expect(
      decodeProgress(
        "OSTRO1-048X-4282-000G-35D9-KP6E-PCR4-581R-8RAK-GHGN-70ZZ-19J3-54K8-54K8-54ZZ-8E11-11G",
      ),
    ).toEqual({ ok: true, values: midCampaign });
  });

  it("reads a code as people type it: any case, spaces or line breaks, O for 0, I or L for 1", () => {
    const code = encodeProgress(midCampaign);
    // The third variant puts back the dash after the version: without it the digits that follow
    // would run into the version number.
    const typed = [
      code.toLowerCase(),
      `  ${code.replaceAll("-", " ")}\n`,
      code.replaceAll("-", "").replace("OSTRO1", "OSTRO1-"),
      code.replaceAll("-", "\u2013"),
      code.replaceAll("0", "o").replaceAll("1", "l"),
      code.replaceAll("1", "i"),
    ];
    for (const text of typed)
      expect(decodeProgress(text), text).toEqual({ ok: true, values: midCampaign });
  });
});

describe("a code that is refused", () => {
  const code = encodeProgress(midCampaign);
  const refusal = (text: string) => {
    const decoded = decodeProgress(text);
    return decoded.ok ? "accepted" : decoded.refusal;
  };

  it("with any one character changed, as damaged (or as no code when the prefix is hit)", () => {
    const symbols = "0123456789ABCDEFGHJKMNPQRSTVWXYZ-";
    for (let at = 0; at < code.length; at++) {
      for (const symbol of symbols) {
        // O and 0 read the same.
        if (symbol === code[at] || (symbol === "0" && code[at] === "O")) continue;
        const changed = code.slice(0, at) + symbol + code.slice(at + 1);
        // The first five characters are OSTRO, without which the text is no code. From the version
        // digit on, the frame pattern, the base 32 or the checksum refuses.
        const expected = at < 5 ? "notACode" : "damaged";
        expect(refusal(changed), `${symbol} at ${at}: ${changed}`).toBe(expected);
      }
    }
  });

  it("cut short at any length, as damaged or incomplete", () => {
    for (let length = 5; length < code.length; length++) {
      expect(refusal(code.slice(0, length)), `${length} characters`).toBe("damaged");
    }
    for (let length = 0; length < 5; length++) {
      expect(refusal(code.slice(0, length))).toBe("notACode");
    }
  });

  it("with a character too many, or two neighbours swapped, as damaged", () => {
    // The code's 63 symbols hold 39 bytes and three spare zero bits. One more 0 completes a
    // fortieth byte, so the last four bytes are no longer the checksum.
    expect(refusal(`${code}0`)).toBe("damaged");
    expect(refusal(`${code}-A`)).toBe("damaged");
    for (let at = 7; at < code.length - 1; at++) {
      const swapped = code.slice(0, at) + code[at + 1] + code[at] + code.slice(at + 2);
      // Dashes are dropped before decoding, so a swap that only moves one leaves the code valid.
      if (swapped.replaceAll("-", "") === code.replaceAll("-", "")) continue;
      if (swapped === code) continue;
      expect(refusal(swapped), swapped).toBe("damaged");
    }
  });

  it("from a newer version as newer, an unknown or mistyped version as damaged", () => {
    // The checksum is right for version 2, and it is compared before the version, so newer is the
    // answer only when the checksum holds.
    expect(refusal(frame(2, [1, 2, 3]))).toBe("newer");
    expect(refusal(frame(37, []))).toBe("newer");
    expect(refusal(frame(0, [1, 2, 3]))).toBe("damaged");
    // A typo in the version digit fails the checksum, which covers the version.
    expect(refusal(code.replace("OSTRO1", "OSTRO2"))).toBe("damaged");
    expect(refusal(code.replace("OSTRO1-", "OSTRO-"))).toBe("damaged");
  });

  it("whose checksum holds over a payload this version cannot read, as damaged", () => {
    // Each is framed with a correct checksum, so only the payload's own checks can refuse it.
    // A fresh profile past the title: flags, node, coins, one skin, equipped, claim, streak.
    const head = [1, 1, 0, 1, 0, 0, 0, 0];
    // Each half byte is a position in 0123456789.-e+, so the point is a, and f ends the number.
    const speed = [0x1a, 0x5f]; // "1.5" and the end mark
    const density = [0x0a, 0x3f]; // "0.3"
    const readable = [...head, ...speed, ...density];
    // The unchanged payload must be accepted, or the refusals below would prove nothing.
    expect(decodeProgress(frame(1, readable))).toEqual({
      ok: true,
      values: { ...fresh, welcomeShown: true },
    });
    // 8 lies outside the two known flag bits; 0x81 0x00 is 1 spread over two bytes; eight bytes of
    // seven set bits give 2^56 - 1. A skin number from 4 up announces that many bytes of text,
    // less 4: 104 asks for 100 where 7 remain, 5 for the single byte 0xff, which UTF-8 never uses,
    // and 12 for the eight of standard, which must be written as 0.
    const unreadable: [why: string, payload: number[]][] = [
      ["nothing", []],
      ["only the flags", [1]],
      ["an unknown flag", [8, ...readable.slice(1)]],
      ["a node written with an empty last byte", [1, 0x81, 0x00, ...readable.slice(2)]],
      [
        "a node past 2^53",
        [1, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x7f, ...readable.slice(2)],
      ],
      ["speed 1.5. is no number", [...head, 0x1a, 0x5a, 0xff, ...density]],
      ["speed 01.5 is not the shortest text", [...head, 0x01, 0xa5, 0xff, ...density]],
      ["a symbol after the end mark", [...head, 0x15, 0xf0, ...density]],
      ["a skin id longer than the code", [1, 1, 0, 1, 104, 0, 0, 0, ...speed, ...density]],
      ["a skin id that is no UTF-8", [1, 1, 0, 1, 5, 0xff, 0, 0, 0, ...speed, ...density]],
      [
        "a known skin written as text",
        [1, 1, 0, 1, 12, ...new TextEncoder().encode("standard"), 0, 0, 0, ...speed, ...density],
      ],
      ["a byte left over", [...readable, 0]],
    ];
    for (const [why, payload] of unreadable)
      expect(refusal(frame(1, payload)), why).toBe("damaged");
  });

  // OSTRO1-UUUU passes the frame pattern, but U is not in the base 32 alphabet; ostrovane starts
  // with the marker and then has no version digit.
  it.each([
    ["", "notACode"],
    ["   ", "notACode"],
    ["hello", "notACode"],
    ["https://example.com/?code=1", "notACode"],
    ['{"gold_coins":100}', "notACode"],
    [code.slice(6), "notACode"],
    ["OSTRO", "damaged"],
    ["OSTRO1-", "damaged"],
    ["OSTRO1-!!!!", "damaged"],
    ["OSTRO1-UUUU", "damaged"],
    ["ostrovane", "damaged"],
  ])("%j as %s", (text, expected) => {
    expect(refusal(text)).toBe(expected);
  });
});

describe("a code with values the game never stores", () => {
  it.each([
    ["a skin id longer than any the game writes", { unlockedSkins: ["standard", "x".repeat(65)] }],
    ["more skins than any profile holds", { unlockedSkins: Array(65).fill("standard") }],
  ])("is refused as damaged: %s", (_, change) => {
    // The encoder does not limit the skin list, so the code is well formed and the refusal comes
    // from isStorableValue, after the payload is read.
    const code = encodeProgress({ ...midCampaign, ...change });
    expect(decodeProgress(code)).toEqual({ ok: false, refusal: "damaged" });
  });
});

describe("hasProgress", () => {
  it.each([
    ["a fresh profile", fresh, false],
    [
      "a fresh profile past the title, with practice set up",
      { ...fresh, welcomeShown: true, sandboxSpeed: 4 },
      false,
    ],
    ["coins", { ...fresh, goldCoins: 1 }, true],
    ["a node past the first", { ...fresh, unlockedNode: 2 }, true],
    ["a claim", { ...fresh, lastClaimedAt: 1, streakDay: 1 }, true],
    ["a skin bought and spent", { ...fresh, unlockedSkins: ["standard", "golden"] }, true],
    ["another skin equipped", { ...fresh, equippedSkin: "golden" }, true],
  ])("%s", (_, values, expected) => {
    expect(hasProgress(values)).toBe(expected);
  });
});

/** A code around any payload, framed by hand with Node's own CRC-32. */
function frame(version: number, payload: readonly number[]): string {
  // The module writes the version as a varint, which is this single byte for versions below 128.
  const versionByte = [version];
  const sum = crc32(Uint8Array.from([...versionByte, ...payload]));
  const body = [...payload, sum >>> 24, (sum >>> 16) & 0xff, (sum >>> 8) & 0xff, sum & 0xff];
  const alphabet = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
  const bits = body.map((byte) => byte.toString(2).padStart(8, "0")).join("");
  // Zero bits fill the last symbol: three payload bytes and the checksum are 56 bits, padded to 60
  // for 12 symbols.
  const padded = bits.padEnd(Math.ceil(bits.length / 5) * 5, "0");
  let text = "";
  for (let i = 0; i < padded.length; i += 5)
    text += alphabet[Number.parseInt(padded.slice(i, i + 5), 2)];
  return `OSTRO${version}-${text}`;
}
