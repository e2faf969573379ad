/*
 * Drives the progress code section inside the rules sheet, the way a player meets it, over a store
 * loaded with chosen values. The export tests compare the shown code with the store and replace
 * the browser's clipboard and share functions. The import tests type a code, answer the question
 * where one is asked, and then look at the status line, the focus, the store and the writes made
 * to the device. Rendering is asynchronous, so a press is followed by a frame or a poll before its
 * result is read.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  buttonNamed,
  frames,
  loadedStore,
  mountApp,
  unmountApp,
} from "../../tests/support/testHarness";
import { ProtocolsSheet } from "../campaign/ProtocolsSheet";
import type { Json } from "../progress/keyValueStore";
import { decodeProgress, encodeProgress, type ProgressValues } from "../progress/progressCode";

// Unmounting also runs the section's clean-up, which empties the session's draft, so a code typed
// in one test does not open in the next.
afterEach(() => {
  unmountApp();
  vi.restoreAllMocks();
});

/**
 * Written under the device's own keys, as a saved game would be. It counts as progress to lose, so
 * a restore over it has to ask first.
 */
const played: Record<string, Json> = {
  welcome_screen_shown: true,
  unlocked_level: 5,
  gold_coins: 300,
  unlocked_skins: ["standard", "onyx"],
  equipped_skin: "onyx",
};

/**
 * Differs from `played` in node, coins, skins and streak, so each row of the comparison has two
 * different sides and a restore shows in each of them.
 */
const elsewhere: ProgressValues = {
  unlockedNode: 12,
  goldCoins: 1234,
  unlockedSkins: ["standard", "golden"],
  equippedSkin: "golden",
  welcomeShown: true,
  lastClaimedAt: Date.UTC(2026, 5, 9, 8),
  streakDay: 3,
  // At the precision the practice chips show, which is what a code carries.
  sandboxSpeed: 2,
  sandboxDensity: 0.64,
  sandboxImmortal: false,
};

/**
 * The store is loaded before the sheet is mounted, so the first render already has the stored
 * values. The key-value side is returned as well, for tests that inspect or hold its writes.
 */
async function openSheet(stored: Record<string, Json> = played) {
  const made = await loadedStore(stored);
  const host = mountApp(made.store, () => <ProtocolsSheet onClose={() => {}} />);
  await frames(1);
  return { ...made, host };
}

/**
 * Looks the field up through its label, so it also proves that the label is tied to the field.
 * Export and import use the same label text, which is unambiguous because only one block is
 * rendered at a time.
 */
const field = (host: HTMLElement) => {
  const found = [...host.querySelectorAll("textarea")].find(
    (area) => area.labels?.[0]?.textContent === "Progress code",
  );
  if (!found) throw new Error("no field labelled Progress code");
  return found;
};
/**
 * The status paragraph is rendered even with nothing to say, so an empty string means no note,
 * while undefined would mean the section is not there.
 */
const note = (host: HTMLElement) => host.querySelector("[role=status]")?.textContent;

/**
 * A value set from a script raises no input event, and the section updates its draft, its question
 * and its note only from that event.
 */
function type(area: HTMLTextAreaElement, text: string) {
  area.value = text;
  area.dispatchEvent(new Event("input", { bubbles: true }));
}

