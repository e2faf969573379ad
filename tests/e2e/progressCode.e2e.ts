/*
 * Exercises the progress code in a real browser: one page exports its saved values as text,
 * another takes that text in, and the stored values are compared before and after. Tests that need
 * a code but not the export itself get it from a short-lived separate context, then seed their own
 * page and act on the PROTOCOLS sheet. Whatever the screen says, the parsed content of
 * localStorage decides whether a restore, a refusal or a cancel did what it should. The remaining
 * tests cover keyboard use, requests for persistent storage and the layout at two phone widths.
 */
import { type Browser, expect, type Page, test } from "@playwright/test";
import { seedProgress, shot } from "./helpers";
import { settled } from "./screens";

// The progress code carried from one phone to another: two browser contexts stand for the two
// phones, each with its own real localStorage.

test.use({ timezoneId: "Europe/Berlin" });

/**
 * The two sandbox values are deliberately longer than a code carries: 2.0384615384615383 comes
 * back as 2 and 0.6432926829268293 as 0.64, so tests that compare a restored phone with this
 * object must override both. The timestamp names its UTC offset, so it is the same instant in any
 * time zone.
 */
const played = {
  welcome_screen_shown: true,
  unlocked_level: 12,
  gold_coins: 1234,
  unlocked_skins: ["standard", "golden"],
  equipped_skin: "golden",
  last_claimed_timestamp: new Date("2026-03-01T09:30:00+01:00").getTime(),
  current_streak_day: 3,
  sandbox_speed: 2.0384615384615383,
  sandbox_density: 0.6432926829268293,
  sandbox_immortal: false,
};

/** Every value the game keeps on this phone, by key, as stored. */
function storedProgress(page: Page) {
  // The callback runs inside the page, where localStorage lives, and only its serialisable result
  // comes back. Stripping the "ostrovane." prefix gives the keys the same names as in `played`, so
  // the two can be compared directly. The journal entry is left out of every comparison.
  return page.evaluate(() => {
    const values: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      // The cast holds because `i` stays below `length`, and nothing is removed during the loop.
      const key = localStorage.key(i) as string;
      if (key.startsWith("ostrovane.") && key !== "ostrovane.journal") {
        values[key.slice("ostrovane.".length)] = JSON.parse(localStorage.getItem(key) as string);
      }
    }
    return values;
  });
}

async function openSheet(page: Page) {
  await page.getByRole("button", { name: "Protocols" }).click();
  await expect(page.getByRole("dialog", { name: "PROTOCOLS" })).toBeVisible();
}

/**
 * The export and the import field share this accessible name, so one locator serves both. It is
 * looked up afresh at each use and finds whichever field is shown then.
 */
const field = (page: Page) => page.getByRole("textbox", { name: "Progress code" });
/**
 * Messages inside the sheet, such as a copy or a refusal. After a successful restore the sheet is
 * gone, so look at `mapNote` instead.
 */
const note = (page: Page) => page.getByRole("dialog").getByRole("status");
/** A restore closes the sheet onto the map, which says how it went. */
const mapNote = (page: Page) => page.locator(".roadmap-notes");

/** The code a phone with `progress` shows under SAVE A PROGRESS CODE. */
async function exportedCode(browser: Browser, progress: Record<string, unknown>) {
  // A context has storage of its own, so seeding `progress` here leaves the calling test's page
  // untouched. The code has to be read out before the context closes, since its page closes with
  // it.
  const context = await browser.newContext();
  const page = await context.newPage();
  await seedProgress(page, progress);
  await page.goto("./");
  await openSheet(page);
  await page.getByRole("button", { name: "SAVE A PROGRESS CODE" }).click();
  const code = await field(page).inputValue();
  await context.close();
  return code;
}

