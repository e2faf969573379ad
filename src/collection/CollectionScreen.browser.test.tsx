/*
 * Drives the gallery in a real page against a loaded store, tapping card buttons and reading back
 * what the player would see. Setting `kv.held` keeps a store action pending until `kv.release()`,
 * which lets a test look at the screen or tap again in mid-action. Outcomes are checked on both
 * sides: the store's coins and skins, and the button label and status text. The last test leaves
 * the store alone and measures layout instead.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  frames,
  loadedStore,
  openScreen,
  sleep,
  unmountApp,
} from "../../tests/support/testHarness";
import { CollectionScreen } from "./CollectionScreen";

afterEach(() => {
  // Unmounting comes first, so the screen goes away while the test's spies are still in place.
  unmountApp();
  vi.restoreAllMocks();
});

/**
 * Finds a card by the id of the heading that labels its article. Tests call it afresh after a wait
 * instead of keeping the element, and a missing card throws with its skin id rather than failing
 * later on null.
 */
function cardButton(host: HTMLElement, skinId: string) {
  const button = host.querySelector<HTMLButtonElement>(
    `[aria-labelledby=skin-${skinId}-name] button`,
  );
  if (!button) throw new Error(`no card ${skinId}`);
  return button;
}

/**
 * Joins the text of all status regions, so an empty string means that nothing is announced, also
 * when no region is left in the page.
 */
const messageText = (host: HTMLElement) =>
  [...host.querySelectorAll("[role=status]")].map((s) => s.textContent).join("");

describe("CollectionScreen", () => {
  it("holds a purchase's button from the tap, says it waits for another tab, then how it ended", async () => {
    const { kv, store } = await loadedStore({ gold_coins: 60 });
    const { host } = await openScreen(store, <CollectionScreen />);
    // Held before the tap, otherwise the purchase could finish before the waiting state is
    // checked.
    kv.held = true;
    // The store's word that its turn waits for another tab (a field it may not have yet).
    Object.assign(store, { waitingForOtherTab: true });
    cardButton(host, "golden").click();
    await frames(1);
    expect(cardButton(host, "golden").getAttribute("aria-disabled")).toBe("true");
    expect(cardButton(host, "golden").textContent).toBe("WAITING…");
    expect(messageText(host)).toBe(
      "Waiting for the game in another tab or window to finish. This goes on by itself.",
    );
    // Tapped while the first purchase is still held: the card is marked aria-disabled, yet the
    // click still reaches its handler, which has to ignore it.
    cardButton(host, "golden").click();
    Object.assign(store, { waitingForOtherTab: false });
    kv.release();
    // The price is 50, so one purchase takes the 60 coins to 10.
    await vi.waitFor(() => expect(messageText(host)).toBe("Aurum Sovereign acquired."));
    expect(cardButton(host, "golden").hasAttribute("aria-disabled")).toBe(false);
    // The second tap was the same purchase: nothing more was charged, and nothing equipped.
    expect(store).toMatchObject({ goldCoins: 10, equippedSkin: "standard" });
  });

  it("drops the message of an action that completes after the gallery was closed", async () => {
    const { kv, store } = await loadedStore({ gold_coins: 60 });
    const { host } = await openScreen(store, <CollectionScreen />);
    kv.held = true;
    cardButton(host, "golden").click();
    // Leaves while the purchase is pending, so its message callback runs after the screen has been
    // closed.
    host.querySelector<HTMLButtonElement>("[aria-label=Back]")?.click();
    await frames(1);
    kv.release();
    // Still sliding out: the bar must stay empty on the way.
    await sleep(30);
    // The purchase itself still goes through; closing the gallery drops only its message.
    expect(store.unlockedSkins).toEqual(["standard", "golden"]);
    expect(messageText(host)).toBe("");
  });

  it.each([
    {
      action: "purchase",
      stored: { gold_coins: 60, unlocked_skins: ["standard"] },
      id: "golden",
      said: "Aurum Sovereign acquired.",
      after: { coins: 10, worn: "standard", label: "EQUIP" },
    },
    {
      action: "equip",
      stored: { gold_coins: 60, unlocked_skins: ["standard", "onyx"] },
      id: "onyx",
      said: "Shadow Onyx equipped successfully.",
      after: { coins: 60, worn: "onyx", label: "EQUIPPED" },
    },
  ])("ignores a second tap on a card whose $action is still running", async (row) => {
    const { kv, store } = await loadedStore(row.stored);
    // These spies call through to the real methods, so calls are counted while coins and skins
    // still change.
    const purchases = vi.spyOn(store, "purchaseSkin");
    const equips = vi.spyOn(store, "equipSkin");
    const { host } = await openScreen(store, <CollectionScreen />);
    kv.held = true;
    cardButton(host, row.id).click();
    await sleep(10);
    cardButton(host, row.id).click();
    kv.release();
    // Leaves time for a wrongly queued second operation to run and show up in the counts below.
    await sleep(50);
    // One tap, one operation: the store would queue a second one, which then buys or equips
    // again (or equips the skin just bought) on the player's behalf.
    expect(purchases.mock.calls.length + equips.mock.calls.length).toBe(1);
    expect(store.goldCoins).toBe(row.after.coins);
    expect(store.equippedSkin).toBe(row.after.worn);
    expect(messageText(host)).toBe(row.said);
    expect(cardButton(host, row.id).textContent).toBe(row.after.label);
  });

  it("logs a purchase the device would not save once, says so and keeps the balance", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { kv, store } = await loadedStore({ gold_coins: 60 });
    const { host } = await openScreen(store, <CollectionScreen />);
    // Only the write of the skin list fails, so the test can show that a half-saved purchase
    // leaves the 60 coins alone.
    kv.failingKeys.add("unlocked_skins");
    cardButton(host, "golden").click();
    await sleep(50);
    // Counts warnings along the whole path, including the catch in the screen's own tap handler:
    // logging the same failure in two places would fail here.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(messageText(host)).toBe(
      "This device's storage is full, so Aurum Sovereign was not bought. No coins were spent.",
    );
    expect(host.querySelector(".collection-balance-value")?.textContent).toContain("60");
    expect(cardButton(host, "golden").textContent).toBe("50 G");
  });

  it("keeps a button label at its 9 px in a card too narrow for it: no text goes smaller", async () => {
    const { store } = await loadedStore();
    const { host } = await openScreen(store, <CollectionScreen />);
    const label = cardButton(host, "standard").querySelector<HTMLElement>(".fit-text-line");
    if (!label) throw new Error("no label");
    // Measured before the card is narrowed, as the reference for both the wait and the final width
    // check.
    const natural = label.getBoundingClientRect().width;
    host.style.width = "150px";
    await vi.waitFor(() =>
      expect(cardButton(host, "standard").getBoundingClientRect().width).toBeLessThan(natural),
    );
    await frames(2); // the fitting's resize observer
    expect(getComputedStyle(label).fontSize).toBe("9px");
    // An empty transform rules out shrinking by scale, which the computed font size alone would
    // not reveal.
    expect(label.style.transform).toBe("");
    expect(label.getBoundingClientRect().width).toBeCloseTo(natural, 1);
  });
});
