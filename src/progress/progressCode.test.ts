/*
 * Checks the progress code from outside: the values that survive a round trip, the damage that
 * gets refused, and which profiles count as progress. The profiles table pairs each input with the
 * values expected back. The damage cases start from the encoder's own output and alter it. The
 * out-of-range cases need codes the encoder would throw on, so forge wraps hand-written bits in a
 * frame with sound checks, using its own arithmetic rather than the encoder's. Version 1 codes are
 * literals, since encodeProgress writes only the current version.
 */
import { crc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { densityChip, speedChip } from "../sandbox/sandboxSettings";
import { decodeProgress, encodeProgress, hasProgress, type ProgressValues } from "./progressCode";

/**
 * Base that the other profiles spread over. Its practice values must match the hand-framed bits in
 * freshBits: 1.5 is written there as 10 (15 tenths − 5) and 0.3 as 20 (30 percent − 10).
 */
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

const hour = 3_600_000;
/**
 * A fixed clock, so the refusals of later claims don't depend on when the tests run. It is a whole
 * minute, so flooring leaves it unchanged. midCampaign's claim is about 35 minutes after it and
 * decodes only because those calls pass no clock.
 */
const now = Date.UTC(2026, 5, 10, 12);

/** The values as a code carries them: practice at the chips' precision, claims to the minute. */
const asCarried = (values: ProgressValues, speed: number, density: number): ProgressValues => ({
  ...values,
  sandboxSpeed: speed,
  sandboxDensity: density,
  lastClaimedAt: values.lastClaimedAt - (values.lastClaimedAt % 60_000),
});

/**
 * The third entry must be stable under encoding, because the round-trip test encodes it again and
 * expects the same code. The length test takes the first five rows by position, so inserting a row
 * near the top changes what it covers.
 */
const profiles: [name: string, values: ProgressValues, carried: ProgressValues][] = [
  ["fresh", fresh, fresh],
  [
    "fresh after the title screen",
    { ...fresh, welcomeShown: true },
    { ...fresh, welcomeShown: true },
  ],
  // 2.038… shows 2.0x; 0.643… shows 64%.
  ["mid-campaign, sliders dragged", midCampaign, asCarried(midCampaign, 2, 0.64)],
  [
    "node 50 with the largest balance",
    { ...fresh, unlockedNode: 50, goldCoins: Number.MAX_SAFE_INTEGER },
    { ...fresh, unlockedNode: 50, goldCoins: Number.MAX_SAFE_INTEGER },
  ],
  [
    "every skin, bought out of catalogue order",
    { ...fresh, unlockedSkins: ["standard", "onyx", "golden", "platinum"], equippedSkin: "onyx" },
    { ...fresh, unlockedSkins: ["standard", "onyx", "golden", "platinum"], equippedSkin: "onyx" },
  ],
  [
    "a streak at day 7, claimed at the latest instant a date holds",
    { ...fresh, streakDay: 7, lastClaimedAt: 8_640_000_000_000_000 },
    { ...fresh, streakDay: 7, lastClaimedAt: 8_640_000_000_000_000 },
  ],
  [
    "skins this version does not know, and a duplicate",
    {
      ...fresh,
      unlockedSkins: ["standard", "aurora", "golden", "golden", "Ünïcode 🐦", ""],
      equippedSkin: "aurora",
    },
    {
      ...fresh,
      unlockedSkins: ["standard", "aurora", "golden", "golden", "Ünïcode 🐦", ""],
      equippedSkin: "aurora",
    },
  ],
  // 2.25 shows 2.3x (a tie goes up); 0.29 shows 28% (0.29 × 100 < 29), read back as 0.28.
  [
    "practice at the sliders' ends, immortal",
    { ...fresh, sandboxSpeed: 0.5, sandboxDensity: 1, sandboxImmortal: true },
    { ...fresh, sandboxSpeed: 0.5, sandboxDensity: 1, sandboxImmortal: true },
  ],
  [
    "practice values on a tie and under a whole percent",
    { ...fresh, sandboxSpeed: 2.25, sandboxDensity: 0.29 },
    { ...fresh, sandboxSpeed: 2.3, sandboxDensity: 0.28 },
  ],
  [
    "a density whose percent times 100 falls short",
    { ...fresh, sandboxDensity: 0.2999 },
    { ...fresh, sandboxDensity: 0.295 },
  ],
];

describe("encodeProgress and decodeProgress", () => {
  it.each(profiles)("round-trips %s at the precision the game shows", (_, values, carried) => {
    const code = encodeProgress(values);
    expect(decodeProgress(code)).toEqual({ ok: true, values: carried });
    // What a restore shows is what the code showed: writing it again gives the same code.
    expect(encodeProgress(carried)).toBe(code);
  });

  it("keeps the chips and the calendar day as they were", () => {
    // The awkward cases are decimals whose double is not quite the written number: 1.15 is stored
    // slightly low and shows 1.1, while 2.25 is exact and its tie goes up to 2.3. The encoder has
    // to agree with the chip on both.
    for (const speed of [0.5, 1.04, 1.05, 1.15, 2.25, 3.3499, 4.95, 5]) {
      // 0.57 × 100 comes out just under 57, so the truncating chip shows 56% and the code has to
      // carry step 56.
      for (const density of [0.1, 0.29, 0.299, 0.3, 0.57, 0.999, 1]) {
        const decoded = decodeProgress(
          encodeProgress({ ...fresh, sandboxSpeed: speed, sandboxDensity: density }),
        );
        // Narrows the result so that values can be read below, and names the pair that failed.
        if (!decoded.ok) throw new Error(`refused ${speed} ${density}`);
        expect(speedChip(decoded.values.sandboxSpeed)).toBe(speedChip(speed));
        expect(densityChip(decoded.values.sandboxDensity)).toBe(densityChip(density));
      }
    }
    // The last millisecond of a local day. Flooring to the minute gives 23:59:00 on the 10th;
    // rounding to the nearest minute would move the claim to the 11th and upset the streak's day
    // count.
    const lateClaim = new Date(2026, 5, 10, 23, 59, 59, 999).getTime();
    const decoded = decodeProgress(encodeProgress({ ...fresh, lastClaimedAt: lateClaim }));
    if (!decoded.ok) throw new Error("refused");
    expect(new Date(decoded.values.lastClaimedAt).getDate()).toBe(10);
  });

  it("makes codes of whole groups of five, at most 40 characters mid-campaign", () => {
    for (const [name, values] of profiles.slice(0, 5)) {
      // The character class is the 32-symbol alphabet, which leaves out I, L, O and U. The second
      // argument to expect labels a failure with the profile's name.
      expect(encodeProgress(values), name).toMatch(/^OSTRO2(-[0-9A-HJKMNP-TV-Z]{5})+$/);
    }
    const code = encodeProgress({ ...midCampaign, unlockedNode: 30, goldCoins: 48_000 });
    // The head takes 6 characters and each group 6 with its dash, so 40 allows five groups, or 100
    // bits. This profile needs 83 bits of values and 10 of checksum, which makes 36 characters. A
    // wider field that pushes the total past 100 bits adds a sixth group and fails here.
    expect(code.length).toBeLessThanOrEqual(40);
  });

  it("reads codes written by the first version", () => {
    // Expects midCampaign itself, not its asCarried form: version 1 keeps the sliders' full
    // doubles and the claim's milliseconds.
    expect(
      decodeProgress(
        "OSTRO1-048X-4282-000G-35D9-KP6E-PCR4-581R-8RAK-GHGN-70ZZ-19J3-54K8-54K8-54ZZ-8E11-11G",
      ),
    ).toEqual({ ok: true, values: midCampaign });
  });

  it("reads a code as people type it: any case, any separators or none, O for 0, I or L for 1", () => {
    const v1 =
      "OSTRO1-048X-4282-000G-35D9-KP6E-PCR4-581R-8RAK-GHGN-70ZZ-19J3-54K8-54K8-54ZZ-8E11-11G";
    for (const [code, values] of [
      [encodeProgress(midCampaign), asCarried(midCampaign, 2, 0.64)],
      [v1, midCampaign],
    ] as const) {
      // Replacing 0 and 1 also alters the head, so the marker and the version digit must be folded
      // like the body. Dropping only the first dash joins the head to the first group, and the
      // version must then be taken as a single digit.
      const typed = [
        code.toLowerCase(),
        `  ${code.replaceAll("-", " ")}\n`,
        code.replaceAll("-", ""),
        code.replaceAll("-", "."),
        code.replaceAll("-", "\u2013"),
        code.replace("-", "").replaceAll("-", " / "),
        code.replaceAll("0", "o").replaceAll("1", "l"),
        code.replaceAll("1", "i"),
      ];
      for (const text of typed) expect(decodeProgress(text), text).toEqual({ ok: true, values });
    }
  });
});

describe("a code that is refused", () => {
  const code = encodeProgress(midCampaign);
  // Groups without the head, counted from 0 here but from 1 in a refusal, hence the g + 1 below.
  const body = code.slice("OSTRO2-".length).split("-");
  const withGroup = (index: number, group: string) =>
    `OSTRO2-${body.map((g, i) => (i === index ? group : g)).join("-")}`;

  // Tries each of the 31 other symbols at each position, the check character included: five groups
  // of five characters make 775 codes.
  it("with any one character changed, as damaged in its group", () => {
    const symbols = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
    body.forEach((group, g) => {
      for (let at = 0; at < group.length; at++) {
        for (const symbol of symbols) {
          // Putting the same symbol back would leave a valid code, which is accepted.
          if (symbol === group[at]) continue;
          const changed = withGroup(g, group.slice(0, at) + symbol + group.slice(at + 1));
          expect(decodeProgress(changed), changed).toEqual({
            ok: false,
            refusal: "damaged",
            group: g + 1,
          });
        }
      }
    });
  });

  it("with two neighbours swapped, a character missing or one too many, in its group", () => {
    body.forEach((group, g) => {
      const expected = { ok: false, refusal: "damaged", group: g + 1 };
      for (let at = 0; at < group.length - 1; at++) {
        // Swapping two equal characters changes nothing, so the code would still be accepted.
        if (group[at] === group[at + 1]) continue;
        const swapped = group.slice(0, at) + group[at + 1] + group[at] + group.slice(at + 2);
        const text = withGroup(g, swapped);
        expect(decodeProgress(text), text).toEqual(expected);
        // Typed without separators, the group is still found.
        expect(decodeProgress(text.replaceAll("-", "")), text).toEqual(expected);
      }
      // A wrong length shifts the five-character chunks after it, so only the separators the
      // player typed can place this mistake.
      expect(decodeProgress(withGroup(g, group.slice(1)))).toEqual(expected);
      expect(decodeProgress(withGroup(g, `${group}A`))).toEqual(expected);
    });
    // A character lost without separators shifts the rest: the group it was lost from shows.
    const joined = code.replaceAll("-", "");
    // Skips the 6 characters of the head and drops body index 12, the third character of the third
    // group (indexes 10 to 14). The first two groups stay aligned and still check out.
    const lostInThird = joined.slice(0, 6 + 12) + joined.slice(6 + 13);
    expect(decodeProgress(lostInThird)).toMatchObject({ refusal: "damaged", group: 3 });
  });

  it("with two groups swapped, at the first of them", () => {
    const swapped = [...body];
    // Both moved groups keep sound data and check characters, but each check also covers the
    // group's place, so groups 2 and 4 fail and the first is reported.
    [swapped[1], swapped[3]] = [swapped[3] as string, swapped[1] as string];
    expect(decodeProgress(`OSTRO2-${swapped.join("-")}`)).toEqual({
      ok: false,
      refusal: "damaged",
      group: 2,
    });
  });

  it("from a newer version as newer, an unknown or mistyped version as damaged", () => {
    // A single data bit is enough, because a newer version is reported once the group checks pass
    // and before any value is read.
    expect(decodeProgress(forge("1", 3))).toEqual({ ok: false, refusal: "newer" });
    expect(decodeProgress(forge("1", 0))).toEqual({ ok: false, refusal: "damaged" });
    // Every group's check covers the version, so no group is blamed for the head's mistake.
    expect(decodeProgress(code.replace("OSTRO2", "OSTRO3"))).toEqual({
      ok: false,
      refusal: "damaged",
    });
    // With its digit gone, the first body character, here 8, is read as the version and the rest
    // shifts by one. Which group then fails is incidental, so only the refusal is compared.
    expect(decodeProgress(code.replace("OSTRO2-", "OSTRO-"))).toMatchObject({
      refusal: "damaged",
    });
  });

  it("refuses a paste far longer than any code at once, before reading it", () => {
    // The text starts with a valid head, so getting notACode rather than damaged shows that the
    // length limit was applied first.
    expect(decodeProgress(`OSTRO2-${"A".repeat(1_000_000)}`)).toEqual({
      ok: false,
      refusal: "notACode",
    });
  });

  // The line between the two refusals is the marker, compared after folding O to 0. That is why
  // "ostrovane" counts as damaged: it becomes 0STR0VANE, which starts like a code but has no
  // version digit.
  it.each([
    ["", "notACode"],
    ["   ", "notACode"],
    ["hello", "notACode"],
    ["https://example.com/?code=1", "notACode"],
    ['{"gold_coins":100}', "notACode"],
    [code.slice(6), "notACode"],
    ["OSTRO", "damaged"],
    ["OSTRO2-", "damaged"],
    ["OSTRO2-!!!!", "damaged"],
    ["OSTRO1-UUUU", "damaged"],
    ["ostrovane", "damaged"],
  ])("%j as %s", (text, expected) => {
    const decoded = decodeProgress(text);
    expect(decoded.ok ? "accepted" : decoded.refusal).toBe(expected);
  });
});

/*
 * Version-2 bodies framed by hand, field by field: node − 1 (6 bits), coins (bit length in 6,
 * then the bits below the leading one), skins (count in 3 bits the same way, 3 bits each), the
 * equipped skin (3), welcome (1), claimed (1, then the minutes from 2026 zigzagged, as coins),
 * streak (3), speed in tenths − 5 (6), density in percent − 10 (7), immortal (1).
 */
const count = (value: number, lengthBits: number) => {
  // Zero has length 0 and, like one, no bits after the length. For example, 5 is 101 in binary, so
  // with six length bits it becomes 000011 followed by 01.
  const length = value === 0 ? 0 : value.toString(2).length;
  return (
    length.toString(2).padStart(lengthBits, "0") + (length > 1 ? value.toString(2).slice(1) : "")
  );
};
/**
 * padStart never shortens, so a number too large for its width would push every later field out of
 * place.
 */
const bits = (n: number, width: number) => n.toString(2).padStart(width, "0");
function freshBits(
  change: { node?: string; coins?: string; claim?: string; streak?: string } = {},
) {
  // The order must match the order in which the decoder reads the fields, since nothing in the
  // bits names them. Unchanged, this gives 40 bits; the checksum makes 50 and padding 60, so three
  // groups.
  return [
    change.node ?? bits(0, 6),
    change.coins ?? count(0, 6),
    count(1, 3) + bits(0, 3),
    bits(0, 3),
    "1",
    change.claim ?? "0",
    change.streak ?? bits(0, 3),
    bits(10, 6),
    bits(20, 7),
    "0",
  ].join("");
}
const claimBits = (ms: number) => {
  const minutes = Math.floor(ms / 60_000) - Date.UTC(2026, 0, 1) / 60_000;
  // Zigzag keeps the count non-negative: minutes from the origin onward become even numbers and
  // earlier ones odd, so 1 gives 2 and −1 gives 1. The leading 1 marks that a claim exists.
  return `1${count(minutes >= 0 ? minutes * 2 : -minutes * 2 - 1, 6)}`;
};

describe("a code with values the game never stores, framed with sound checks", () => {
  it("reads the hand-framed fresh profile, so the cases below differ in their value alone", () => {
    // Also ties forge to the real decoder. If the two disagreed on the framing, the refusals below
    // would pass for the wrong reason.
    expect(decodeProgress(forge(freshBits()))).toEqual({
      ok: true,
      values: { ...fresh, welcomeShown: true },
    });
    // 50 is the highest node accepted, so the node 51 row below sits directly past the limit.
    expect(decodeProgress(forge(freshBits({ node: bits(49, 6) })))).toMatchObject({
      ok: true,
      values: { unlockedNode: 50 },
    });
  });

  const v1 = (node: string) => `OSTRO1-${node}`;
  // The values fit their fields' widths but break the rules: six bits can hold node 64, and 54
  // length bits' worth of coins is exactly 2^53, one past the largest safe integer. The row with
  // 20 extra zero bits leaves more after the checksum than the last group's padding could. The
  // rows are built while the suite is collected, which works because forge is a hoisted function.
  it.each([
    ["node 51", forge(freshBits({ node: bits(50, 6) }))],
    ["node 64", forge(freshBits({ node: bits(63, 6) }))],
    ["coins past 2^53", forge(freshBits({ coins: bits(54, 6) + "0".repeat(53) }))],
    ["a claim 47 hours ahead", forge(freshBits({ claim: claimBits(now + 47 * hour) }))],
    ["a claim at 2^53 − 1 ms", forge(freshBits({ claim: claimBits(Number.MAX_SAFE_INTEGER) }))],
    ["a byte after the values", forge(`${freshBits()}00000000000000000000`)],
    [
      "version 1, node 51",
      v1("04SX-4282-000G-35D9-KP6E-PCR4-581R-8RAK-GHGN-70ZZ-19J3-54K8-54K8-54ZZ-87N8-3B0"),
    ],
    [
      "version 1, node 1,000,000",
      v1("0708-8FEJ-1410-0081-JPMS-V37B-6C22-M0W4-C59R-8RAK-GFZG-MS1J-J9M2-J9M2-JFZG-XBGX-00"),
    ],
    [
      "version 1, streak day 8",
      v1("048X-4282-000G-35D9-KP6E-PCR8-581R-8RAK-GHGN-70ZZ-19J3-54K8-54K8-54ZZ-EJ4H-TJR"),
    ],
    ["version 1, speed 7", v1("048X-4282-000G-35D9-KP6E-PCR4-FW56-8CMJ-D0MJ-D0MK-ZY40-ZB5T")],
    [
      "version 1, a claim at 2^53 − 1 ms",
      v1("048X-4282-000G-3ZZZ-ZZZZ-ZZZZ-1W22-M0W4-C59R-8RAK-GFZG-MS1J-J9M2-J9M2-JFZP-ZCW7-MW"),
    ],
    [
      "version 1, a claim 47 hours ahead",
      v1("048X-4282-000G-305Z-YKDY-PCR4-581R-8RAK-GHGN-70ZZ-19J3-54K8-54K8-54ZZ-DPDJ-JZ8"),
    ],
  ])("refuses %s whole, naming no group", (_, text) => {
    // The group checks pass in the version 2 rows, so there is no group to blame and the whole
    // code is refused.
    expect(decodeProgress(text, now)).toEqual({ ok: false, refusal: "damaged" });
  });

  it("takes a claim up to now, and one ahead only where no clock is given", () => {
    // The limit is inclusive: a claim at exactly now is accepted.
    expect(decodeProgress(forge(freshBits({ claim: claimBits(now) })), now).ok).toBe(true);
    const ahead = forge(freshBits({ claim: claimBits(now + 47 * hour) }));
    expect(decodeProgress(ahead).ok).toBe(true);
  });
});

/** A version-2 frame around any data bits, checks computed here from the format's description. */
function forge(data: string, version = 2): string {
  const payload = [...data].map(Number);
  // The bit count goes into the checksum along with the version, so data that differs only in
  // trailing zeros gives different input.
  const bytes = [version, payload.length & 0xff, (payload.length >> 8) & 0xff];
  for (let i = 0; i < payload.length; i += 8) {
    // A short last byte is filled on the right, so 101 becomes 10100000. The decoder's side does
    // the same by reading missing bits as 0.
    bytes.push(Number.parseInt(data.slice(i, i + 8).padEnd(8, "0"), 2));
  }
  // Shifting the 32-bit CRC right by 22 leaves its top 10 bits.
  let all = data + bits(crc32(Uint8Array.from(bytes)) >>> 22, 10);
  // A group carries 20 data bits, four symbols of five, so the zeros fill up the last group.
  all = all.padEnd(Math.ceil(all.length / 20) * 20, "0");
  const alphabet = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
  const exp = [1];
  for (let i = 1; i < 31; i++) {
    const x = (exp[i - 1] as number) << 1;
    // Doubling past 31 is reduced by x^5 + x^2 + 1: after 16 comes 32, and 32 xor 37 gives 5. The
    // 31 powers cover every nonzero symbol once.
    exp.push(x & 32 ? x ^ 0b100101 : x);
  }
  // Multiplies by adding exponents modulo 31. Zero is no power of two, so indexOf would return −1
  // and give a wrong product without the special case.
  const mul = (power: number, v: number) =>
    v === 0 ? 0 : (exp[(exp.indexOf(v) + power) % 31] as number);
  const groups: string[] = [];
  for (let g = 0; g * 20 < all.length; g++) {
    const symbols = Array.from({ length: 4 }, (_, i) =>
      Number.parseInt(all.slice(g * 20 + i * 5, g * 20 + i * 5 + 5), 2),
    );
    let sum = mul(1, version & 31) ^ mul(2, (g + 1) & 31);
    symbols.forEach((s, i) => {
      sum ^= mul(3 + i, s);
    });
    // The check character has weight 7, and 24 + 7 = 31 is a full cycle, so multiplying by power
    // 24 yields the symbol that cancels the sum.
    groups.push([...symbols, mul(24, sum)].map((s) => alphabet[s]).join(""));
  }
  return `OSTRO${version}-${groups.join("-")}`;
}

describe("hasProgress", () => {
  // The second row shows that the title screen and practice settings don't count. The skin row
  // keeps zero coins, so a balance already spent still counts through what it bought.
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
