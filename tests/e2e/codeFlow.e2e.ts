/*
 * Checks the progress code at three phone widths: saving it, restoring it on a fresh start,
 * refusing a mistyped one, and replacing existing progress. One code, built at load by the game's
 * own encoder, ties the tests together: the save test expects it on screen, and the restore tests
 * type it in or spoil a copy. Each test seeds storage and starts on a paused page clock, so after
 * a tap the clock has to be stepped before the next screen is judged. Storage writes land in real
 * time, so saved values that should change are polled.
 */
import { expect, type Page, test } from "@playwright/test";
import { encodeProgress, type ProgressValues } from "../../src/progress/progressCode";
import { defaultValues } from "../../src/progress/progressSchema";
import { firstScreenShown, seedProgress, shot, storedValue } from "./helpers";
import { settled } from "./screens";

// A player carries their progress to a new phone: they save a code on the old one, find the way
// in on the new one's title screen, type it as a person does, and see at once that it worked.

const phones = [
  { width: 320, height: 568 },
  { width: 360, height: 780 },
  { width: 390, height: 844 },
];

/**
 * These values must match what the save test seeds under the storage's own key names, or the code
 * on screen would differ from the one expected. Fields not named here keep their defaults.
 */
const oldPhone: ProgressValues = {
  ...defaultValues,
  unlockedNode: 30,
  goldCoins: 999,
  unlockedSkins: ["standard", "onyx"],
  equippedSkin: "onyx",
  welcomeShown: true,
};
const code = encodeProgress(oldPhone);
/** The code as a person copies it from one screen to another: lower case, spaces for dashes. */
const typedByHand = code.toLowerCase().replaceAll("-", " ");

/**
 * Order matters: progress is seeded and the clock paused before the page loads, so the game starts
 * from both. The 1600 ms then outlast the map's opening glide of one second.
 */
async function open(page: Page, progress: Record<string, unknown>) {
  await seedProgress(page, progress);
  await page.clock.install({ time: new Date("2026-06-10T12:00:00") });
  await page.clock.pauseAt(new Date("2026-06-10T12:00:01"));
  await page.goto("./");
  await firstScreenShown(page);
  await page.clock.runFor(1600);
  await settled(page);
}

async function step(page: Page) {
  await page.clock.runFor(1600);
  await settled(page);
}

/**
 * The current badge comes on screen, clear of the corner buttons' rows and the header. The
 * restore lands in real time (the storage lock), and the glide then runs on the paused clock:
 * each look steps it on.
 */
async function expectNodeInView(page: Page, n: number) {
  // The label is matched whole, so a badge still called "Node 30, locked" reads as missing: this
  // also waits for the restore to unlock the node.
  await expect
    .poll(async () => {
      // Without this the paused clock would hold the glide still and the poll would time out. At
      // 200 ms a look, a glide of a second takes about five looks.
      await page.clock.runFor(200);
      return page.evaluate((node) => {
        const b = document.querySelector(`[aria-label="Node ${node}"]`)?.getBoundingClientRect();
        const view = document.querySelector(".roadmap-scroller")?.getBoundingClientRect();
        if (!b || !view) return "missing";
        const inside = b.left >= view.left && b.right <= view.right;
        // The 66 px are measured inward from the scroller's own edges. A badge 40 px below the top
        // of a view 500 px high gives "covered at 40 of 500", which a failed poll then reports.
        return inside && b.top - view.top >= 66 && view.bottom - b.bottom >= 66
          ? "clear"
          : `covered at ${Math.round(b.top - view.top)} of ${Math.round(view.height)}`;
      }, n);
    })
    .toBe("clear");
  await settled(page);
}

