import { dailyRewardFor } from "../progress/progressStore";

export const streakLength = 7;

export type DayIcon = "circle" | "toll" | "cardGiftcard" | "stars" | "emojiEvents";

export interface DayReward {
  readonly day: number;
  readonly coins: number;
  readonly icon: DayIcon;
  readonly iconSize: number;
}

const looks: ReadonlyArray<readonly [DayIcon, number]> = [
  ["circle", 16],
  ["circle", 20],
  ["toll", 16],
  ["toll", 22],
  ["cardGiftcard", 16],
  ["stars", 16],
  ["emojiEvents", 24],
];

/** What each tile shows; the coins come from the store's own pay table so the two never drift. */
export const dayReward: readonly DayReward[] = Object.freeze(
  looks.map(([icon, iconSize], i) => ({
    day: i + 1,
    coins: dailyRewardFor(i + 1),
    icon,
    iconSize,
  })),
);

export interface DayTileFlags {
  readonly isClaimed: boolean;
  readonly isReady: boolean;
  readonly isLocked: boolean;
}

/** The day a claim now would be shown as; after a full week it is day 1 again. */
export function nextStreakDay(streakDay: number): number {
  return (((streakDay % streakLength) + streakLength) % streakLength) + 1;
}

/** Flags of one tile from the claimability and streak read in the same build. */
export function dayTileFlags(day: number, canClaim: boolean, streakDay: number): DayTileFlags {
  const next = nextStreakDay(streakDay);
  return {
    isClaimed: day <= streakDay && !canClaim,
    isReady: canClaim && day === next,
    isLocked: canClaim ? day > next : day > streakDay,
  };
}

export function streakLine(streakDay: number): string {
  return streakDay === 0
    ? "Claim your first reward to start the transit streak!"
    : `Current Consecutive Days: ${streakDay}/${streakLength}`;
}
