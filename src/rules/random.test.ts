import { describe, expect, it } from "vitest";
import { SeededRandom } from "./random";

/** The usual published form of mulberry32, whose counter is a plain number that never wraps. */
function reference(seed: number) {
  let a = seed;
  return () => {
    a += 0x6d2b79f5;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("SeededRandom", () => {
  it.each([1, 50, 999, 0x7fffffff])(
    "follows mulberry32 from seed %d, across the 32-bit wrap",
    (seed) => {
      const ours = new SeededRandom(seed);
      const theirs = reference(seed);
      for (let i = 0; i < 2000; i++) expect(ours.nextDouble()).toBe(theirs());
    },
  );

  it("gives each of 0, 1 and 2 a third of the time, and doubles in [0, 1)", () => {
    const random = new SeededRandom(7);
    const counts = [0, 0, 0];
    for (let i = 0; i < 30_000; i++) {
      const lane = random.nextInt(3);
      counts[lane] = (counts[lane] ?? 0) + 1;
    }
    for (const count of counts) expect(count / 30_000).toBeCloseTo(1 / 3, 1);
    let sum = 0;
    for (let i = 0; i < 10_000; i++) {
      const x = random.nextDouble();
      expect(x >= 0 && x < 1).toBe(true);
      sum += x;
    }
    expect(sum / 10_000).toBeCloseTo(0.5, 1);
  });

  it("keeps a large range unbiased by drawing again instead of folding", () => {
    // About two thirds of 2^32: a third of the raw values lie above its largest multiple.
    const n = 2_863_311_531;
    const random = new SeededRandom(3);
    let upper = 0;
    for (let i = 0; i < 4000; i++) {
      const x = random.nextInt(n);
      expect(x).toBeLessThan(n);
      if (x >= n / 2) upper++;
    }
    // Folding those back with % alone would leave only a third of the results in the upper half.
    expect(upper / 4000).toBeCloseTo(0.5, 1);
  });
});