for (const phone of phones) {
  test.describe(`at ${phone.width} × ${phone.height}`, () => {
    test.use({ viewport: phone });

    test("the old phone saves a code, kept with the words that say what it is for", async ({
      page,
    }) => {
      await open(page, {
        welcome_screen_shown: true,
        unlocked_level: 30,
        gold_coins: 999,
        unlocked_skins: ["standard", "onyx"],
        equipped_skin: "onyx",
      });
      await page.getByRole("button", { name: "Protocols" }).click();
      const keep = page.getByText("Keep this code to restore your progress on another phone.");
      await expect(keep).toHaveCount(0);
      await page.getByRole("button", { name: "SAVE A PROGRESS CODE" }).click();
      await step(page);
      await expect(page.getByRole("textbox", { name: "Progress code" })).toHaveValue(code);
      // Being visible is not enough here: an element scrolled off the screen still counts as
      // visible, but not as in the viewport.
      await expect(keep).toBeInViewport();
      await shot(page, `code-save-${phone.width}`);
    });

    test("a new phone restores from its title screen and lands on the restored node", async ({
      page,
    }) => {
      // With nothing seeded, the welcome flag is unset and the game opens on its title screen.
      await open(page, {});
      await shot(page, `code-title-${phone.width}`);
      await page.getByRole("button", { name: "RESTORE FROM A CODE" }).click();
      await step(page);
      const field = page.getByRole("textbox", { name: "Progress code" });
      await expect(field).toBeFocused();
      await field.fill(typedByHand);
      await shot(page, `code-restore-title-${phone.width}`);
      // The exact match keeps this from also finding RESTORE FROM A CODE, since names otherwise
      // match by substring.
      await page.getByRole("button", { name: "RESTORE", exact: true }).click();
      await step(page);
      await expect(page.getByText("NODE 30/50")).toBeVisible();
      await expect(page.locator(".roadmap-header")).toContainText("999");
      await expectNodeInView(page, 30);
      await expect.poll(() => storedValue(page, "unlocked_level")).toBe(30);
      await expect.poll(() => storedValue(page, "welcome_screen_shown")).toBe(true);
      await shot(page, `code-restored-title-${phone.width}`);
    });

    test("a mistyped group is refused and nothing changes", async ({ page }) => {
      await open(page, { welcome_screen_shown: true, unlocked_level: 4, gold_coins: 12 });
      await page.getByRole("button", { name: "Protocols" }).click();
      await page.getByRole("button", { name: "RESTORE FROM A CODE" }).click();
      await step(page);
      // One character of the third group after the version, slipped to its neighbour.
      const groups = code.split("-");
      // Index 0 holds the version, so index 3 is the third group after it.
      const third = groups[3] ?? "";
      // The first character always changes: a 7 becomes 8, and anything else becomes 7.
      const slipped = third[0] === "7" ? "8" : "7";
      groups[3] = `${slipped}${third.slice(1)}`;
      await page.getByRole("textbox", { name: "Progress code" }).fill(groups.join("-"));
      await page.getByRole("button", { name: "RESTORE", exact: true }).click();
      await expect(
        page.getByRole("status").filter({ hasText: "Nothing was changed." }),
      ).toBeVisible();
      // The group is named by what the player typed in it.
      await expect(
        page.getByRole("status").filter({ hasText: "Nothing was changed." }),
      ).toContainText(`The 3rd group after OSTRO2, ${groups[3]}, has a mistake.`);
      await expect(page.getByRole("textbox", { name: "Progress code" })).toHaveAttribute(
        "aria-invalid",
        "true",
      );
      await shot(page, `code-mistyped-${phone.width}`);
      // Read once, after the refusal has shown, since the value is expected to stay as seeded.
      expect(await storedValue(page, "unlocked_level")).toBe(4);
    });

    test("a phone with progress asks first, listing both sides, and the map moves at once", async ({
      page,
    }) => {
      // The last claim is on 9 June and the page's clock stands at noon on 10 June, so the streak
      // is still alive and the table shows DAY 3/7.
      await open(page, {
        welcome_screen_shown: true,
        unlocked_level: 4,
        gold_coins: 12,
        current_streak_day: 3,
        last_claimed_timestamp: Date.parse("2026-06-09T10:00:00"),
      });
      await page.getByRole("button", { name: "Protocols" }).click();
      await page.getByRole("button", { name: "RESTORE FROM A CODE" }).click();
      await step(page);
      await page.getByRole("textbox", { name: "Progress code" }).fill(typedByHand);
      await page.getByRole("button", { name: "RESTORE", exact: true }).click();
      const question = page.getByRole("group", { name: /Replace the progress/ });
      await expect(question).toBeVisible();
      // Reading the rows does not wait for them, so the question has to be visible first.
      const rows = await question
        .locator("tr")
        .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent)));
      expect(rows).toEqual([
        ["", "THIS PHONE", "THE CODE"],
        ["NODE", "4/50", "30/50"],
        ["COINS", "12", "999"],
        ["SKINS", "STANDARD", "STANDARD, ONYX"],
        ["STREAK", "DAY 3/7", "NONE"],
      ]);
      // A click scrolls by itself; this is here so that the button is in the picture taken before
      // it.
      await page.getByRole("button", { name: "REPLACE" }).scrollIntoViewIfNeeded();
      await shot(page, `code-confirm-${phone.width}`);
      await page.getByRole("button", { name: "REPLACE" }).click();
      await step(page);
      // No reload: the sheet gives way to the map, on the restored node and balance.
      await expect(page.getByRole("dialog", { name: "PROTOCOLS" })).toHaveCount(0);
      await expect(page.getByText("NODE 30/50")).toBeVisible();
      await expect(page.locator(".roadmap-header")).toContainText("999");
      await expect(page.getByText("Progress restored: node 30, 999 coins.")).toBeVisible();
      await expectNodeInView(page, 30);
      await expect.poll(() => storedValue(page, "gold_coins")).toBe(999);
      await shot(page, `code-restored-map-${phone.width}`);
    });
  });
}
