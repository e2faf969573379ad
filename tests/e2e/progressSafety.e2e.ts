import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { holdLock, releaseLock, seedProgress, shot, storedValue } from "./helpers";
import { settled } from "./screens";

// Coins under the conditions real phones bring: writes that fail, a page that reloads, two tabs
// at once, a full storage and values no version of the game ever wrote.

test.use({ timezoneId: "Europe/Berlin" });

/** Lets a test make the Nth write of the game's keys throw, as a full storage does. */
async function armableWrites(page: Page | BrowserContext) {
  // The wrapper is in place before the game's scripts run. It is installed anew on each load with
  // the countdown at 0, so a reload also disarms it.
  await page.addInitScript(() => {
    const realSetItem = Storage.prototype.setItem;
    let countdown = 0;
    (window as unknown as { failNthWrite(n: number): void }).failNthWrite = (n) => {
      countdown = n;
    };
    // A plain function, not an arrow, because `this` must be the storage object the call was made
    // on; it is passed on to the real method below.
    Storage.prototype.setItem = function (key: string, value: string) {
      // The decrement stands last, so only writes of the game's keys count, and only while armed.
      // With n = 2 the first such write takes the countdown to 1 and passes, the second takes it
      // to 0 and throws, and later ones pass again.
      if (countdown > 0 && key.startsWith("ostrovane.") && --countdown === 0) {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      realSetItem.call(this, key, value);
    };
  });
}

/**
 * Works only on a page prepared by `armableWrites`; without it the function called here does not
 * exist.
 */
const failNthWrite = (page: Page, n: number) =>
  page.evaluate((k) => (window as unknown as { failNthWrite(n: number): void }).failNthWrite(k), n);

/**
 * A key that is not stored comes back as undefined. The keys are read one after another, not in
 * one step, so call this when no save is under way.
 */
async function stored(page: Page, keys: readonly string[]) {
  const values: Record<string, unknown> = {};
  for (const key of keys) values[key] = await storedValue(page, key);
  return values;
}

/**
 * The stored values once both tabs' storage agrees on them: another tab's writes reach a tab's
 * storage some moments after they land.
 */
async function storedInBoth(a: Page, b: Page, keys: readonly string[]) {
  let seen: Record<string, unknown> = {};
  await expect
    .poll(async () => {
      seen = await stored(a, keys);
      return JSON.stringify(await stored(b, keys)) === JSON.stringify(seen);
    })
    .toBe(true);
  return seen;
}

/**
 * Waits for the screen to settle, so that the next click or armed write meets a screen at rest.
 */
async function open(page: Page, corner: string, heading: string) {
  await page.getByRole("button", { name: corner }).click();
  await expect(page.getByRole("heading", { name: heading })).toBeVisible();
  await settled(page);
}

const goldenButton = (page: Page) =>
  page.getByRole("article", { name: "AURUM SOVEREIGN", exact: true }).getByRole("button");
const claimButton = (page: Page) => page.getByRole("button", { name: "CLAIM DAILY REWARD" });
const rewardPanel = (page: Page) => page.getByRole("dialog", { name: "REWARD SECURED" });

/**
 * Noon in Berlin, far from midnight, so the calendar day cannot tip over while a test runs.
 */
const day = new Date("2026-03-02T12:00:00+01:00").getTime();

test.describe("a write that fails", () => {
  const purchaseKeys = ["gold_coins", "unlocked_skins"];
  // Undefined stands for a key that was not stored: the seed sets the coins but no skins.
  const purchaseBefore = { gold_coins: 100, unlocked_skins: undefined };
  const purchaseAfter = { gold_coins: 50, unlocked_skins: ["standard", "golden"] };
  // The journal with the batch, the two keys, the journal's serial.
  for (const n of [1, 2, 3, 4]) {
    test(`purchase, write ${n} failing: before or after, and the screen says which`, async ({
      page,
    }) => {
      await armableWrites(page);
      await seedProgress(page, { welcome_screen_shown: true, gold_coins: 100 });
      await page.goto("./");
      await open(page, "Collection", "COLLECTION GALLERY");
      // Armed last before the click, so the count starts with the purchase's own writes.
      await failNthWrite(page, n);
      await goldenButton(page).click();
      const message = page.locator(".message-bar");
      await expect(message).toBeVisible();
      // The message and the balance are read before the reload, which would wipe both.
      const said = (await message.textContent()) ?? "";
      if (!said.includes("acquired")) expect(said).toMatch(/storage is full/);
      const shownBalance = await page.locator(".collection-balance-value").textContent();
      await page.reload();
      // After the reload no write of the page before it is still on its way.
      const after = await stored(page, purchaseKeys);
      console.log(
        `purchase, write ${n} fails: "${said}" / shown ${shownBalance} / ${JSON.stringify(after)}`,
      );
      if (said.includes("acquired")) expect(after).toEqual(purchaseAfter);
      else expect(after).toEqual(purchaseBefore);
      // The balance shown before the reload must match what is stored after it; otherwise the
      // player was shown coins that did not last.
      expect(shownBalance).toContain(String(after.gold_coins));
      await expect(page.getByText(String(after.gold_coins), { exact: true })).toBeVisible();
    });
  }

  const claimKeys = ["gold_coins", "current_streak_day", "last_claimed_timestamp"];
  // One write more than the purchase, because a claim stores three keys between the journal's two
  // writes.
  for (const n of [1, 2, 3, 4, 5]) {
    test(`claim, write ${n} failing: before or after, and the screen says which`, async ({
      page,
    }) => {
      await page.clock.install({ time: day });
      await armableWrites(page);
      await seedProgress(page, { welcome_screen_shown: true });
      await page.goto("./");
      await open(page, "Daily rewards", "DAILY REWARDS");
      await failNthWrite(page, n);
      await claimButton(page).click();
      // Waits for whichever outcome comes. If both showed at once, the locator would match two
      // elements and the check would fail.
      await expect(rewardPanel(page).or(page.locator(".daily-save-failure"))).toBeVisible();
      const announced = await rewardPanel(page).isVisible();
      const failure = page.locator(".daily-save-failure");
      // The count comes first because `textContent` would wait for an element that is absent after
      // a successful claim.
      const note = (await failure.count()) > 0 ? await failure.textContent() : null;
      await page.reload();
      const after = await stored(page, claimKeys);
      console.log(
        `claim, write ${n} fails: panel ${announced} / ${note} / ${JSON.stringify(after)}`,
      );
      if (announced) {
        // A first claim pays 15 onto an empty balance. The timestamp is checked by type only,
        // since the installed clock runs on from `day`.
        expect(after).toMatchObject({ gold_coins: 15, current_streak_day: 1 });
        expect(after.last_claimed_timestamp).toEqual(expect.any(Number));
      } else {
        expect(after).toEqual({
          gold_coins: undefined,
          current_streak_day: undefined,
          last_claimed_timestamp: undefined,
        });
        expect(note).toMatch(/storage is full/);
        // Nothing was paid, so the reward is still offered.
        await open(page, "Daily rewards", "DAILY REWARDS");
        await expect(claimButton(page)).toBeEnabled();
      }
    });
  }
});

test.describe("two tabs", () => {
  // Racing both tabs' buttons on the same instant many times; every trial must come out right.
  const trials = Number(process.env.TWO_TAB_TRIALS ?? 20);

  async function twoTabs(context: BrowserContext, seed: Record<string, unknown>) {
    const a = await context.newPage();
    const b = await context.newPage();
    const reset = async (corners: [string, string][]) => {
      await a.goto("./");
      await a.evaluate((values) => {
        localStorage.clear();
        for (const [key, value] of Object.entries(values)) {
          localStorage.setItem(`ostrovane.${key}`, JSON.stringify(value));
        }
      }, seed);
      await Promise.all([a.reload(), b.goto("./")]);
      await Promise.all([a, b].map((page, i) => open(page, ...(corners[i] as [string, string]))));
    };
    return { a, b, reset };
  }

  /** Presses both buttons from inside their pages at one agreed instant. */
  async function pressTogether(pages: [Page, string][]) {
    const at = Date.now() + 150;
    await Promise.all(
      pages.map(([page, selector]) =>
        page.evaluate(
          ([s, when]) =>
            new Promise<void>((resolve) => {
              setTimeout(
                () => {
                  document.querySelector<HTMLButtonElement>(s as string)?.click();
                  resolve();
                },
                (when as number) - Date.now(),
              );
            }),
          [selector, at] as const,
        ),
      ),
    );
  }

  test("a purchase against a claim loses nothing", async ({ context }) => {
    test.setTimeout(Math.max(180_000, trials * 6_000));
    const { a, b, reset } = await twoTabs(context, { welcome_screen_shown: true, gold_coins: 100 });
    let right = 0;
    const wrong: string[] = [];
    for (let trial = 0; trial < trials; trial++) {
      await reset([
        ["Collection", "COLLECTION GALLERY"],
        ["Daily rewards", "DAILY REWARDS"],
      ]);
      await pressTogether([
        [a, ".skin-card:nth-child(2) .skin-card-button"],
        [b, ".daily-claim"],
      ]);
      await expect(rewardPanel(b)).toBeVisible();
      await expect(a.locator(".message-bar")).toHaveText("Aurum Sovereign acquired.");
      const after = await storedInBoth(a, b, ["gold_coins", "unlocked_skins"]);
      const ok =
        after.gold_coins === 65 && JSON.stringify(after.unlocked_skins) === '["standard","golden"]';
      if (ok) right++;
      else wrong.push(JSON.stringify(after));
    }
    console.log(`purchase vs claim: ${right}/${trials} right; wrong: ${wrong.join(" ")}`);
    expect(wrong).toEqual([]);
    // Both tabs show the true balance.
    await expect(a.locator(".collection-balance-value")).toContainText("65");
    await expect(b.locator(".daily-coins")).toContainText("65");
  });

  test("a claim against a claim pays once and only one tab announces it", async ({ context }) => {
    test.setTimeout(Math.max(180_000, trials * 6_000));
    const { a, b, reset } = await twoTabs(context, { welcome_screen_shown: true });
    let right = 0;
    const wrong: string[] = [];
    for (let trial = 0; trial < trials; trial++) {
      await reset([
        ["Daily rewards", "DAILY REWARDS"],
        ["Daily rewards", "DAILY REWARDS"],
      ]);
      await pressTogether([
        [a, ".daily-claim"],
        [b, ".daily-claim"],
      ]);
      const announced = async () =>
        Number(await rewardPanel(a).isVisible()) + Number(await rewardPanel(b).isVisible());
      await expect.poll(announced).toBeGreaterThan(0);
      // Both tabs have had their answer once both offer no claim; a frame later any panel shows.
      for (const page of [a, b]) {
        await expect(page.locator(".daily-claim")).toHaveText("NEXT CLAIM AVAILABLE TOMORROW");
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      }
      const panels = await announced();
      const after = await storedInBoth(a, b, ["gold_coins", "current_streak_day"]);
      if (panels === 1 && after.gold_coins === 15 && after.current_streak_day === 1) right++;
      else wrong.push(`${panels} panels, ${JSON.stringify(after)}`);
    }
    console.log(`claim vs claim: ${right}/${trials} right; wrong: ${wrong.join(" ")}`);
    expect(wrong).toEqual([]);
  });
});

test.describe("the lock between tabs", () => {
  const busyLine =
    "The game is busy in another tab or window, so Aurum Sovereign was not bought. No coins were spent.";

  test("a tab stuck holding it neither blanks another tab nor takes its coins", async ({
    context,
  }) => {
    const stuck = await context.newPage();
    await seedProgress(stuck, { welcome_screen_shown: true, gold_coins: 100 });
    await stuck.goto("./");
    await expect(stuck.getByText("NODE 1/50")).toBeVisible();
    await holdLock(stuck);
    const page = await context.newPage();
    await page.goto("./");
    await expect(page.getByText("NODE 1/50")).toBeVisible();
    await expect(page.locator(".roadmap-balance")).toHaveText("100");
    await open(page, "Collection", "COLLECTION GALLERY");
    await goldenButton(page).click();
    await expect(page.locator(".message-bar")).toHaveText(busyLine, { timeout: 15_000 });
    await shot(page, "lock-busy-purchase");
    await expect
      .poll(() => stored(page, ["gold_coins", "unlocked_skins"]))
      .toEqual({
        gold_coins: 100,
        unlocked_skins: undefined,
      });
    await expect(page.locator(".collection-balance-value")).toContainText("100");
    await releaseLock(stuck);
    await expect(page.locator(".message-bar")).toBeHidden({ timeout: 10_000 });
    await goldenButton(page).click();
    await expect(page.locator(".message-bar")).toHaveText("Aurum Sovereign acquired.");
    await expect.poll(() => storedValue(page, "gold_coins")).toBe(50);
  });

  test("a Locks API that refuses leaves the game to this tab's own turns, said once", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const refuse = () =>
        Promise.reject(new DOMException("The request was denied.", "SecurityError"));
      for (const name of ["request", "query"]) {
        Object.defineProperty(LockManager.prototype, name, { value: refuse });
      }
    });
    const warnings: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "warning" && message.text().includes("Web Locks")) {
        warnings.push(message.text());
      }
    });
    await seedProgress(page, { welcome_screen_shown: true, gold_coins: 100 });
    await page.goto("./");
    await expect(page.getByText("NODE 1/50")).toBeVisible();
    await open(page, "Collection", "COLLECTION GALLERY");
    await goldenButton(page).click();
    await expect(page.locator(".message-bar")).toHaveText("Aurum Sovereign acquired.");
    await page.reload();
    await expect(page.locator(".roadmap-balance")).toHaveText("50");
    await expect.poll(() => storedValue(page, "unlocked_skins")).toEqual(["standard", "golden"]);
    expect(warnings).toHaveLength(1);
  });
});

