import { progressSchema } from "../progress/progressSchema";
import type { CampaignNode } from "../rules/nodes";

export interface Range {
  readonly min: number;
  readonly max: number;
}

const { sandboxSpeed, sandboxDensity } = progressSchema;
export const speedRange: Range = { min: sandboxSpeed.min, max: sandboxSpeed.max };
export const densityRange: Range = { min: sandboxDensity.min, max: sandboxDensity.max };

/** Stored settings are kept as they were written; the sliders only offer their own range. */
export function clampTo(range: Range, value: number): number {
  if (Number.isNaN(value)) return range.min;
  return Math.min(range.max, Math.max(range.min, value));
}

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
