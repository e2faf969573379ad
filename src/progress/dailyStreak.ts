// The daily reward's rules, for the store that pays and the calendar that shows them: whether a
// claim is due goes by calendar days, whether the streak survives by elapsed time.

import { streakLength } from "./progressSchema";

export { streakLength };

/** A claim later than this after the previous one restarts the streak. */
export const streakBreakMs = 172_800_000;

/** 15 coins a day of the streak, and 150 on its last day. */
export function dailyRewardFor(streakDay: number): number {
  return streakDay === streakLength ? 150 : streakDay * 15;
}

/** The streak day a claim continuing the streak gives; after a full week it is day 1 again. */
export function nextStreakDay(streakDay: number): number {
  return (((streakDay % streakLength) + streakLength) % streakLength) + 1;
}

/** Whole calendar days between two instants in the device's time zone (never off by an hour). */
export function calendarDaysBetween(earlierMs: number, laterMs: number): number {
  const dayNumber = (ms: number) => {
    const d = new Date(ms);
    return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
  };
  return dayNumber(laterMs) - dayNumber(earlierMs);
}

/** A claim now starts the streak again at day 1: the last one is more than 48 hours away. */
export function claimRestartsStreak(lastClaimedAt: number, nowMs: number): boolean {
  return lastClaimedAt !== 0 && Math.abs(nowMs - lastClaimedAt) > streakBreakMs;
}

/**
 * A claim is due on a later calendar day than the last one. A clock set back before the last
 * claim gives a negative count and no claim, unless it lies so far back that the stamp can only
 * come from a clock that was once wrong: then the streak is broken and a claim is due.
 */
export function claimDue(lastClaimedAt: number, nowMs: number): boolean {
  if (lastClaimedAt === 0) return true;
  if (lastClaimedAt - nowMs > streakBreakMs) return true;
  return calendarDaysBetween(lastClaimedAt, nowMs) >= 1;
}

/** The streak day a claim now gives. */
export function streakDayAfterClaim(lastClaimedAt: number, streakDay: number, nowMs: number) {
  return claimRestartsStreak(lastClaimedAt, nowMs) ? 1 : nextStreakDay(streakDay);
}
