/*
 * Keeps the fixed list of skins, each with a price and two colours, and finds one by its id. The
 * standard skin is both the first entry and the answer to an id that matches nothing, so a caller
 * gets a drawable skin either way.
 */
import { defaultSkinId } from "../progress/progressSchema";

export interface SkinSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly bodyColor: string;
  readonly accentColor: string;
}

/**
 * Its id comes from the progress schema, so the default a player starts with and this entry stay
 * the same.
 */
const standard: SkinSpec = {
  id: defaultSkinId,
  name: "Standard Prototype",
  description: "Standard avian transit unit. Minimalist white shell with sleek gold accents.",
  price: 0,
  bodyColor: "#FFFFFF",
  accentColor: "#FDB813",
};

/**
 * The freeze is shallow: it fixes the list, while the entries are held by their readonly types
 * alone.
 */
export const skinCatalogue: readonly SkinSpec[] = Object.freeze([
  standard,
  {
    id: "golden",
    name: "Aurum Sovereign",
    description:
      "Prestige edition electroplated in pure 24k gold leaf. Emits a high-end amber glow.",
    price: 50,
    bodyColor: "#FEF5C3",
    accentColor: "#B8860B",
  },
  {
    id: "platinum",
    name: "Platinum Matrix",
    description: "Aerospace-grade sterling platinum shell. Sleek, polished, and lightweight.",
    price: 100,
    bodyColor: "#E5E4E2",
    accentColor: "#7F8C8D",
  },
  {
    id: "onyx",
    name: "Shadow Onyx",
    description: "Deep matte black carbon fiber. Sleek radar-absorbent outer hull.",
    price: 200,
    bodyColor: "#1C1C1E",
    accentColor: "#FF5722",
  },
]);

/** Never fails: an unknown id (misspelt, removed, wrong case) falls back to the standard skin. */
export function skinById(id: string): SkinSpec {
  return skinCatalogue.find((skin) => skin.id === id) ?? standard;
}
