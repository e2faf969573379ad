/*
 * Checks what a skin card's button says and what pressing it does to the coins, the owned skins,
 * the equipped skin and the key-value writes. Label and name cases call the pure functions
 * directly. Action cases mostly run a real ProgressStore over an in-memory test store and collect
 * the messages handed to the show callback; one table swaps in a fake store to dictate the
 * purchase result. Messages are compared as whole lists, so an extra or missing one fails too.
 */
import { describe, expect, it, vi } from "vitest";
import { TestKeyValueStore } from "../../tests/support/testKeyValueStore";
import type { Json } from "../progress/keyValueStore";
import { ProgressStore } from "../progress/progressStore";
import { skinById, skinCatalogue } from "../rules/skins";
import {
  insufficientGold,
  type SkinMessage,
  skinButtonLabel,
  skinButtonName,
  skinCardAction,
  skinCardState,
} from "./skinCards";

/**
 * Seeds the key-value store, loads a ProgressStore from it with the clock fixed at 0, then empties
 * the write log. Whatever kv.writes holds afterwards comes from the action under test, not from
 * loading.
 */
async function loadedStore(stored: Record<string, Json>) {
  const kv = new TestKeyValueStore(stored);
  const store = new ProgressStore({ openKeyValueStore: async () => kv, now: () => 0 });
  await store.load();
  kv.writes.length = 0;
  return { kv, store };
}

/**
 * One button press from a given stored state, awaited to its end, so the store and the messages
 * have settled when the caller looks.
 */
async function press(skinId: string, stored: Record<string, Json>) {
  const { kv, store } = await loadedStore(stored);
  const shown: SkinMessage[] = [];
  await skinCardAction(skinById(skinId), store, (m) => shown.push(m));
  return { kv, store, shown };
}

describe("skin card", () => {
  it("labels each state", () => {
    const progress = { unlockedSkins: ["standard", "platinum"], equippedSkin: "platinum" };
    expect(
      skinCatalogue.map((skin) => skinButtonLabel(skin, skinCardState(skin, progress))),
    ).toEqual(["EQUIP", "50 G", "EQUIPPED", "200 G"]);
  });
});

describe("skin button name", () => {
  it.each([
    [
      "a price above the balance says so",
      "onyx",
      199,
      "200 G, costs more than your 199 gold coins",
    ],
    ["a price the balance pays exactly is the label", "onyx", 200, undefined],
    ["an empty balance", "golden", 0, "50 G, costs more than your 0 gold coins"],
    ["an owned skin never mentions money", "standard", 0, undefined],
  ])("%s", (_, id, balance, name) => {
    const skin = skinById(id);
    // Only "standard" is owned and equipped here, so the other ids come out as forSale. For
    // "standard" the state alone makes skinButtonName return undefined, before the balance of 0 is
    // considered.
    const state = skinCardState(skin, { unlockedSkins: ["standard"], equippedSkin: "standard" });
    expect(skinButtonName(skin, state, balance)).toBe(name);
  });
});