test.describe("a journal that does not check out", () => {
  const journals: [string, unknown][] = [
    ["values of the wrong type", { serial: 2, batch: { gold_coins: "lots", unlocked_level: 9 } }],
    ["a key the game does not keep", { serial: 2, batch: { gold_coins: 0, __admin: true } }],
    ["a negative serial", { serial: -7, batch: { gold_coins: 5.5 } }],
    [
      "a three-megabyte batch",
      { serial: 2, batch: { unlocked_skins: Array(50_000).fill("x".repeat(60)) } },
    ],
  ];
  for (const [name, journal] of journals) {
    test(`is dropped and the stored progress stands: ${name}`, async ({ page }) => {
      await seedProgress(page, { welcome_screen_shown: true, gold_coins: 1000, journal });
      await page.goto("./");
      await expect(page.getByText("NODE 1/50")).toBeVisible();
      await expect(page.locator(".roadmap-balance")).toHaveText("1000");
      await open(page, "Collection", "COLLECTION GALLERY");
      await goldenButton(page).click();
      await expect(page.locator(".message-bar")).toHaveText("Aurum Sovereign acquired.");
      await expect(page.locator(".storage-notice")).toHaveCount(0);
      const serial = Math.max(0, (journal as { serial: number }).serial) + 1;
      await expect
        .poll(() => stored(page, ["gold_coins", "unlocked_level", "journal"]))
        .toEqual({
          gold_coins: 950,
          unlocked_level: undefined,
          journal: { serial },
        });
    });
  }
});

