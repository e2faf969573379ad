/** The ten values the game keeps on the device: the key each is stored under, by field. */
export const keys = {
  unlockedNode: "unlocked_level",
  goldCoins: "gold_coins",
  unlockedSkins: "unlocked_skins",
  equippedSkin: "equipped_skin",
  welcomeShown: "welcome_screen_shown",
  lastClaimedAt: "last_claimed_timestamp",
  streakDay: "current_streak_day",
  sandboxSpeed: "sandbox_speed",
  sandboxDensity: "sandbox_density",
  sandboxImmortal: "sandbox_immortal",
} as const;

/** The campaign's last node: the furthest progress can unlock. */
export const campaignNodeCount = 50;

export type StoredKind = "int" | "double" | "bool" | "string" | "stringList";

/** The one type each key ever holds. */
export const storedKinds: Readonly<Record<string, StoredKind>> = {
  [keys.unlockedNode]: "int",
  [keys.goldCoins]: "int",
  [keys.unlockedSkins]: "stringList",
  [keys.equippedSkin]: "string",
  [keys.welcomeShown]: "bool",
  [keys.lastClaimedAt]: "int",
  [keys.streakDay]: "int",
  [keys.sandboxSpeed]: "double",
  [keys.sandboxDensity]: "double",
  [keys.sandboxImmortal]: "bool",
};
