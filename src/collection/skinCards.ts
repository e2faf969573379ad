import type { StorageProblem } from "../progress/keyValueStore";
import { ProgressSaveError, type ProgressStore } from "../progress/progressStore";
import { type PurchaseResult, skinStanding } from "../progress/skinShop";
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
  "unlockedSkins" | "goldCoins" | "storageProblem" | "equipSkin" | "purchaseSkin"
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

/** Every way a purchase ends, in words: a player never taps and sees nothing. */
function purchaseMessage(
  skin: SkinSpec,
  outcome: PurchaseResult,
  problem: StorageProblem | undefined,
): SkinMessage {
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
      return notSavedMessage(skin, "bought", whyNotSaved("busy"));
    case "failed":
      return notSavedMessage(skin, "bought", whyNotSaved(problem ?? "failed"));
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
      show(purchaseMessage(skin, standing, store.storageProblem));
      return;
    }
    // The store checks again inside its turn: another tab may have spent or bought meanwhile.
    // The store logs a purchase it could not save.
    const outcome = await store.purchaseSkin(skin);
    show(purchaseMessage(skin, outcome, store.storageProblem));
  } catch (error) {
    if (!(error instanceof ProgressSaveError)) throw error;
    console.warn(`The ${owned ? "equip" : "purchase"} of ${skin.id} was not saved.`, error);
    show(notSavedMessage(skin, owned ? "equipped" : "bought", whyNotSaved(error.problem)));
  }
}