describe("exporting", () => {
  it("shows the code of this phone's progress in a read-only field, and COPY copies it", async () => {
    const { store, host } = await openSheet();
    const toggle = buttonNamed(host, "SAVE A PROGRESS CODE");
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    expect(host.querySelector("textarea")).toBeNull();
    toggle.click();
    await frames(1);
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    const code = field(host);
    expect(code.readOnly).toBe(true);
    expect(decodeProgress(code.value)).toEqual({
      ok: true,
      values: expect.objectContaining({ unlockedNode: 5, goldCoins: 300, equippedSkin: "onyx" }),
    });
    // Encoding the same store again must give the same text, so the shown code depends on nothing
    // but the progress.
    expect(code.value).toBe(encodeProgress(store));

    const written: string[] = [];
    // Stands in for the system clipboard, which a browser may refuse to a page without permission
    // or focus.
    vi.spyOn(navigator.clipboard, "writeText").mockImplementation(async (text) => {
      written.push(text);
    });
    buttonNamed(host, "COPY").click();
    await vi.waitFor(() => expect(note(host)).toBe("Code copied."));
    expect(written).toEqual([code.value]);
  });

  it("says so when copying is refused, and leaves the whole code selected", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { host } = await openSheet();
    buttonNamed(host, "SAVE A PROGRESS CODE").click();
    await frames(1);
    // A rejected write takes the same path in the section as a browser without a clipboard: warn,
    // select the code, then say so.
    vi.spyOn(navigator.clipboard, "writeText").mockRejectedValue(
      new DOMException("Write permission denied.", "NotAllowedError"),
    );
    buttonNamed(host, "COPY").click();
    await vi.waitFor(() =>
      expect(note(host)).toBe(
        "This browser did not let the game copy. The code is selected: copy it from the field.",
      ),
    );
    const code = field(host);
    expect(document.activeElement).toBe(code);
    // The selection runs from 0 to the full length, so a manual copy takes the whole code.
    expect([code.selectionStart, code.selectionEnd]).toEqual([0, code.value.length]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("offers SHARE only where the browser can share", async () => {
    const shared: ShareData[] = [];
    // Defines the property on the `navigator` object itself, which hides the inherited one.
    // `configurable` is what allows it to be deleted again afterwards.
    const withShare = (share: ((data: ShareData) => Promise<void>) | undefined) =>
      Object.defineProperty(navigator, "share", { value: share, configurable: true });
    try {
      withShare(undefined);
      let { host } = await openSheet();
      buttonNamed(host, "SAVE A PROGRESS CODE").click();
      await frames(1);
      // `buttonNamed` throws when there is no such button, so a throw here means that SHARE is
      // absent.
      expect(() => buttonNamed(host, "SHARE")).toThrow();

      withShare(async (data) => {
        shared.push(data);
      });
      // The section asks for sharing support once, when it mounts, so a new sheet is needed after
      // the change. The outer brackets are required, since a statement starting with a brace would
      // be read as a block.
      ({ host } = await openSheet());
      buttonNamed(host, "SAVE A PROGRESS CODE").click();
      await frames(1);
      buttonNamed(host, "SHARE").click();
      await vi.waitFor(() => expect(shared).toHaveLength(1));
      expect(shared[0]?.text).toBe(field(host).value);
    } finally {
      // The instance's own property goes; the browser's own (if any) shows again.
      delete (navigator as { share?: unknown }).share;
    }
  });
});

describe("importing", () => {
  // Without an argument the default of `openSheet` applies, so the phone has the progress in
  // `played`.
  async function openImport(stored?: Record<string, Json>) {
    const opened = await openSheet(stored);
    buttonNamed(opened.host, "RESTORE FROM A CODE").click();
    // The block is rendered and its field focused only after the press, so the tests wait one
    // frame before looking for it.
    await frames(1);
    return opened;
  }

  it("opens a labelled field with the caret in it", async () => {
    const { host } = await openImport();
    expect(document.activeElement).toBe(field(host));
    expect(field(host).readOnly).toBe(false);
    expect(buttonNamed(host, "RESTORE FROM A CODE").getAttribute("aria-expanded")).toBe("true");
  });

  // Three kinds of refusal: nothing typed, text that is no code, and a code cut short by three
  // characters. In the last one, index 5 after the split is the fifth group, because index 0 holds
  // the prefix.
  it.each([
    ["", "Paste or type a progress code first."],
    [
      "see you on the other phone",
      "This is not a progress code. A progress code starts with OSTRO. Nothing was changed.",
    ],
    [
      encodeProgress(elsewhere).slice(0, -3),
      `The 5th group after OSTRO2, ${encodeProgress(elsewhere).slice(0, -3).split("-")[5]}, has a mistake. Check it character by character against the original. Nothing was changed.`,
    ],
  ])("refuses %j, says why and changes nothing", async (text, why) => {
    const { kv, store, host } = await openImport();
    type(field(host), text);
    buttonNamed(host, "RESTORE").click();
    await frames(1);
    expect(note(host)).toBe(why);
    // Checks the device as well as the store: a refused code must not cause even a write of
    // unchanged values.
    expect(kv.writes).toEqual([]);
    expect(store.goldCoins).toBe(300);
    // Editing the code takes the sentence away.
    type(field(host), `${text}x`);
    await frames(1);
    expect(note(host)).toBe("");
  });

  it("restores straight away on a phone with no progress yet, from Enter in the field", async () => {
    // A welcome and a practice speed alone do not count as progress, so no question is expected
    // here.
    const { store, host } = await openImport({ welcome_screen_shown: true, sandbox_speed: 4 });
    type(field(host), encodeProgress(elsewhere));
    field(host).dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await vi.waitFor(() => expect(note(host)).toBe("Progress restored: node 12, 1234 coins."));
    // Includes the practice settings: the stored speed of 4 has to become the code's 2.
    expect(store).toMatchObject(elsewhere);
    // The field is done with; the focus stays on the section's controls.
    expect(host.querySelector("textarea")).toBeNull();
    expect(document.activeElement).toBe(buttonNamed(host, "RESTORE FROM A CODE"));
  });

  it("asks before replacing this phone's progress, with both sides shown", async () => {
    const { kv, store, host } = await openImport();
    type(field(host), encodeProgress(elsewhere));
    buttonNamed(host, "RESTORE").click();
    await frames(1);
    // Every kept thing a player would lose, for both sides, row by row.
    const rows = [...host.querySelectorAll("fieldset tr")].map((row) =>
      [...row.children].map((cell) => cell.textContent),
    );
    // The rows must line up by fact. The first row starts with an empty corner cell, and a streak
    // that was never begun reads NONE instead of a day.
    expect(rows).toEqual([
      ["", "THIS PHONE", "THE CODE"],
      ["NODE", "5/50", "12/50"],
      ["COINS", "300", "1234"],
      ["SKINS", "STANDARD, ONYX", "STANDARD, GOLDEN"],
      ["STREAK", "NONE", "DAY 3/7"],
    ]);
    // While the question stands its two answers take the place of RESTORE, so the button must be
    // gone.
    expect(() => buttonNamed(host, "RESTORE")).toThrow();
    expect(document.activeElement).toBe(buttonNamed(host, "CANCEL"));

    buttonNamed(host, "CANCEL").click();
    await frames(1);
    expect(host.querySelector("fieldset")).toBeNull();
    // CANCEL disappears with the question and the focus would fall to the page body; the section
    // puts it back on RESTORE.
    expect(document.activeElement).toBe(buttonNamed(host, "RESTORE"));
    expect(kv.writes).toEqual([]);

    // Cancelling dropped only the question. The typed code is still in the field, so it can be
    // asked again without typing.
    buttonNamed(host, "RESTORE").click();
    await frames(1);
    buttonNamed(host, "REPLACE").click();
    await vi.waitFor(() => expect(note(host)).toBe("Progress restored: node 12, 1234 coins."));
    expect(store).toMatchObject(elsewhere);
  });

  it("merges taps on REPLACE into one restore, held still and waiting in words", async () => {
    const { kv, store, host } = await openImport();
    type(field(host), encodeProgress(elsewhere));
    buttonNamed(host, "RESTORE").click();
    await frames(1);
    // Held, the restore stays unfinished until `release()`, which gives the test time to tap again
    // while it is under way.
    kv.held = true;
    // The store says it waits for another tab's turn (a field it may not have yet).
    Object.assign(store, { waitingForOtherTab: true });
    // The flag is set before this press, because the render that the press causes is the one that
    // reads it.
    buttonNamed(host, "REPLACE").click();
    await frames(1);
    // Found by class, since its text has changed from REPLACE to the waiting words.
    const replace = host.querySelector<HTMLButtonElement>("fieldset .progress-action");
    expect(replace?.getAttribute("aria-disabled")).toBe("true");
    expect(replace?.textContent).toBe("WAITING FOR ANOTHER TAB");
    expect(host.querySelector("fieldset")?.textContent).toContain(
      "Waiting for the game in another tab",
    );
    // The button is only marked `aria-disabled`, so these clicks do reach the handler; the
    // section's own guard has to swallow them.
    replace?.click();
    replace?.click();
    // CANCEL cannot call back a restore already asked for.
    buttonNamed(host, "CANCEL").click();
    await frames(1);
    expect(host.querySelector("fieldset")).not.toBeNull();
    Object.assign(store, { waitingForOtherTab: false });
    kv.release();
    await vi.waitFor(() => expect(note(host)).toBe("Progress restored: node 12, 1234 coins."));
    // One write of the coins in total, although REPLACE was pressed three times.
    expect(kv.writes.filter(([key]) => key === "gold_coins")).toEqual([["gold_coins", 1234]]);
  });

  it("never offers a claim later than this phone's clock", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { kv, host } = await openImport();
    // The claim lies 47 hours ahead, and the rest of the code is well formed, so the time is the
    // only ground for refusing it.
    type(field(host), encodeProgress({ ...elsewhere, lastClaimedAt: Date.now() + 47 * 3_600_000 }));
    buttonNamed(host, "RESTORE").click();
    await frames(1);
    // The refusal has to come before the question, not after the player has agreed to replace
    // anything.
    expect(host.querySelector("fieldset")).toBeNull();
    expect(note(host)).toMatch(/Nothing was changed\.$/);
    expect(kv.writes).toEqual([]);
  });

  it("keeps a half-typed code through a reload, caps the field, and forgets it on closing", async () => {
    // Fourteen characters, which is only the beginning of a code: the draft is kept as typed,
    // without being checked.
    const half = encodeProgress(elsewhere).slice(0, 14);
    const { host } = await openImport();
    // Room for at least three times the length of a code, so one pasted with extra characters
    // around or inside it is not cut.
    expect(field(host).maxLength).toBeGreaterThanOrEqual(3 * encodeProgress(elsewhere).length);
    type(field(host), half);
    expect(sessionStorage.getItem("ostrovane.code_draft")).toBe(half);
    // Closed by the player: gone.
    unmountApp();
    expect(sessionStorage.getItem("ostrovane.code_draft")).toBeNull();
    // A reload keeps the session and runs none of the page's clean-up.
    sessionStorage.setItem("ostrovane.code_draft", half);
    // Opening the block from closed keeps the draft; closing it, as the next press does, is what
    // clears it.
    const again = await openImport();
    expect(field(again.host).value).toBe(half);
    buttonNamed(again.host, "RESTORE FROM A CODE").click();
    await frames(1);
    expect(sessionStorage.getItem("ostrovane.code_draft")).toBeNull();
  });

  it("words a restore the device would not save as other failed saves are", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { kv, store, host } = await openImport();
    // Only the coins fail to save, yet the node and the skin must stay as they were too: a restore
    // takes effect whole or not at all.
    kv.failingKeys.add("gold_coins");
    type(field(host), encodeProgress(elsewhere));
    buttonNamed(host, "RESTORE").click();
    await frames(1);
    buttonNamed(host, "REPLACE").click();
    await vi.waitFor(() =>
      expect(note(host)).toBe(
        "This device's storage is full, so the progress was not restored. Nothing was changed.",
      ),
    );
    expect(store).toMatchObject({ unlockedNode: 5, goldCoins: 300, equippedSkin: "onyx" });
    expect(warn).toHaveBeenCalledTimes(1);
    // The code is still there to try again.
    expect(field(host).value).toBe(encodeProgress(elsewhere));
    // After the failure the question is gone and RESTORE has the focus, so the same code can be
    // tried again at once.
    expect(document.activeElement).toBe(buttonNamed(host, "RESTORE"));
  });
});
