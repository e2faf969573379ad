import { expect, type Page, test } from "@playwright/test";
import axe from "axe-core";
import { screenStates, visit } from "./states";

// axe-core on every screen and state. The only violations allowed are contrasts of colours that
// the game's look fixes, each listed here with its reason.

interface Allowed {
  readonly states: readonly string[];
  /** The element, by a CSS selector axe reports for it. */
  readonly target: RegExp;
  readonly reason: string;
}

const allowedContrast: readonly Allowed[] = [
  {
    states: ["daily", "daily reward panel"],
    target: /^li\[aria-label="Day \d, \d+ coins, [^"]*"\] > \.day-cell-chip$/,
    reason:
      "A tile's LOCKED chip is drawn in the locked grey (#48484A) on the card colour: the game's " +
      "fixed look for what cannot be had yet, dimmed on purpose. The tile's name says locked.",
  },
  {
    states: ["collection"],
    target: /^article\[aria-label="[^"]+, locked"\] > \.achievement-status$/,
    reason:
      "A locked achievement's LOCKED strip is the same fixed locked grey on the card colour; " +
      "the card's name says locked.",
  },
];

interface Found {
  readonly rule: string;
  readonly target: string;
  readonly summary: string;
}

type AxeWindow = { axe: typeof axe; axeDone?: axe.AxeResults };

async function violations(page: Page): Promise<Found[]> {
  await page.evaluate(axe.source);
  // axe waits on timers, which the paused page clock holds: run it along in steps of 1 ms, far
  // fewer than the 16 of one frame of the game.
  await page.evaluate(() => {
    const w = window as unknown as AxeWindow;
    void w.axe.run(document, { resultTypes: ["violations"] }).then((r) => {
      w.axeDone = r;
    });
  });
  let results: axe.AxeResults | undefined;
  for (let i = 0; i < 2000 && !results; i++) {
    await page.clock.runFor(1);
    results = await page.evaluate(() => (window as unknown as AxeWindow).axeDone);
  }
  if (!results) throw new Error("axe did not finish");
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => ({
      rule: v.id,
      target: n.target.join(" "),
      summary: n.failureSummary ?? v.help,
    })),
  );
}

function allowed(state: string, found: Found) {
  return (
    found.rule === "color-contrast" &&
    allowedContrast.some((a) => a.states.includes(state) && a.target.test(found.target))
  );
}

for (const state of screenStates) {
  test(`${state.name}: no accessibility violation`, async ({ page }) => {
    await visit(page, state);
    await page.clock.runFor(400); // the screen's transition is over
    const found = await violations(page);
    expect(found.filter((f) => !allowed(state.name, f))).toEqual([]);
  });
}
