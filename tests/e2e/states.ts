import { expect, type Page } from "@playwright/test";
import { encodeProgress } from "../../src/progress/progressCode";
import { defaultValues } from "../../src/progress/progressSchema";
import { GameStatus } from "../../src/rules/runState";
import { firstScreenShown, seedProgress } from "./helpers";
import { framesForSteps, planLaneChanges } from "./lanePlan";
import { movingKeyframes } from "./screens";

// Every screen and state of the game, reached the way a player does, with the page clock paused
// so the run's frames are stepped one by one.

export async function frames(page: Page, count: number) {
  await page.clock.runFor(16 * count);
}

/** Steps frames, up to 400, until `text` shows (a run's end panel, say). */
export async function framesUntilShown(page: Page, text: string) {
  for (let i = 0; i < 400 && !(await page.getByText(text).isVisible()); i++) await frames(page, 1);
}

/** Steps frames until the screen is at rest (see `movingKeyframes`). */
export async function framesUntilSettled(page: Page) {
  await expect
    .poll(
      async () => {
        const moving = (await movingKeyframes(page)).length;
        if (moving > 0) await frames(page, 1);
        return moving;
      },
      { intervals: [0] },
    )
    .toBe(0);
}

/** Opens the game on paused time; `progress` is seeded in the on-device format. */
export async function openGame(page: Page, progress: Record<string, unknown>) {
  await seedProgress(page, progress);
  await page.clock.install({ time: new Date("2026-06-10T12:00:00") });
  await page.clock.pauseAt(new Date("2026-06-10T12:00:01"));
  await page.goto("./");
  await firstScreenShown(page);
  await frames(page, 80); // the roadmap's glide
}

/**
 * A screen whose code comes late arrives in real time, which the paused clock does not wait for;
 * the frames stepped meanwhile let it render once it is there.
 */
export async function lateCodeArrived(page: Page) {
  await expect
    .poll(async () => {
      await frames(page, 1);
      return page.locator(".lazy-loading").count();
    })
    .toBe(0);
}

async function press(page: Page, name: string) {
  await page.getByRole("button", { name, exact: true }).click();
  await lateCodeArrived(page);
  await frames(page, 30); // the page transition
}

export interface ScreenState {
  readonly name: string;
  /** Brings a freshly opened page (see `openGame`) to the state. */
  reach(page: Page): Promise<void>;
  readonly progress?: Record<string, unknown>;
}

const veteran = { welcome_screen_shown: true, unlocked_level: 12, gold_coins: 1_234_567 };

async function sheet(page: Page) {
  await page.getByRole("button", { name: "Protocols" }).click();
  await expect(page.getByRole("dialog", { name: "PROTOCOLS" })).toBeVisible();
}

/** Another phone's progress, to replace this one's. */
const codeFromElsewhere = encodeProgress({
  ...defaultValues,
  unlockedNode: 30,
  goldCoins: 999,
  unlockedSkins: ["standard", "onyx"],
  equippedSkin: "onyx",
  welcomeShown: true,
});

async function briefing(page: Page) {
  await page.getByRole("button", { name: "Node 1", exact: true }).click();
  await frames(page, 30);
  await expect(page.getByRole("button", { name: "LAUNCH PROTOCOL" })).toBeVisible();
}

async function running(page: Page) {
  await briefing(page);
  await page.getByRole("button", { name: "LAUNCH PROTOCOL" }).click();
  await frames(page, 20);
}

export const screenStates: readonly ScreenState[] = [
  {
    name: "title",
    progress: {},
    reach: (page) => expect(page.getByRole("button", { name: "COMMENCE" })).toBeVisible(),
  },
  {
    name: "title, restoring from a code",
    progress: {},
    async reach(page) {
      await page.getByRole("button", { name: "RESTORE FROM A CODE" }).click();
      await expect(page.getByRole("textbox", { name: "Progress code" })).toBeFocused();
    },
  },
  {
    name: "roadmap",
    reach: (page) => expect(page.getByText("NODE 12/50")).toBeVisible(),
  },
  { name: "sheet", reach: sheet },
  {
    name: "sheet, progress code shown",
    async reach(page) {
      await sheet(page);
      await page.getByRole("button", { name: "SAVE A PROGRESS CODE" }).click();
      await expect(page.getByRole("button", { name: "COPY" })).toBeVisible();
    },
  },
  {
    name: "sheet, restore asking first",
    async reach(page) {
      await sheet(page);
      await page.getByRole("button", { name: "RESTORE FROM A CODE" }).click();
      await page.getByRole("textbox", { name: "Progress code" }).fill(codeFromElsewhere);
      await page.getByRole("button", { name: "RESTORE", exact: true }).click();
      await expect(page.getByRole("button", { name: "REPLACE" })).toBeVisible();
    },
  },
  { name: "briefing", reach: briefing },
  { name: "running", reach: running },
  {
    name: "paused",
    async reach(page) {
      await running(page);
      await page.getByRole("button", { name: "Pause" }).click();
      await frames(page, 1);
      await expect(page.getByText("TRANSIT SUSPENDED")).toBeVisible();
    },
  },
  {
    name: "collision",
    async reach(page) {
      await running(page);
      // Node 1's left lane meets a grate soon after the start.
      await page.keyboard.press("ArrowLeft");
      await framesUntilShown(page, "TRANSIT COLLISION");
      await expect(page.getByText("TRANSIT COLLISION")).toBeVisible();
    },
  },
  {
    name: "cleared",
    progress: { ...veteran, unlocked_level: 1 },
    async reach(page) {
      const { changes, outcome } = planLaneChanges(1);
      expect(outcome.status).toBe(GameStatus.won);
      await briefing(page);
      await page.getByRole("button", { name: "LAUNCH PROTOCOL" }).click();
      // A key acts from the next step on: each is pressed once its step's frame has passed.
      let frame = 0;
      for (const { at, direction } of changes) {
        const due = framesForSteps(at);
        await frames(page, due - frame);
        await page.keyboard.press(direction > 0 ? "ArrowRight" : "ArrowLeft");
        frame = due;
      }
      await framesUntilShown(page, "NODE CLEARED");
      await expect(page.getByText("NODE CLEARED")).toBeVisible();
    },
  },
  {
    name: "collection",
    reach: (page) => press(page, "Collection"),
  },
  {
    name: "daily",
    reach: (page) => press(page, "Daily rewards"),
  },
  {
    name: "daily reward panel",
    async reach(page) {
      await press(page, "Daily rewards");
      await page.getByRole("button", { name: "CLAIM DAILY REWARD" }).click();
      // The claim is saved in real time (storage, locks); only then do the panel's frames run.
      await expect(page.locator(".reward-card")).toBeAttached();
      await frames(page, 60);
      await expect(page.getByRole("button", { name: "DISMISS" })).toBeVisible();
    },
  },
  {
    name: "sandbox",
    reach: (page) => press(page, "Sandbox"),
  },
  {
    name: "sandbox run",
    async reach(page) {
      await press(page, "Sandbox");
      await page.getByRole("button", { name: "COMMENCE EXERCISE" }).click();
      // The settings are saved in real time (storage, locks); only then does the run open.
      await expect(page.locator(".game-screen")).toBeAttached();
      await frames(page, 30);
      await page.getByRole("button", { name: "LAUNCH PROTOCOL" }).click();
      await frames(page, 20);
      await expect(page.getByText("SANDBOX MODE")).toBeVisible();
    },
  },
];

/** Opens the game and brings it to `state`. */
export async function visit(page: Page, state: ScreenState) {
  await openGame(page, state.progress ?? veteran);
  await state.reach(page);
}
