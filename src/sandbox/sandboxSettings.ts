import { clampTo, progressSchema, type Range } from "../progress/progressSchema";
import type { CampaignNode } from "../rules/nodes";

export { clampTo, type Range };

/** The sliders offer the ranges the game keeps. */
export const speedRange: Range = progressSchema.sandboxSpeed;
export const densityRange: Range = progressSchema.sandboxDensity;

/**
 * One decimal and "x". A tie is a double whose exact value lies halfway between two tenths
 * (2.25 is one, 1.15 is not: its nearest double is 1.1499999999999999…); ties go up.
 * `toFixed` rounds the exact value and picks the larger candidate on a tie, which is that rule.
 */
export function speedChip(speed: number): string {
  return `${speed.toFixed(1)}x`;
}

/** The product is taken in doubles before truncating, so 0.29 reads 28% (0.29 × 100 < 29). */
export function densityChip(density: number): string {
  return `${Math.trunc(density * 100)}%`;
}

export const sandboxNodeNumber = 999;

/** A practice node: no end by distance worth reaching, no pay, never the sub-zero look. */
export function sandboxNodeFor(speed: number, density: number): CampaignNode {
  return Object.freeze({
    number: sandboxNodeNumber,
    speedFactor: speed,
    hazardDensity: density,
    length: 999_999,
    coinReward: 0,
    subZero: false,
  });
}