describe("skin card action", () => {
  it("buys with a balance equal to the price, leaves 0 and does not equip", async () => {
    const { store, shown } = await press("golden", { gold_coins: 50 });
    expect(store.goldCoins).toBe(0);
    expect(store.unlockedSkins).toEqual(["standard", "golden"]);
    expect(store.equippedSkin).toBe("standard");
    expect(shown).toEqual([{ text: "Aurum Sovereign acquired.", tone: "gold", durationMs: 1000 }]);
  });

  it("refuses a short balance without writing anything", async () => {
    const { kv, store, shown } = await press("onyx", { gold_coins: 199 });
    expect(store.goldCoins).toBe(199);
    // The refusal comes from skinStanding, 199 against a price of 200, before purchaseSkin is
    // called.
    expect(kv.writes).toEqual([]);
    expect(shown).toEqual([{ text: insufficientGold, tone: "alert", durationMs: 1500 }]);
  });

  it("equips an owned skin, the equipped one again too", async () => {
    const owned = { unlocked_skins: ["standard", "onyx"], gold_coins: 0 };
    for (const id of ["onyx", "standard"]) {
      // Each pass loads a fresh store with "standard" equipped, so the second pass equips what is
      // already equipped. It still has to write the key and show the message.
      const { kv, store, shown } = await press(id, { ...owned, equipped_skin: "standard" });
      expect(store.equippedSkin).toBe(id);
      expect(kv.writes).toEqual([["equipped_skin", id]]);
      expect(shown).toEqual([
        { text: `${skinById(id).name} equipped successfully.`, tone: "gold", durationMs: 1000 },
      ]);
    }
  });

  it("says the balance is short when the store's own check refuses the purchase", async () => {
    const { store } = await loadedStore({ gold_coins: 100 });
    const shown: SkinMessage[] = [];
    // Another purchase, queued first, spends the balance before this one runs.
    const first = store.purchaseSkin(skinById("platinum"));
    // The purchase above is not awaited, so 100 coins still look enough for a price of 50 when
    // this press starts. The refusal then has to come from purchaseSkin answering "short", which
    // is worded like the early refusal.
    await skinCardAction(skinById("golden"), store, (m) => shown.push(m));
    await first;
    expect(store.goldCoins).toBe(0);
    expect(store.unlockedSkins).toEqual(["standard", "platinum"]);
    expect(shown).toEqual([{ text: insufficientGold, tone: "alert", durationMs: 1500 }]);
  });

  // Every outcome the store answers with; none leaves the tap without words.
  it.each([
    ["bought", "Aurum Sovereign acquired."],
    ["owned", "Aurum Sovereign is yours already. No coins were spent."],
    ["short", insufficientGold],
    [
      "busy",
      "The game is busy in another tab or window, so Aurum Sovereign was not bought. No coins were spent.",
    ],
    [
      "failed",
      "Saving on this device failed, so Aurum Sovereign was not bought. No coins were spent.",
    ],
  ])("words a purchase that ends %s", async (answer, text) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const shown: SkinMessage[] = [];
    // Holds just what this path touches. 60 coins cover the price of 50 and the skin is not in
    // unlockedSkins, so skinCardAction gets past its own checks and words whatever purchaseSkin
    // answers. With no storageProblem set, "failed" falls back to the general saving sentence.
    const store = {
      unlockedSkins: ["standard"],
      goldCoins: 60,
      equipSkin: async () => {},
      purchaseSkin: async () => answer,
    } as unknown as Parameters<typeof skinCardAction>[1];
    await skinCardAction(skinById("golden"), store, (m) => shown.push(m));
    expect(shown.map((m) => m.text)).toEqual([text]);
  });

  it.each([
    [
      "a purchase",
      60,
      [],
      "This device's storage is full, so Aurum Sovereign was not bought. No coins were spent.",
    ],
    [
      "an equip",
      60,
      ["standard", "golden"],
      "This device's storage is full, so Aurum Sovereign was not equipped.",
    ],
  ])("words %s the device would not save, and changes nothing", async (_, coins, skins, text) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // With no skins listed the key is left out altogether, so the comparison with the device's
    // values at the end expects no unlocked_skins entry.
    const owned: Record<string, Json> = skins.length > 0 ? { unlocked_skins: skins } : {};
    const { kv, store } = await loadedStore({ gold_coins: coins, ...owned });
    kv.failingKeys.add("*");
    const shown: SkinMessage[] = [];
    await skinCardAction(skinById("golden"), store, (m) => shown.push(m));
    expect(shown).toEqual([{ text, tone: "alert", durationMs: 3000 }]);
    // Memory and device are checked separately: a store that changed its own fields before the
    // save failed would pass the device check alone.
    expect(store).toMatchObject({ goldCoins: 60, equippedSkin: "standard" });
    expect(kv.deviceValues()).toEqual({ gold_coins: 60, ...owned });
  });
});
