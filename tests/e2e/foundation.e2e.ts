/*
 * Checks start-up in a real browser under four conditions: a fresh profile, no network, storage
 * that throws and storage holding junk. State is planted by init scripts, which Playwright runs
 * before the page's own scripts on each navigation, so they must be added before the `goto` or
 * `reload` they are meant to affect. The outcome is then read from what the page shows.
 */
import { expect, test } from "@playwright/test";
import { openUnderWorker, seedProgress, shot, storedValue } from "./helpers";

test("a fresh start shows the title; after the welcome a reload opens the roadmap with the stored balance", async ({
  page,
}) => {
  await seedProgress(page, { gold_coins: 1234 });
  await page.goto("./");
  await expect(page.getByRole("button", { name: "COMMENCE" })).toBeVisible();
  await expect(page).toHaveTitle("Ostrovane");
  await page.getByRole("button", { name: "COMMENCE" }).click();
  await expect(page.getByText("NODE 1/50")).toBeVisible();
  // The reload must wait for this write: without the stored flag the title would come up again.
  await expect.poll(() => storedValue(page, "welcome_screen_shown")).toBe(true);

  // The first paint after a reload must already show the stored balance: record every frame's text.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenTexts: string[] }).seenTexts = seen;
    // Watches `document` and looks `#app` up on each change, because the element may not exist yet
    // when this script runs.
    new MutationObserver(() =>
      seen.push(document.getElementById("app")?.textContent ?? ""),
    ).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.reload();
  await expect(page.getByText("1234")).toBeVisible();
  const texts = await page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
  // Blank entries precede the first render. Taking the first filled one means a default balance
  // shown briefly and then corrected to 1234 still fails.
  const firstWithContent = texts.find((t) => t.trim().length > 0);
  expect(firstWithContent).toContain("1234");
  await expect(page.getByRole("button", { name: "COMMENCE" })).toHaveCount(0);
});

test("a reload while offline still starts the game", async ({ page, context }) => {
  // The worker must control the page before the network goes, or nothing could answer the reload.
  await openUnderWorker(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("button", { name: "COMMENCE" })).toBeVisible();
  const fontsLoaded = await page.evaluate(async () => {
    await document.fonts.ready;
    return document.fonts.check('16px "Montserrat Variable"');
  });
  expect(fontsLoaded).toBe(true);
  await shot(page, "offline-title");
});

test("storage that the browser denies still starts the game and says progress is not kept", async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The getter makes merely touching `localStorage` throw, before any `getItem` call.
    Object.defineProperty(window, "localStorage", {
      get() {
        throw new DOMException("denied", "SecurityError");
      },
    });
  });
  await page.goto("./");
  await expect(page.getByRole("button", { name: "COMMENCE" })).toBeVisible();
  await expect(page.getByRole("status")).toContainText("progress will not be kept");
  await page.getByRole("button", { name: "Close" }).click();
  await expect(page.getByRole("status")).toHaveCount(0);
});

test("corrupted storage falls back to the defaults and the game starts", async ({ page }) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    // Two kinds of damage: this text fails to parse, while the level below is valid JSON of the
    // wrong type.
    localStorage.setItem("ostrovane.gold_coins", "{not json");
    localStorage.setItem("ostrovane.unlocked_level", '"seven"');
    // The intact flag skips the title, so the default level shows as NODE 1/50.
    localStorage.setItem("ostrovane.welcome_screen_shown", "true");
  });
  await page.goto("./");
  await expect(page.getByText("NODE 1/50")).toBeVisible();
});