/** Fills the origin's storage with junk until not one more character fits. */
async function fillStorage(page: Page) {
  await page.evaluate(() => {
    // Starts with pieces of 1,048,576 characters and halves the size whenever one does not fit. At
    // size 1 the halving gives 0, which ends the loop.
    let size = 1 << 20;
    let index = 0;
    while (size >= 1) {
      try {
        localStorage.setItem(`junk.${index}`, "x".repeat(size));
        index++;
      } catch {
        size = Math.floor(size / 2);
      }
    }
  });
}

test.describe("a full storage", () => {
  test("nearly full: COMMENCE still leads to the roadmap, and the player is told", async ({
    page,
  }) => {
    await page.goto("./");
    await expect(page.getByRole("button", { name: "COMMENCE" })).toBeVisible();
    await fillStorage(page);
    // Room for a small probe, not for the welcome flag.
    await page.evaluate(() => {
      localStorage.removeItem("junk.0");
      localStorage.setItem("junk.0", "x".repeat((1 << 20) - 26));
    });
    await page.reload();
    await page.getByRole("button", { name: "COMMENCE" }).click();
    await expect(page.getByText("NODE 1/50")).toBeVisible();
    await expect.poll(() => storedValue(page, "welcome_screen_shown")).toBeUndefined();
    const notice = page.locator(".storage-notice");
    await expect(notice).toContainText("storage is full");
    await expect(notice).not.toContainText("does not allow");
    await shot(page, "storage-full-roadmap");
  });

  test("full: the stored progress is still shown, and the notice covers no control", async ({
    page,
  }) => {
    await seedProgress(page, { welcome_screen_shown: true, unlocked_level: 7, gold_coins: 120 });
    await page.goto("./");
    await expect(page.getByText("NODE 7/50")).toBeVisible();
    await fillStorage(page);
    await page.reload();
    await expect(page.getByText("NODE 7/50")).toBeVisible();
    await expect(page.locator(".roadmap-header")).toContainText("120");
    const notice = page.locator(".storage-notice");
    await expect(notice).toContainText("storage is full");
    await shot(page, "storage-full-notice");
    // No control shows where the notice lies: each one's visible part (clipped by the boxes it
    // scrolls in) keeps clear of the notice.
    const covered = await page.evaluate(() => {
      const noticeBox = document.querySelector(".storage-notice") as HTMLElement;
      const n = noticeBox.getBoundingClientRect();
      return [...document.querySelectorAll<HTMLElement>("button")]
        .filter((b) => !noticeBox.contains(b))
        .filter((b) => {
          let { left, top, right, bottom } = b.getBoundingClientRect();
          for (let e = b.parentElement; e; e = e.parentElement) {
            if (getComputedStyle(e).overflow === "visible") continue;
            const c = e.getBoundingClientRect();
            left = Math.max(left, c.left);
            top = Math.max(top, c.top);
            right = Math.min(right, c.right);
            bottom = Math.min(bottom, c.bottom);
          }
          const visible = right > left && bottom > top;
          return visible && left < n.right && right > n.left && top < n.bottom && bottom > n.top;
        })
        .map((b) => b.getAttribute("aria-label") ?? b.textContent);
    });
    expect(covered).toEqual([]);
    // Play goes on from the true state, in memory.
    await open(page, "Daily rewards", "DAILY REWARDS");
    await claimButton(page).click();
    await expect(rewardPanel(page)).toContainText("+15 GOLD COINS");
    await expect(page.locator(".daily-coins")).toContainText("135");
  });
});

