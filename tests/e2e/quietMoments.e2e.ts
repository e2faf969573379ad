import { expect, type Page, test } from "@playwright/test";
import { frames, screenStates, visit } from "./states";

// The game asks the browser to keep its storage, which may raise a permission prompt, only where
// the prompt covers nothing the player is reading: back on the map, with nothing over it.

/** Records each ask, with whether anything was over the map at that moment. */
async function watchPersist(page: Page) {
  await page.addInitScript(() => {
    const asks: { overMap: boolean }[] = [];
    Object.assign(window, { persistAsks: asks });
    Object.defineProperties(StorageManager.prototype, {
      persisted: { configurable: true, value: async () => false },
      persist: {
        configurable: true,
        value: async () => {
          const overMap =
            document.querySelectorAll(".screen-layer").length > 1 ||
            document.querySelector("[role=dialog]") !== null;
          asks.push({ overMap });
          return false;
        },
      },
    });
  });
}

const asks = (page: Page) =>
  page.evaluate(() => (window as unknown as { persistAsks: { overMap: boolean }[] }).persistAsks);

/** Steps the paused clock while polling, so that what waits for an idle moment gets one. */
async function asksAfterFrames(page: Page) {
  await frames(page, 5);
  return (await asks(page)).length;
}

function state(name: string) {
  const found = screenStates.find((s) => s.name === name);
  if (!found) throw new Error(`no state ${name}`);
  return found;
}

test("a cleared node's coins ask for the storage once CONTINUE PATH is back on the map", async ({
  page,
}) => {
  await watchPersist(page);
  await visit(page, state("cleared"));
  // Paid and saved: the panel stays up a long while, and no prompt comes over it.
  await frames(page, 300);
  expect(await asks(page)).toEqual([]);
  await page.getByRole("button", { name: "CONTINUE PATH" }).click();
  await expect.poll(() => asksAfterFrames(page)).toBe(1);
  expect(await asks(page)).toEqual([{ overMap: false }]);
});

test("a restore asks once the rules sheet has closed onto the map, not while it is open", async ({
  page,
}) => {
  await watchPersist(page);
  await visit(page, state("sheet, restore asking first"));
  await frames(page, 300);
  expect(await asks(page)).toEqual([]);
  await page.getByRole("button", { name: "REPLACE" }).click();
  // The restore closes the sheet onto the restored map; the ask waits for that.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByText("NODE 30/50")).toBeVisible();
  await expect.poll(() => asksAfterFrames(page)).toBe(1);
  expect(await asks(page)).toEqual([{ overMap: false }]);
});
