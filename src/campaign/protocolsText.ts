// The briefing's wording. Each text is one string of bulleted lines.

export interface ProtocolSection {
  readonly heading: string;
  /**
   * Lines are parted by newline characters alone, which HTML folds into spaces unless the styling
   * preserves them.
   */
  readonly text: string;
}

const bullets = (...lines: string[]) => lines.map((line) => `\u2022 ${line}`).join("\n");

/**
 * The texts are joined once, at load. readonly guards the array and its fields at compile time
 * only.
 */
export const protocolSections: readonly ProtocolSection[] = [
  {
    heading: "HIGH-SPEED NAVIGATION PROTOCOLS",
    text: bullets(
      "Swipe Left or Right to command the transit creature across the lanes.",
      "Touch and hold anywhere on the screen to boost velocity.",
      "Velocity multiplier scales score output exponentially while active.",
      "Watch for the gold-orange trailing comet effect indicating full hyperdrive.",
    ),
  },
  {
    heading: "HAZARD EVASION STRATEGIES",
    text: bullets(
      "Ground Grates (Metallic silver/gold mesh traps): Lethal structures that must be swerved around immediately.",
      "Flame Zones (Flickering orange thermal waves): Erupt along lane edges and sections. Avoid at all costs.",
      "Golden Trophy Coins: Essential currency for cosmetic unlocks. Positioned directly in path lanes.",
    ),
  },
  {
    heading: "TRANSIT ARCHITECTURE",
    text: bullets(
      "Main Protocol (Node 1 - 24): Baseline corridor speeds. Moderate obstacle layout.",
      "Hard Mode (Node 25 - 44): High density zones with rapid acceleration.",
      "Secret Sector (Node 45 - 50): Sub-zero sectors running inverted-color fields with extreme physical grid configurations.",
    ),
  },
];
