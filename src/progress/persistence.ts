// Some phone browsers clear a site's storage after days without a visit unless the site is
// installed or the browser agreed to keep it. Asking at start-up would come before the player has
// anything to lose (and browsers weigh engagement), so the game asks once progress is worth
// keeping: after a claim, a clearance, a purchase or a restore.

/** The part of the browser's storage manager the game uses. */
export interface PersistentStorage {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

/**
 * The ask for this session: the first call asks unless the storage is kept already, later calls
 * do nothing, so a refusal is asked again only in a later session. A refusal is the browser's
 * answer and stays silent; a browser without the API is never asked.
 */
export function storageKeeper(
  storage: Partial<PersistentStorage> | undefined,
): () => Promise<void> {
  let asked = false;
  return async () => {
    if (asked) return;
    asked = true;
    if (typeof storage?.persist !== "function" || typeof storage.persisted !== "function") return;
    try {
      if (await storage.persisted()) return;
      await storage.persist();
    } catch (error) {
      console.warn("Could not ask the browser to keep the game's storage.", error);
    }
  };
}
