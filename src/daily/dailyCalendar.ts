import { dailyRewardFor, nextStreakDay, streakLength } from "../progress/dailyStreak";

export { claimRestartsStreak } from "../progress/dailyStreak";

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

/**
 * What a tile says to a screen reader: everything its colours say. A tile neither claimed nor
 * ready reads LOCKED on its chip, and only its icon's colour tells a day already passed in this
 * streak from one still ahead. The ready tile also tells of a streak about to restart.
 */
export function dayTileName(reward: DayReward, flags: DayTileFlags, restarts: boolean): string {
  const head = `Day ${reward.day}, ${reward.coins} coins`;
  if (flags.isClaimed) return `${head}, claimed`;
  if (flags.isReady) {
    if (!restarts || reward.day === 1) return `${head}, ready to claim today`;
    return `${head}, ready to claim today; more than 48 hours since the last claim, so this claim restarts the streak at day 1 and pays ${dailyRewardFor(1)} coins`;
  }
  return flags.isLocked ? `${head}, locked` : `${head}, claimed on an earlier day`;
}