test("a code exported on one phone restores every value on another, shown after a reload", async ({
  browser,
  page,
}) => {
  // The old phone: copy the code.
  const old = await browser.newContext({ permissions: ["clipboard-read", "clipboard-write"] });
  const oldPage = await old.newPage();
  await seedProgress(oldPage, played);
  await oldPage.goto("./");
  await openSheet(oldPage);
  await oldPage.getByRole("button", { name: "SAVE A PROGRESS CODE" }).click();
  await expect(
    oldPage.getByText("Keep this code to restore your progress on another phone."),
  ).toBeVisible();
  // An empty string is how a bare boolean attribute reads, so this checks that `readonly` is
  // present.
  await expect(field(oldPage)).toHaveAttribute("readonly", "");
  const code = await field(oldPage).inputValue();
  expect(code).toMatch(/^OSTRO2-/);
  expect(code.length).toBeLessThan(120);
  await oldPage.getByRole("button", { name: "COPY" }).click();
  await expect(note(oldPage)).toHaveText("Code copied.");
  // Reading the clipboard back works because this context was created with both clipboard
  // permissions.
  expect(await oldPage.evaluate(() => navigator.clipboard.readText())).toBe(code);
  // Practice values travel at the precision their chips show.
  const oldValues = { ...(await storedProgress(oldPage)), sandbox_speed: 2, sandbox_density: 0.64 };
  await old.close();

  // The new phone: a first launch, past the title screen, then the code.
  await page.goto("./");
  await page.getByRole("button", { name: "COMMENCE" }).click();
  await expect(page.getByText("NODE 1/50")).toBeVisible();
  await openSheet(page);
  await page.getByRole("button", { name: "RESTORE FROM A CODE" }).click();
  await expect(field(page)).toBeFocused();
  await field(page).fill(code);
  // Nothing here yet to lose: no question asked.
  await page.getByRole("button", { name: "RESTORE", exact: true }).click();
  await expect(mapNote(page)).toHaveText("Progress restored: node 12, 1234 coins.");
  // Polled, so the test does not depend on whether the values are written before or after the note
  // appears. The whole object is compared, so a key too many fails as well as a missing one.
  await expect.poll(() => storedProgress(page)).toEqual(oldValues);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByText("NODE 12/50")).toBeVisible();

  await page.reload();
  expect(await storedProgress(page)).toEqual(oldValues);
  await expect(page.getByText("NODE 12/50")).toBeVisible();
  await expect(page.locator(".roadmap-header")).toContainText("1234");
  await page.getByRole("button", { name: "Collection" }).click();
  await expect(page.getByRole("heading", { name: "COLLECTION GALLERY" })).toBeVisible();
  // The skin stored as "golden" is the article with this title, so its button shows that the
  // equipped skin came across too.
  await expect(
    page.getByRole("article", { name: "AURUM SOVEREIGN", exact: true }).getByRole("button"),
  ).toHaveText("EQUIPPED");
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Sandbox" }).click();
  await expect(page.getByText("2.0x")).toBeVisible();
  await expect(page.getByText("64%")).toBeVisible();
});

test("a damaged code changes nothing and says why", async ({ browser, page }) => {
  const code = await exportedCode(browser, played);
  await seedProgress(page, { welcome_screen_shown: true, unlocked_level: 3, gold_coins: 40 });
  await page.goto("./");
  // Taken after the page has loaded, so anything start-up itself writes belongs to the baseline
  // and is not mistaken for an effect of the code.
  const before = await storedProgress(page);
  await openSheet(page);
  await page.getByRole("button", { name: "RESTORE FROM A CODE" }).click();
  // One character mistyped in the middle.
  const at = Math.floor(code.length / 2) + (code[Math.floor(code.length / 2)] === "-" ? 1 : 0);
  // Puts in a 7, or an 8 where a 7 already stands, so the result differs from the real code in
  // every case. `at` has stepped past a hyphen: in a code of 40 characters it is 20, or 21 if
  // position 20 holds "-". The damage therefore hits a group and not a separator.
  const typo = code.slice(0, at) + (code[at] === "7" ? "8" : "7") + code.slice(at + 1);
  // Three kinds of bad input, each with its own explanation. Cutting four characters can leave a
  // short last group, hence {1,5} in its pattern, or make the code fail as a whole, so either
  // wording passes.
  for (const [text, why] of [
    [typo, /^The \d\w\w group after OSTRO2, [0-9A-Z]{5}, has a mistake\./],
    [
      code.slice(0, -4),
      /^(The \d\w\w group after OSTRO2, [0-9A-Z]{1,5}, has a mistake|This code is damaged or incomplete)\./,
    ],
    ["my progress from the old phone", /^This is not a progress code\./],
  ] as const) {
    await field(page).fill(text);
    // Without `exact`, a name matches as a substring, and "RESTORE" would also fit RESTORE FROM A
    // CODE.
    await page.getByRole("button", { name: "RESTORE", exact: true }).click();
    await expect(note(page)).toContainText(why);
    await expect(note(page)).toContainText("Nothing was changed.");
    expect(await storedProgress(page)).toEqual(before);
  }
  await settled(page);
  await shot(page, "progress-import-refused");
  // Starting again from storage also catches a write that landed after the checks in the loop.
  await page.reload();
  expect(await storedProgress(page)).toEqual(before);
  await expect(page.getByText("NODE 3/50")).toBeVisible();
});

