import { expect, test } from "@playwright/test";
import { firstScreenShown } from "./helpers";

// A first visit by keyboard: the roadmap built beneath the title is out of reach, so Tab goes
// straight to the title's own buttons.

test("the first Tab on the title reaches COMMENCE, not the map built beneath", async ({ page }) => {
  await page.goto("./");
  await firstScreenShown(page);
  const commence = page.getByRole("button", { name: "COMMENCE" });
  await expect(commence).toBeVisible();
  // The map is built beneath once the page is idle; Tab only after it is there.
  await expect(page.locator(".roadmap-scroller")).toBeAttached();
  await page.keyboard.press("Tab");
  await expect(commence).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: "RESTORE FROM A CODE" })).toBeFocused();
});
