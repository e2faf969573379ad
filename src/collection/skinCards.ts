import { ProgressSaveError, type ProgressStore, skinStanding } from "../progress/progressStore";
import type { SkinSpec } from "../rules/skins";
import { whyNotSaved } from "../ui/storageWords";

export type SkinCardState = "equipped" | "owned" | "forSale";

export function skinCardState(
  skin: SkinSpec,
  progress: Pick<ProgressStore, "unlockedSkins" | "equippedSkin">,
): SkinCardState {
  if (progress.equippedSkin === skin.id) return "equipped";
  return progress.unlockedSkins.includes(skin.id) ? "owned" : "forSale";
}

export function skinButtonLabel(skin: SkinSpec, state: SkinCardState): string {
  if (state === "equipped") return "EQUIPPED";
  return state === "owned" ? "EQUIP" : `${skin.price} G`;
}

/**
 * What a screen reader says for the button where the label alone would hide something: a price
 * the balance cannot pay looks like any other, so its name says so. Undefined: the label says it.
 */
export function skinButtonName(
  skin: SkinSpec,
  state: SkinCardState,
  balance: number,
): string | undefined {
  if (
    state !== "forSale" ||
    skinStanding(skin, { unlockedSkins: [], goldCoins: balance }) !== "short"
  ) {
    return undefined;
  }
  return `${skinButtonLabel(skin, state)}, costs more than your ${balance} gold coins`;
}

export interface SkinMessage {
  readonly text: string;
  readonly tone: "gold" | "alert";
  readonly durationMs: number;
}

export const insufficientGold = "Insufficient gold balance for this cosmetic upgrade.";

type SkinActions = Pick<
  ProgressStore,
  "unlockedSkins" | "goldCoins" | "equipSkin" | "purchaseSkin"
>;

/** A purchase or an equip the device would not save: nothing changed, and the player is told. */
export function notSavedMessage(
  skin: SkinSpec,
  action: "bought" | "equipped",
  why: string,
): SkinMessage {
  const spent = action === "bought" ? " No coins were spent." : "";
  return {
    text: `${why}, so ${skin.name} was not ${action}.${spent}`,
    tone: "alert",
    durationMs: 3000,
  };
}

/** How a purchase ended, as the store tells it. */
export type PurchaseOutcome = "bought" | "owned" | "short" | "busy" | "failed";

/**
 * The store's answer read either way it may come: an outcome, or (from a store that only says
 * whether the skin is owned afterwards) true for bought and false for too short a balance.
 */
export function purchaseOutcome(result: unknown): PurchaseOutcome {
  if (result === true) return "bought";
  if (result === false) return "short";
  const known: readonly unknown[] = ["bought", "owned", "short", "busy", "failed"];
  if (known.includes(result)) return result as PurchaseOutcome;
  console.warn("A purchase ended with an answer the gallery does not know.", result);
  return "failed";
}

/** Every way a purchase ends, in words: a player never taps and sees nothing. */
export function purchaseMessage(skin: SkinSpec, outcome: PurchaseOutcome): SkinMessage {
  switch (outcome) {
    case "bought":
      return { text: `${skin.name} acquired.`, tone: "gold", durationMs: 1000 };
    case "owned":
      return {
        text: `${skin.name} is yours already. No coins were spent.`,
        tone: "gold",
        durationMs: 1500,
      };
    case "short":
      return { text: insufficientGold, tone: "alert", durationMs: 1500 };
    case "busy":
    case "failed":
      return notSavedMessage(skin, "bought", whyNotSaved(outcome));
  }
}

/**
 * The one button of a skin card: equip what is owned (the equipped one too), refuse what the
 * balance cannot pay, buy the rest without equipping it. `show` is called at most once.
 */
export async function skinCardAction(
  skin: SkinSpec,
  store: SkinActions,
  show: (message: SkinMessage) => void,
): Promise<void> {
  const standing = skinStanding(skin, store);
  const owned = standing === "owned";
  try {
    if (owned) {
      await store.equipSkin(skin.id);
      show({ text: `${skin.name} equipped successfully.`, tone: "gold", durationMs: 1000 });
      return;
    }
    if (standing === "short") {
      show({ text: insufficientGold, tone: "alert", durationMs: 1500 });
      return;
    }
    // The store checks again inside its turn: another tab may have spent or bought meanwhile.
    const result: unknown = await store.purchaseSkin(skin);
    const outcome = purchaseOutcome(result);
    if (outcome === "busy" || outcome === "failed") {
      console.warn(`The purchase of ${skin.id} was not saved (${outcome}).`);
    }
    show(purchaseMessage(skin, outcome));
  } catch (error) {
    if (!(error instanceof ProgressSaveError)) throw error;
    console.warn(`The ${owned ? "equip" : "purchase"} of ${skin.id} was not saved.`, error);
    show(notSavedMessage(skin, owned ? "equipped" : "bought", whyNotSaved(error.problem)));
  }
}