test.describe("stored values out of range", () => {
  const cases: [string, Record<string, unknown>, string, string][] = [
    ["unlocked_level 0 leaves node 1 playable", { unlocked_level: 0 }, "NODE 1/50", "0"],
    ["unlocked_level -1 leaves node 1 playable", { unlocked_level: -1 }, "NODE 1/50", "0"],
    ["unlocked_level 99 stops at 50", { unlocked_level: 99 }, "NODE 50/50", "0"],
    [
      "a balance past 2^53 reads as the largest safe one",
      { gold_coins: 2 ** 60 },
      "NODE 1/50",
      String(Number.MAX_SAFE_INTEGER),
    ],
    ["a negative balance reads as 0", { gold_coins: -40 }, "NODE 1/50", "0"],
  ];
  for (const [name, seed, node, coins] of cases) {
    test(name, async ({ page }) => {
      await seedProgress(page, { welcome_screen_shown: true, ...seed });
      await page.goto("./");
      // A 16-digit balance may squeeze the node pill; the text is what is checked here.
      await expect(page.locator(".roadmap-header")).toContainText(node);
      await expect(page.locator(".roadmap-balance")).toHaveText(coins);
      await expect(page.getByRole("button", { name: "Node 1", exact: true })).toBeEnabled();
    });
  }

  test("a last claim stamped years ahead offers a claim that pays day 1", async ({ page }) => {
    await page.clock.install({ time: day });
    await seedProgress(page, {
      welcome_screen_shown: true,
      last_claimed_timestamp: day + 3 * 365 * 86_400_000,
      current_streak_day: 4,
      gold_coins: 10,
    });
    await page.goto("./");
    await open(page, "Daily rewards", "DAILY REWARDS");
    await claimButton(page).click();
    await expect(rewardPanel(page)).toContainText("+15 GOLD COINS");
    await expect.poll(() => storedValue(page, "gold_coins")).toBe(25);
    await expect.poll(() => storedValue(page, "current_streak_day")).toBe(1);
  });
});
