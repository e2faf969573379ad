/*
 * Drives the collection gallery in a browser and checks the cards, the balance and the status
 * message, and for purchases the stored values as well. Progress is seeded before the first load,
 * so the app starts from known coins and level. Skins and achievements are both articles on the
 * same screen, and the helpers tell them apart by the case and shape of their names. One button
 * per skin card carries the whole trade: it shows a price, then EQUIP, then EQUIPPED.
 */
import { expect, type Page, test } from "@playwright/test";
import { seedProgress, shot, storedValue } from "./helpers";
import { settled } from "./screens";

/**
 * Needs a screen that shows the Collection button, so a second visit has to go through Back first.
 */
async function openGallery(page: Page) {
  await page.getByRole("button", { name: "Collection" }).click();
  await expect(page.getByRole("heading", { name: "COLLECTION GALLERY" })).toBeVisible();
  await settled(page);
}

/**
 * The exact match is needed: by default Playwright ignores case and accepts part of a name, and
 * "AURUM SOVEREIGN" would then also find the achievement "Aurum Sovereign, locked".
 */
const card = (page: Page, name: string) => page.getByRole("article", { name, exact: true });
const cardButton = (page: Page, name: string) => card(page, name).getByRole("button");
/**
 * The state follows the comma, so this finds an achievement whether locked or unlocked. The title
 * goes into the pattern unescaped; a new one with characters such as "(" or "+" would need
 * escaping.
 */
const achievement = (page: Page, title: string) =>
  page.getByRole("article", { name: new RegExp(`^${title},`) });
const balance = (page: Page) => page.locator(".collection-balance");
const messageBar = (page: Page) => page.getByRole("status");

test("a fresh install wears the standard skin and has every achievement locked", async ({
  page,
}) => {
  await seedProgress(page, { welcome_screen_shown: true });
  await page.goto("./");
  await openGallery(page);
  await expect(cardButton(page, "STANDARD PROTOTYPE")).toHaveText("EQUIPPED");
  await expect(cardButton(page, "AURUM SOVEREIGN")).toHaveText("50 G");
  await expect(cardButton(page, "PLATINUM MATRIX")).toHaveText("100 G");
  await expect(cardButton(page, "SHADOW ONYX")).toHaveText("200 G");
  // A price beyond the balance looks the same and says so to a screen reader.
  await expect(cardButton(page, "SHADOW ONYX")).toHaveAccessibleName(
    "200 G, costs more than your 0 gold coins",
  );
  for (const title of [
    "First Transit",
    "Gold Collector",
    "Aurum Sovereign",
    "Sector Climber",
    "Transcendence",
  ]) {
    await expect(achievement(page, title)).toHaveAccessibleName(`${title}, locked`);
  }
  await shot(page, "collection-fresh");
});

test("50 coins buy the golden skin and leave 0; too few coins change nothing", async ({ page }) => {
  await seedProgress(page, { welcome_screen_shown: true, gold_coins: 50 });
  await page.goto("./");
  await openGallery(page);

  // With 50 coins against a price of 200 the button still has to take the click, since the refusal
  // is told in the message bar.
  await cardButton(page, "SHADOW ONYX").click();
  await expect(messageBar(page)).toHaveText("Insufficient gold balance for this cosmetic upgrade.");
  await settled(page);
  await shot(page, "collection-insufficient");
  await expect.poll(() => storedValue(page, "gold_coins")).toBe(50);
  // The key was not seeded, so a refused purchase must leave it unset.
  await expect.poll(() => storedValue(page, "unlocked_skins")).toBeUndefined();

  // The balance equals the price: 50 - 50 = 0, so having exactly enough must do.
  await cardButton(page, "AURUM SOVEREIGN").click();
  await expect(messageBar(page)).toHaveText("Aurum Sovereign acquired.");
  await expect(balance(page)).toHaveText("0 gold coins");
  await expect(cardButton(page, "AURUM SOVEREIGN")).toHaveText("EQUIP");
  await expect(cardButton(page, "STANDARD PROTOTYPE")).toHaveText("EQUIPPED");
  await expect.poll(() => storedValue(page, "gold_coins")).toBe(0);
  // The first purchase stores the standard skin along with the new one, though no list was seeded.
  await expect.poll(() => storedValue(page, "unlocked_skins")).toEqual(["standard", "golden"]);
  // Buying does not equip: the choice stays unset until a second click on the card.
  await expect.poll(() => storedValue(page, "equipped_skin")).toBeUndefined();
  // The message goes after about a second.
  await expect(messageBar(page)).toHaveText("", { timeout: 3000 });
});

test("equipping moves the gold border and the label; achievements keep their opening state", async ({
  page,
}) => {
  // The coins must cover the price of 50 and also lie on the other side of Gold Collector's limit
  // afterwards: 120 opens with it unlocked, 120 - 50 = 70 with it locked.
  await seedProgress(page, { welcome_screen_shown: true, gold_coins: 120, unlocked_level: 2 });
  await page.goto("./");
  await openGallery(page);
  await expect(achievement(page, "First Transit")).toHaveAccessibleName("First Transit, unlocked");
  await expect(achievement(page, "Gold Collector")).toHaveAccessibleName(
    "Gold Collector, unlocked",
  );

  await cardButton(page, "AURUM SOVEREIGN").click();
  await expect(balance(page)).toHaveText("70 gold coins");
  // The same button now equips. Waiting for the 70 above keeps this click from landing before the
  // purchase has gone through.
  await cardButton(page, "AURUM SOVEREIGN").click();
  await expect(messageBar(page)).toHaveText("Aurum Sovereign equipped successfully.");
  await expect(cardButton(page, "AURUM SOVEREIGN")).toHaveText("EQUIPPED");
  await expect(cardButton(page, "STANDARD PROTOTYPE")).toHaveText("EQUIP");
  // The gold border is a 1.5-wide ring laid over the card.
  const ring = (name: string) =>
    card(page, name).evaluate((el) => getComputedStyle(el, "::after").boxShadow);
  // These two reads do not retry, so they come after the awaited labels. The browser reports the
  // computed shadow with the colour first, in rgb form.
  expect(await ring("AURUM SOVEREIGN")).toBe("rgb(253, 184, 19) 0px 0px 0px 1.5px inset");
  expect(await ring("STANDARD PROTOTYPE")).toBe("none");
  await expect.poll(() => storedValue(page, "equipped_skin")).toBe("golden");

  // Reached or lost while open: shown as they were until the gallery is opened again.
  await expect(achievement(page, "Aurum Sovereign")).toHaveAccessibleName(
    "Aurum Sovereign, locked",
  );
  await expect(achievement(page, "Gold Collector")).toHaveAccessibleName(
    "Gold Collector, unlocked",
  );
  await settled(page);
  await shot(page, "collection-equipped");

  await page.getByRole("button", { name: "Back" }).click();
  await openGallery(page);
  await expect(achievement(page, "Aurum Sovereign")).toHaveAccessibleName(
    "Aurum Sovereign, unlocked",
  );
  await expect(achievement(page, "Gold Collector")).toHaveAccessibleName("Gold Collector, locked");
  await expect(cardButton(page, "AURUM SOVEREIGN")).toHaveText("EQUIPPED");
});
