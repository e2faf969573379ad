/*
 * Runs the localStorage adapter in a real browser, on its own and underneath a ProgressStore. The
 * cases share the page's one localStorage, emptied around each of them. Most seed it, as raw text
 * or through a first adapter, and then check what a newly opened adapter or store makes of it, or
 * what text ends up under the keys. The later ones cover storage that refuses or denies access, a
 * batch still standing in the journal, and writes from a second window.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openOnce } from "./keyValueStore";
import {
  type BrowserStorage,
  LocalKeyValueStore,
  openBrowserKeyValueStore,
  storageKeyPrefix,
} from "./localKeyValueStore";
import { MemoryKeyValueStore } from "./memoryKeyValueStore";
import { ProgressStore } from "./progressStore";

const realBrowser: BrowserStorage = {
  storage: localStorage,
  // A window gets no storage event for its own writes, so saves made by this page do not come back
  // through the handler; the last case needs a frame to set it off.
  listen: (handler) => window.addEventListener("storage", handler),
};

beforeEach(() => localStorage.clear());
afterEach(() => localStorage.clear());

describe("localStorage adapter", () => {
  it("round-trips every value type as JSON text under the game's prefix", async () => {
    const kv = new LocalKeyValueStore(realBrowser);
    await kv.commit([["gold_coins", 15]]);
    await kv.commit([["sandbox_speed", 1.5]]);
    await kv.commit([["welcome_screen_shown", true]]);
    await kv.commit([["equipped_skin", "standard"]]);
    await kv.commit([["unlocked_skins", ["standard", "golden"]]]);

    expect(localStorage.getItem("ostrovane.gold_coins")).toBe("15");
    expect(localStorage.getItem("ostrovane.sandbox_speed")).toBe("1.5");
    expect(localStorage.getItem("ostrovane.welcome_screen_shown")).toBe("true");
    // The text is JSON, so a string keeps its quotes: ten characters here, not the eight of the
    // bare word.
    expect(localStorage.getItem("ostrovane.equipped_skin")).toBe('"standard"');
    expect(localStorage.getItem("ostrovane.unlocked_skins")).toBe('["standard","golden"]');

    // A new adapter reads the storage in its constructor, so these values come from the text and
    // not from the copy held by the adapter that wrote it.
    const reopened = new LocalKeyValueStore(realBrowser);
    expect(reopened.readInt("gold_coins")).toBe(15);
    expect(reopened.readDouble("sandbox_speed")).toBe(1.5);
    expect(reopened.readBool("welcome_screen_shown")).toBe(true);
    expect(reopened.readString("equipped_skin")).toBe("standard");
    const list = reopened.readStringList("unlocked_skins");
    expect(list).toEqual(["standard", "golden"]);
    // Changing the returned list must not reach the adapter's own copy, or a caller could alter
    // progress without a commit.
    list?.push("changed by the caller");
    expect(reopened.readStringList("unlocked_skins")).toEqual(["standard", "golden"]);
  });

  it("reads a whole double written as an integer (1.0 is stored as 1)", async () => {
    const kv = new LocalKeyValueStore(realBrowser);
    await kv.commit([["sandbox_speed", 2]]);
    expect(new LocalKeyValueStore(realBrowser).readDouble("sandbox_speed")).toBe(2);
  });

  it("lets wrong types and unreadable JSON fall back to the store's defaults", async () => {
    // Each text fails in its own way: 2.5 is a number but no integer, the coins and the unquoted
    // skin do not parse, the list holds a non-string, and the last two parse to strings where a
    // boolean and a number are wanted.
    const bad: Record<string, string> = {
      unlocked_level: "2.5",
      gold_coins: "{broken",
      unlocked_skins: '["standard", 7]',
      equipped_skin: "onyx",
      welcome_screen_shown: '"yes"',
      sandbox_speed: '"fast"',
    };
    // Written past the adapter, and before the store opens, because the adapter takes its first
    // reading while it is constructed.
    for (const [key, text] of Object.entries(bad))
      localStorage.setItem(storageKeyPrefix + key, text);
    const store = new ProgressStore({
      openKeyValueStore: async () => new LocalKeyValueStore(realBrowser),
      now: () => Date.now(),
    });
    await store.load();
    expect(store).toMatchObject({
      unlockedNode: 1,
      goldCoins: 0,
      unlockedSkins: ["standard"],
      equippedSkin: "standard",
      welcomeShown: false,
      sandboxSpeed: 1.5,
    });
    // The next write repairs the key.
    await store.completeNode(1, 11);
    // The unreadable balance counted as 0, so 0 + 11 replaces the broken text.
    expect(localStorage.getItem("ostrovane.gold_coins")).toBe("11");
  });

  it("falls back to memory when the browser refuses writes", () => {
    // Only setItem exists here. Reading the missing length gives undefined without throwing, so it
    // is the probe write that fails and sends the opener to memory.
    const refusing = {
      storage: {
        setItem() {
          throw new DOMException("quota", "QuotaExceededError");
        },
      } as unknown as Storage,
      listen() {},
    };
    const kv = openBrowserKeyValueStore(
      () => refusing,
      () => new MemoryKeyValueStore(),
    );
    expect(kv.persistent).toBe(false);
  });
});

describe("a device that fails", () => {
  // Records what the fallback was handed beside the store it built. The problem is also passed
  // into the memory store, so it can be checked on either.
  const opened = (getBrowser: () => BrowserStorage) => {
    const handed: { stored?: Record<string, unknown>; problem?: string } = {};
    const kv = openBrowserKeyValueStore(getBrowser, (stored, problem) => {
      Object.assign(handed, { stored, problem });
      return new MemoryKeyValueStore(stored, { problem });
    });
    return { kv, handed };
  };

  it("that reads but refuses writes still hands over what it holds, as full", async () => {
    localStorage.setItem("ostrovane.gold_coins", "120");
    localStorage.setItem("ostrovane.unlocked_level", "7");
    // Only setItem is replaced. The other methods are bound to the real storage, because Web
    // Storage methods throw when called with a proxy as their receiver.
    const full = new Proxy(localStorage, {
      get(target, name) {
        if (name === "setItem") {
          return () => {
            throw new DOMException("quota", "QuotaExceededError");
          };
        }
        const value = Reflect.get(target, name);
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
    const { kv, handed } = opened(() => ({ storage: full, listen() {} }));
    // The keys arrive without their prefix and the values parsed: the text "120" becomes the
    // number 120.
    expect(handed).toEqual({ stored: { gold_coins: 120, unlocked_level: 7 }, problem: "full" });
    const store = new ProgressStore({ openKeyValueStore: async () => kv, now: () => Date.now() });
    await store.load();
    expect(store).toMatchObject({
      goldCoins: 120,
      unlockedNode: 7,
      persistent: false,
      storageProblem: "full",
    });
  });

  it("that the browser denies is told apart from a full one", () => {
    // The failure comes from obtaining the storage at all, so no read is attempted and the
    // fallback starts empty.
    const { kv, handed } = opened(() => {
      throw new DOMException("denied", "SecurityError");
    });
    expect(handed).toEqual({ stored: {}, problem: "denied" });
    expect(kv.problem).toBe("denied");
  });

  it("leaves a batch half-written by a closed page, which the next page's first save finishes", async () => {
    // A purchase stopped right after its journal entry: the batch says 0 coins and two skins,
    // while the coin key still says 50 and the skin key does not exist. A reader has to prefer the
    // batch to the keys.
    localStorage.setItem("ostrovane.gold_coins", "50");
    localStorage.setItem(
      "ostrovane.journal",
      JSON.stringify({
        serial: 3,
        batch: { gold_coins: 0, unlocked_skins: ["standard", "golden"] },
      }),
    );
    const store = new ProgressStore({
      openKeyValueStore: async () => new LocalKeyValueStore(realBrowser),
      now: () => Date.now(),
    });
    await store.load();
    expect(store).toMatchObject({ goldCoins: 0, unlockedSkins: ["standard", "golden"] });
    // Reading writes nothing: another tab may be writing that very batch.
    expect(localStorage.getItem("ostrovane.gold_coins")).toBe("50");
    await store.equipSkin("golden");
    expect(localStorage.getItem("ostrovane.gold_coins")).toBe("0");
    expect(localStorage.getItem("ostrovane.unlocked_skins")).toBe('["standard","golden"]');
    // The serial has moved on from 3 and no batch is left, so a later page has nothing to finish.
    expect(localStorage.getItem("ostrovane.journal")).toBe('{"serial":4}');
  });
});

describe("a second tab", () => {
  it("reaches this tab's store, rendered once per batch, and its next write adds to it", async () => {
    const store = new ProgressStore({
      openKeyValueStore: openOnce(async () => new LocalKeyValueStore(realBrowser)),
      now: () => Date.now(),
    });
    await store.load();
    await store.completeNode(1, 11);
    // Counting starts after this tab's own save, so that save cannot be among the notifications.
    let notified = 0;
    store.addObserver(() => notified++);

    // A real second tab: a same-origin frame has its own window and sends real storage events.
    const frame = document.createElement("iframe");
    document.body.append(frame);
    const storage = frame.contentWindow?.localStorage as Storage;
    const otherTab = new LocalKeyValueStore({ storage, listen() {} });
    // A purchase there: four storage events here (journal, two keys, journal), one render.
    await otherTab.commit([
      ["gold_coins", 500],
      ["unlocked_skins", ["standard", "golden"]],
    ]);
    // Storage events are delivered asynchronously, so the new balance has to be polled for.
    await expect.poll(() => store.goldCoins).toBe(500);
    // Events arrive in order: once this later save shows, every event of the first has come.
    await otherTab.commit([["equipped_skin", "golden"]]);
    await expect.poll(() => store.equippedSkin).toBe("golden");
    frame.remove();
    expect(store.unlockedSkins).toEqual(["standard", "golden"]);
    // Two commits, two notifications, although both journal events of the first pass the adapter's
    // key filter.
    expect(notified).toBe(2);
    await store.completeNode(2, 12);
    // 500 + 12. A store still counting from its own earlier 11 would have written 23 and wiped out
    // the other tab's save.
    expect(localStorage.getItem("ostrovane.gold_coins")).toBe("512");
  });
});
