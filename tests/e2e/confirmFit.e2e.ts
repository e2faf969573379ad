import { expect, test } from "@playwright/test";
import { encodeProgress } from "../../src/progress/progressCode";
import { defaultValues } from "../../src/progress/progressSchema";
import { firstScreenShown, seedProgress } from "./helpers";

// The restore confirmation on the narrowest phone: every skin a player owns reads whole, on one
// line of its own column, and no line of the list starts with a comma.

test.use({ viewport: { width: 320, height: 568 } });

const allSkins = ["standard", "golden", "platinum", "onyx"];

test("each skin in the confirmation stays whole on one line, inside its column", async ({
  page,
}) => {
  await seedProgress(page, {
    welcome_screen_shown: true,
    unlocked_level: 12,
    gold_coins: 1_234_567,
    unlocked_skins: allSkins,
    equipped_skin: "onyx",
  });
  await page.goto("./");
  await firstScreenShown(page);
  const code = encodeProgress({
    ...defaultValues,
    unlockedNode: 30,
    goldCoins: 999,
    unlockedSkins: ["standard", "platinum", "golden"],
    equippedSkin: "golden",
    welcomeShown: true,
  });
  await page.getByRole("button", { name: "Protocols" }).click();
  await page.getByRole("button", { name: "RESTORE FROM A CODE" }).click();
  await page.getByRole("textbox", { name: "Progress code" }).fill(code);
  await page.getByRole("button", { name: "RESTORE", exact: true }).click();
  const row = page.getByRole("row", { name: /^SKINS/ });
  await expect(row).toBeVisible();

  // For each skin cell: every name with the comma after it, as the lines it is drawn on.
  const cells = await row.locator("td").evaluateAll((tds) =>
    tds.map((td) => {
      const text = td.textContent ?? "";
      const box = td.getBoundingClientRect();
      const right = box.right - Number.parseFloat(getComputedStyle(td).paddingRight);
      const names: { name: string; lines: number; inside: boolean }[] = [];
      const walker = document.createTreeWalker(td, NodeFilter.SHOW_TEXT);
      const texts: Text[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text);
      // Locate each name in the cell's text nodes, comma included where there is one.
      const joined = texts.map((t) => t.data).join("");
      for (const match of joined.matchAll(/[A-Z]+,?/g)) {
        const range = document.createRange();
        const at = (offset: number) => {
          let rest = offset;
          for (const t of texts) {
            if (rest <= t.data.length) return [t, rest] as const;
            rest -= t.data.length;
          }
          throw new Error("offset beyond the cell's text");
        };
        range.setStart(...at(match.index));
        range.setEnd(...at(match.index + match[0].length));
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        const tops = new Set(rects.map((r) => Math.round(r.top)));
        names.push({
          name: match[0],
          lines: tops.size,
          inside: rects.every((r) => r.right <= right + 0.5),
        });
      }
      return { text, names };
    }),
  );
  expect(cells.map((cell) => cell.text)).toEqual([
    "STANDARD, GOLDEN, PLATINUM, ONYX",
    "STANDARD, PLATINUM, GOLDEN",
  ]);
  for (const cell of cells) {
    for (const name of cell.names) {
      expect(name, `${name.name} in "${cell.text}"`).toEqual({
        name: name.name,
        lines: 1,
        inside: true,
      });
    }
  }
});
