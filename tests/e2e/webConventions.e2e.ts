/*
 * Checks that robots.txt is served as text, with and without the service worker, and that the
 * game's page carries a description and title.
 */
import { expect, test } from "@playwright/test";
import { openUnderWorker } from "./helpers";

test("robots.txt is a real file, also once the service worker answers the game's pages", async ({
  page,
}) => {
  // A request made outside the page bypasses the service worker, so this reads what the server
  // itself sends.
  const direct = await page.request.get("./robots.txt");
  expect(direct.status()).toBe(200);
  expect(await direct.text()).toMatch(/^User-agent: \*$/m);

  await openUnderWorker(page);
  // A navigation the worker sees: it must not answer it with the game.
  await page.goto("./robots.txt");
  expect(await page.locator("body").textContent()).toMatch(/^User-agent: \*$/m);
  await expect(page.locator("#app")).toHaveCount(0);
});

test("the page describes itself", async ({ page }) => {
  await page.goto("./");
  const description = await page.locator('meta[name="description"]').getAttribute("content");
  // A tag without content counts as length 0 and fails here.
  expect(description?.length ?? 0).toBeGreaterThan(50);
  await expect(page).toHaveTitle("Ostrovane");
});
