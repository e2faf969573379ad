// What the shop decides before a purchase, and how one stands afterwards: the store and the
// gallery ask the same question.

/** A skin as the shop sees it. */
export interface SkinOffer {
  readonly id: string;
  readonly price: number;
}

/** Owned already, affordable with the balance (an equal balance is enough), or not. */
export function skinStanding(
  skin: SkinOffer,
  progress: { readonly unlockedSkins: readonly string[]; readonly goldCoins: number },
): "owned" | "affordable" | "short" {
  if (progress.unlockedSkins.includes(skin.id)) return "owned";
  return progress.goldCoins >= skin.price ? "affordable" : "short";
}

/**
 * How a purchase stands afterwards: bought now, owned already, refused for a short balance, or
 * not saved because another tab held on too long or the device refused (nothing was spent).
 */
export type PurchaseResult = "bought" | "owned" | "short" | "busy" | "failed";