test("a code that would replace progress asks first, with both sides shown", async ({
  browser,
  page,
}) => {
  const code = await exportedCode(browser, played);
  // Node 5 and 300 coins are progress that could be lost, which is what brings up the question; a
  // phone fresh from its first launch is restored without one.
  await seedProgress(page, { welcome_screen_shown: true, unlocked_level: 5, gold_coins: 300 });
  await page.goto("./");
  const before = await storedProgress(page);
  await openSheet(page);
  await page.getByRole("button", { name: "RESTORE FROM A CODE" }).click();
  await field(page).fill(code);
  await page.getByRole("button", { name: "RESTORE", exact: true }).click();
  const question = page.getByRole("group", {
    name: "Replace the progress on this phone with the code's?",
  });
  await expect(question).toBeVisible();
  // The table's text is read with nothing between its cells: the headings THIS PHONE and THE CODE,
  // then NODE with 5/50 and 12/50, then COINS with 300 and 1234. A change in the order of rows or
  // columns breaks this string.
  await expect(question).toContainText("THIS PHONETHE CODENODE5/5012/50COINS3001234");
  // With the focus here, an Enter pressed without reading cancels instead of replacing.
  await expect(page.getByRole("button", { name: "CANCEL" })).toBeFocused();
  expect(await storedProgress(page)).toEqual(before);

  await page.getByRole("button", { name: "CANCEL" }).click();
  await expect(question).toHaveCount(0);
  expect(await storedProgress(page)).toEqual(before);

  // The field is not filled again, so this also relies on the code still being there after CANCEL.
  await page.getByRole("button", { name: "RESTORE", exact: true }).click();
  await page.getByRole("button", { name: "REPLACE" }).click();
  await expect(mapNote(page)).toHaveText("Progress restored: node 12, 1234 coins.");
  await expect
    .poll(() => storedProgress(page))
    .toEqual({ ...played, sandbox_speed: 2, sandbox_density: 0.64 });
  await page.reload();
  await expect(page.getByText("NODE 12/50")).toBeVisible();
});

test.describe("with a keyboard alone", () => {
  // Applies to this group alone: a wide window without touch.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test("Tab reaches the section, Enter restores from the field, and the question is answered", async ({
    browser,
    page,
  }) => {
    const code = await exportedCode(browser, played);
    await seedProgress(page, { welcome_screen_shown: true, unlocked_level: 5, gold_coins: 300 });
    await page.goto("./");
    await openSheet(page);
    // The Tab presses below are counted from this button, so a new focusable element between it
    // and the section changes the sequence.
    await expect(page.getByRole("button", { name: "Close" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "SAVE A PROGRESS CODE" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "RESTORE FROM A CODE" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(field(page)).toBeFocused();
    // Inserts the text in one go without key events, much like a paste, into whatever has the
    // focus. That is why the focus is checked first.
    await page.keyboard.insertText(code);
    await page.keyboard.press("Enter");
    await expect(page.getByRole("button", { name: "CANCEL" })).toBeFocused();
    // REPLACE comes just before CANCEL in the tab order, so it takes a step back to reach it.
    await page.keyboard.press("Shift+Tab");
    await expect(page.getByRole("button", { name: "REPLACE" })).toBeFocused();
    await page.keyboard.press("Enter");
    // The sheet closes onto the restored map, the focus back on the button that opened it.
    await expect(mapNote(page)).toHaveText("Progress restored: node 12, 1234 coins.");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Protocols" })).toBeFocused();
    await expect(page.getByText("NODE 12/50")).toBeVisible();
  });
});

