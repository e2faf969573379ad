/*
 * Checks the daily reward calendar: the flags of each tile, the pay per day, the streak line, the
 * spoken tile names and the 48-hour restart rule. Flag cases go through calendar(), which turns
 * claimability and a streak into seven letters, so one short string covers a whole week. The name
 * cases feed the same flags into dayTileName, which ties the wording to the flags. Streaks and
 * timestamps are plain arguments, so no store has to be loaded.
 */
import { describe, expect, it } from "vitest";
import {
  claimRestartsStreak,
  dayReward,
  dayTileFlags,
  dayTileName,
  streakLine,
} from "./dailyCalendar";

/** One letter per tile: C claimed, R ready, L locked, - neither (chip LOCKED, gold icon). */
function calendar(canClaim: boolean, streakDay: number): string {
  return dayReward
    .map(({ day }) => {
      const f = dayTileFlags(day, canClaim, streakDay);
      expect(f.isClaimed && f.isReady).toBe(false);
      // No expected string contains "?", so a tile that is locked as well as claimed or ready
      // fails the comparison instead of hiding behind its first matching letter.
      if (f.isClaimed) return f.isLocked ? "?" : "C";
      if (f.isReady) return f.isLocked ? "?" : "R";
      return f.isLocked ? "L" : "-";
    })
    .join("");
}

describe("day tiles", () => {
  // A streak of 7 reads two ways: claimed today, all tiles are C; once claimable again, the next
  // day wraps to 1 and tiles 2 to 7 lock.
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
    // -3 mod 7 taken non-negative is 4, so day 5 is ready; a plain % would keep -3 and match no
    // tile.
    expect(calendar(true, -3)).toBe("----RLL");
  });

  it("shows what the store pays for each day", () => {
    // Literal amounts, because dayReward copies its coins from dailyRewardFor and comparing the
    // two would prove nothing.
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

describe("day tile names", () => {
  const hour = 3_600_000;
  /** The seven names for a streak, claimability and whether a claim now restarts the streak. */
  const names = (canClaim: boolean, streakDay: number, restarts = false) =>
    dayReward.map((r) => dayTileName(r, dayTileFlags(r.day, canClaim, streakDay), restarts));

  it("say claimed, ready, passed and locked as the colours do", () => {
    expect(names(true, 3)).toEqual([
      "Day 1, 15 coins, claimed on an earlier day",
      "Day 2, 30 coins, claimed on an earlier day",
      "Day 3, 45 coins, claimed on an earlier day",
      "Day 4, 60 coins, ready to claim today",
      "Day 5, 75 coins, locked",
      "Day 6, 90 coins, locked",
      "Day 7, 150 coins, locked",
    ]);
    expect(names(false, 2).slice(0, 3)).toEqual([
      "Day 1, 15 coins, claimed",
      "Day 2, 30 coins, claimed",
      "Day 3, 45 coins, locked",
    ]);
  });

  it("warn on the ready tile when a claim restarts the streak, unless it is day 1 anyway", () => {
    // Index 3 is day 4, still flagged ready at streak 3; the restart changes only the wording.
    expect(names(true, 3, true)[3]).toBe(
      "Day 4, 60 coins, ready to claim today; more than 48 hours since the last claim, so this claim restarts the streak at day 1 and pays 15 coins",
    );
    expect(names(true, 7, true)[0]).toBe("Day 1, 15 coins, ready to claim today");
  });

  // A last claim of 0 means never claimed and restarts nothing, however late it is. The 48-hour
  // limit itself still continues the streak; one millisecond more does not.
  it.each([
    ["never claimed", 0, 1_000 * hour, false],
    ["exactly 48 hours ago", 1_000 * hour, 1_048 * hour, false],
    ["just past 48 hours ago", 1_000 * hour, 1_048 * hour + 1, true],
    ["stamped far in the future", 1_100 * hour, 1_000 * hour, true],
  ])("a claim restarts the streak: %s", (_, last, now, restarts) => {
    expect(claimRestartsStreak(last, now)).toBe(restarts);
  });
});
