import { expect, type Page, test } from "@playwright/test";
import { firstScreenShown, seedProgress, storedValue } from "./helpers";
import { settled } from "./screens";

// A tab's storage hears of another tab's writes some moments after they land: long enough, now
// and then, for it to be granted the lock the other tab has just let go of before its copy has
// caught up. Here that moment is made to last: one tab's share of the other's writes (the values
// its storage reads and the storage events) is held back until that tab holds the lock itself.

/** Installs the lagging storage in a page; `holdOthersWrites` starts it. */
async function lagBehindOtherTabs(page: Page) {
  await page.addInitScript(() => {
    const real = {
      getItem: Storage.prototype.getItem,
      setItem: Storage.prototype.setItem,
      removeItem: Storage.prototype.removeItem,
      clear: Storage.prototype.clear,
      key: Storage.prototype.key,
      length: Object.getOwnPropertyDescriptor(Storage.prototype, "length")?.get as () => number,
    };
    // What this tab's storage shows while it lags; undefined while it does not.
    let view: Map<string, string> | undefined;
    let held: StorageEvent[] = [];
    let replaying = false;
    const lagging = (storage: Storage) => view !== undefined && storage === localStorage;

    Object.defineProperties(Storage.prototype, {
      getItem: {
        value(this: Storage, key: string) {
          return lagging(this) ? (view?.get(key) ?? null) : real.getItem.call(this, key);
        },
      },
      setItem: {
        value(this: Storage, key: string, value: string) {
          real.setItem.call(this, key, value);
          if (lagging(this)) view?.set(key, String(value));
        },
      },
      removeItem: {
        value(this: Storage, key: string) {
          real.removeItem.call(this, key);
          if (lagging(this)) view?.delete(key);
        },
      },
      key: {
        value(this: Storage, index: number) {
          return lagging(this)
            ? ([...(view?.keys() ?? [])][index] ?? null)
            : real.key.call(this, index);
        },
      },
      length: {
        get(this: Storage) {
          return lagging(this) ? (view?.size ?? 0) : real.length.call(this);
        },
      },
    });

    addEventListener(
      "storage",
      (event) => {
        if (!(event instanceof StorageEvent) || replaying || view === undefined) return;
        if (event.storageArea !== localStorage) return;
        event.stopImmediatePropagation();
        held.push(event);
      },
      { capture: true },
    );

    /** The held writes reach this tab, each with its storage event, as they would have. */
    const catchUp = () => {
      const events = held;
      held = [];
      view = undefined;
      replaying = true;
      for (const event of events) {
        dispatchEvent(
          new StorageEvent("storage", {
            key: event.key,
            oldValue: event.oldValue,
            newValue: event.newValue,
            url: event.url,
            storageArea: localStorage,
          }),
        );
      }
      replaying = false;
    };

    // Caught up only once this tab holds the game's lock, and then only a task later.
    const request = LockManager.prototype.request as (...args: unknown[]) => Promise<unknown>;
    LockManager.prototype.request = function (this: LockManager, ...args: unknown[]) {
      const callback = args.at(-1) as (lock: Lock | null) => unknown;
      if (args[0] !== "ostrovane.progress" || view === undefined) return request.apply(this, args);
      return request.apply(this, [
        ...args.slice(0, -1),
        (lock: Lock | null) => {
          setTimeout(catchUp, 0);
          return callback(lock);
        },
      ]);
    } as LockManager["request"];

    Object.assign(window, {
      holdOthersWrites() {
        view = new Map();
        for (let i = 0; i < real.length.call(localStorage); i++) {
          const key = real.key.call(localStorage, i) as string;
          view.set(key, real.getItem.call(localStorage, key) as string);
        }
      },
      heldWrites: () => held.length,
    });
  });
}

async function open(page: Page, corner: string, heading: string) {
  await page.getByRole("button", { name: corner }).click();
  await expect(page.getByRole("heading", { name: heading })).toBeVisible();
  await settled(page);
}

test("a tab granted the lock before another tab's save has reached its storage waits for it", async ({
  context,
}) => {
  const claimer = await context.newPage();
  const buyer = await context.newPage();
  for (const page of [claimer, buyer]) {
    await seedProgress(page, { welcome_screen_shown: true, gold_coins: 100 });
  }
  await lagBehindOtherTabs(buyer);
  await claimer.goto("./");
  await firstScreenShown(claimer);
  await buyer.goto("./");
  await firstScreenShown(buyer);
  await open(claimer, "Daily rewards", "DAILY REWARDS");
  await open(buyer, "Collection", "COLLECTION GALLERY");

  await buyer.evaluate(() =>
    (window as unknown as { holdOthersWrites(): void }).holdOthersWrites(),
  );
  await claimer.getByRole("button", { name: "CLAIM DAILY REWARD" }).click();
  await expect(claimer.getByRole("dialog", { name: "REWARD SECURED" })).toBeVisible();
  await expect
    .poll(() => buyer.evaluate(() => (window as unknown as { heldWrites(): number }).heldWrites()))
    .toBeGreaterThan(0);
  // The buyer still reads the balance from before the claim.
  expect(await storedValue(buyer, "gold_coins")).toBe(100);

  await buyer
    .getByRole("article", { name: "AURUM SOVEREIGN", exact: true })
    .getByRole("button")
    .click();
  await expect(buyer.locator(".message-bar")).toHaveText("Aurum Sovereign acquired.");

  // 100 + 15 claimed - 50 paid, in both tabs' storage and on both screens.
  for (const page of [claimer, buyer]) {
    await expect.poll(() => storedValue(page, "gold_coins")).toBe(65);
    await expect.poll(() => storedValue(page, "unlocked_skins")).toEqual(["standard", "golden"]);
    await expect.poll(() => storedValue(page, "current_streak_day")).toBe(1);
  }
  await expect(buyer.locator(".collection-balance-value")).toContainText("65");
  await expect(claimer.locator(".daily-coins")).toContainText("65");
});
