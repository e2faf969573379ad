const twoTo32 = 4_294_967_296;

/**
 * mulberry32: a small 32-bit generator built from integer operations only, so a seed gives the
 * same sequence in every browser (unlike `Math.random`, which cannot be seeded at all).
 */
export class SeededRandom {
  #state: number;

  constructor(seed: number) {
    this.#state = seed | 0;
  }

  /** The next raw output, an integer in 0..2^32 − 1. */
  nextUint32(): number {
    this.#state = (this.#state + 0x6d2b79f5) | 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }

  /** Uniform in [0, 1). */
  nextDouble(): number {
    return this.nextUint32() / twoTo32;
  }

  /** Uniform in 0..n − 1, for a whole n from 1 to 2^32. */
  nextInt(n: number): number {
    // Raw values at or above the largest multiple of n would make the low results likelier;
    // drawing again removes that bias. For small n a redraw almost never happens.
    const limit = twoTo32 - (twoTo32 % n);
    let x = this.nextUint32();
    while (x >= limit) x = this.nextUint32();
    return x % n;
  }
}