test.describe("asking the browser to keep the storage", () => {
  /** Counts the page's asks; the browser answers `grants`. */
  async function watchPersist(page: Page, grants: boolean) {
    // Runs before the page's own scripts on every load, so the game meets the replaced methods
    // from the start. A reload also begins with an empty list and `kept` false, which makes each
    // load count as a new session.
    await page.addInitScript((answer) => {
      const asks: string[] = [];
      Object.assign(window, { persistAsks: asks });
      let kept = false;
      Object.defineProperties(StorageManager.prototype, {
        persisted: { configurable: true, value: async () => kept },
        persist: {
          configurable: true,
          value: async () => {
            // Recorded before the answer is given, so refused asks count too.
            asks.push("persist");
            kept = answer;
            return answer;
          },
        },
      });
    }, grants);
  }
  const asks = (page: Page) =>
    page.evaluate(() => (window as unknown as { persistAsks: string[] }).persistAsks.length);

  test("not at start-up; back on the map after the first claim, never over its panel; once a session while refused", async ({
    page,
  }) => {
    // Installed before the page opens so that its timers run on this clock; the `runFor` calls
    // below then pass two seconds without a real wait.
    await page.clock.install({ time: new Date("2026-03-02T12:00:00+01:00") });
    await watchPersist(page, false);
    await seedProgress(page, { welcome_screen_shown: true, gold_coins: 200 });
    await page.goto("./");
    await expect(page.getByText("NODE 1/50")).toBeVisible();
    expect(await asks(page)).toBe(0);

    await page.getByRole("button", { name: "Daily rewards" }).click();
    await page.getByRole("button", { name: "CLAIM DAILY REWARD" }).click();
    await expect(page.getByRole("button", { name: "DISMISS" })).toBeVisible();
    // A prompt would cover REWARD SECURED: the ask waits for the map.
    await page.clock.runFor(2000);
    await page.getByRole("button", { name: "DISMISS" }).click();
    await page.clock.runFor(2000);
    // Dismissing the panel uncovers the rewards screen, not yet the map, so there is still no ask.
    // Only the Back press that follows brings it.
    expect(await asks(page)).toBe(0);
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => asks(page)).toBe(1);
    // Refused: nothing is shown, and a purchase in the same session does not ask again.
    await page.getByRole("button", { name: "Collection" }).click();
    await page
      .getByRole("article", { name: "AURUM SOVEREIGN", exact: true })
      .getByRole("button")
      .click();
    await expect(page.getByText("Aurum Sovereign acquired.")).toBeVisible();
    expect(await asks(page)).toBe(1);

    // The next session asks again, once progress is made in it.
    await page.reload();
    await expect(page.getByText("NODE 1/50")).toBeVisible();
    // Zero again because the reload made a new list; the 1 expected at the end is this session's
    // own ask.
    expect(await asks(page)).toBe(0);
    await page.getByRole("button", { name: "Collection" }).click();
    await page
      .getByRole("article", { name: "PLATINUM MATRIX", exact: true })
      .getByRole("button")
      .click();
    await expect(page.getByText("Platinum Matrix acquired.")).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => asks(page)).toBe(1);
  });
});

for (const phone of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
]) {
  // The width in the title keeps the two generated tests, and their screenshots below, apart.
  test(`the PROGRESS section at ${phone.width} wide: export, import, the question`, async ({
    browser,
    page,
  }) => {
    const code = await exportedCode(browser, played);
    await page.setViewportSize(phone);
    await seedProgress(page, { welcome_screen_shown: true, unlocked_level: 5, gold_coins: 300 });
    await page.goto("./");
    await openSheet(page);
    const sheet = page.getByRole("dialog", { name: "PROTOCOLS" });
    // Counts elements that reach into the 24 px margin on the right, with half a pixel allowed for
    // fractional layout. At 320 wide the limit is 296.5: an edge at 296 passes, one at 297 is
    // counted.
    const wide = (selector: string) =>
      sheet
        .locator(selector)
        .evaluateAll(
          (elements) =>
            elements.filter((e) => e.getBoundingClientRect().right > innerWidth - 24 + 0.5).length,
        );

    await page.getByRole("button", { name: "SAVE A PROGRESS CODE" }).click();
    // A ratio of 1 asks for the whole element to be visible, and the check does not scroll to it,
    // so the sheet itself must have brought it into view.
    await expect(page.getByRole("button", { name: "COPY" })).toBeInViewport({ ratio: 1 });
    await expect(field(page)).toBeInViewport({ ratio: 1 });
    expect(await wide("*")).toBe(0);
    await settled(page);
    await shot(page, `progress-export-${phone.width}`);

    await page.getByRole("button", { name: "RESTORE FROM A CODE" }).click();
    await field(page).fill(code);
    await expect(page.getByRole("button", { name: "RESTORE", exact: true })).toBeInViewport({
      ratio: 1,
    });
    await settled(page);
    await shot(page, `progress-import-${phone.width}`);

    await page.getByRole("button", { name: "RESTORE", exact: true }).click();
    await expect(page.getByRole("button", { name: "REPLACE" })).toBeInViewport({ ratio: 1 });
    expect(await wide("*")).toBe(0);
    await settled(page);
    await shot(page, `progress-confirm-${phone.width}`);

    // The sheet still scrolls back up to its first section.
    await sheet.locator(".sheet-scroll").evaluate((area) => {
      // Scrolling to 0 can only show what lies inside the scroll range; a heading pushed above its
      // start would stay out of view and fail the next check.
      area.scrollTop = 0;
    });
    await expect(sheet.getByText("HIGH-SPEED NAVIGATION PROTOCOLS")).toBeInViewport();
  });
}
