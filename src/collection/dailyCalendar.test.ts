/*
 * Draws the seven tiles as a string of letters, so one comparison checks the flags of a whole
 * calendar. The helper runs dayTileFlags over the dayReward entries with one claimability and one
 * streak. The remaining cases pin the coin amounts and the streak sentence.
 */
import { describe, expect, it } from "vitest";
import { dayReward, dayTileFlags, streakLine } from "./dailyCalendar";

/** One letter per tile: C claimed, R ready, L locked, - neither (chip LOCKED, gold icon). */
function calendar(canClaim: boolean, streakDay: number): string {
  return dayReward
    .map(({ day }) => {
      const f = dayTileFlags(day, canClaim, streakDay);
      expect(f.isClaimed && f.isReady).toBe(false);
      // No expected string holds "?", so a claimed or ready tile that is also locked fails the
      // comparison.
      if (f.isClaimed) return f.isLocked ? "?" : "C";
      if (f.isReady) return f.isLocked ? "?" : "R";
      return f.isLocked ? "L" : "-";
    })
    .join("");
}

describe("day tiles", () => {
  it.each([
    ["fresh install", true, 0, "RLLLLLL"],
    ["claimed day 1 today", false, 1, "CLLLLLL"],
    ["claimed today with 4 days", false, 4, "CCCCLLL"],
    ["next day after 3", true, 3, "---RLLL"],
    ["next day after a full week", true, 7, "RLLLLLL"],
    ["claimed day 7 today", false, 7, "CCCCCCC"],
    ["next day after 6", true, 6, "------R"],
  ])("%s", (_, canClaim, streakDay, expected) => {
    expect(calendar(canClaim, streakDay)).toBe(expected);
  });

  it("marks as ready the day the store will pay for a streak stored outside 0..7", () => {
    // The store continues such a streak at (s mod 7, non-negative) + 1.
    expect(calendar(true, 9)).toBe("--RLLLL");
    // -3 % 7 is -3 in JavaScript; adding 7 gives 4, so day 5 is ready. Without that addition the
    // next day would be -2 and no tile would be ready.
    expect(calendar(true, -3)).toBe("----RLL");
  });

  it("shows what the store pays for each day", () => {
    expect(dayReward.map((d) => d.coins)).toEqual([15, 30, 45, 60, 75, 90, 150]);
  });
});

describe("streak line", () => {
  it.each([
    [0, "Claim your first reward to start the transit streak!"],
    [1, "Current Consecutive Days: 1/7"],
    [7, "Current Consecutive Days: 7/7"],
  ])("streak %d", (streakDay, text) => {
    expect(streakLine(streakDay)).toBe(text);
  });
});
