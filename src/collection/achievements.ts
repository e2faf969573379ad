/*
 * Turns three progress values into a fixed list of achievements, each with its text, icon and
 * unlocked flag. The list is built anew on every call, so a caller has to call again after
 * progress changes.
 */
import type { ProgressStore } from "../progress/progressStore";

export type AchievementIcon =
  | "flightTakeoff"
  | "toll"
  | "brightnessHigh"
  | "trendingUp"
  | "emojiEvents";

export interface AchievementSpec {
  readonly title: string;
  readonly description: string;
  readonly unlocked: boolean;
  readonly icon: AchievementIcon;
}

/**
 * Narrowed to the fields that are read, so a plain object serves as well as a whole store.
 */
export type AchievementInputs = Pick<ProgressStore, "unlockedNode" | "goldCoins" | "unlockedSkins">;

/**
 * The five achievements from the values held now, not from a history: a balance spent below 100
 * loses "Gold Collector" again. Nothing here is stored.
 */
export function achievementList(progress: AchievementInputs): AchievementSpec[] {
  const { unlockedNode, goldCoins, unlockedSkins } = progress;
  // Completing node 1 shows as node 2 being unlocked, hence the 2 in the first entry; the "Reach"
  // entries compare with the node they name.
  return [
    {
      title: "First Transit",
      description: "Complete Node 1.",
      unlocked: unlockedNode >= 2,
      icon: "flightTakeoff",
    },
    {
      title: "Gold Collector",
      description: "Accumulate 100 gold coins.",
      unlocked: goldCoins >= 100,
      icon: "toll",
    },
    {
      title: "Aurum Sovereign",
      description: "Acquire the Golden Skin.",
      unlocked: unlockedSkins.includes("golden"),
      icon: "brightnessHigh",
    },
    {
      title: "Sector Climber",
      description: "Reach Node 25 in Campaign.",
      unlocked: unlockedNode >= 25,
      icon: "trendingUp",
    },
    {
      title: "Transcendence",
      description: "Reach Node 50 in Campaign.",
      unlocked: unlockedNode >= 50,
      icon: "emojiEvents",
    },
  ];
}
