import { expect, type Page, test } from "@playwright/test";
import { button, connectPad, creatureLanes, stubPad, swipe, swipeFrames, tap } from "./runInputs";
import { frames, openGame } from "./states";

// The track has three lanes, whichever way a change of lane comes in: a press past the edge
// is lost, so the next press the other way leaves the edge at once.

interface Input {
  readonly name: string;
  readonly setUp?: (page: Page) => Promise<void>;
  press(page: Page, direction: -1 | 1): Promise<unknown>;
  /** Frames a press itself lets pass, so every input plays the same frames of node 1. */
  readonly framesTaken: number;
}

const inputs: readonly Input[] = [
  { name: "swipes", press: swipe, framesTaken: swipeFrames },
  {
    name: "arrow keys",
    press: (page, direction) => page.keyboard.press(direction > 0 ? "ArrowRight" : "ArrowLeft"),
    framesTaken: 0,
  },
  {
    name: "the pad's d-pad",
    setUp: stubPad,
    press: (page, direction) => tap(page, direction > 0 ? button.right : button.left),
    framesTaken: 2,
  },
];

for (const { name, setUp, press, framesTaken } of inputs) {
  test(`by ${name}, two presses past the edge lane stay in it, either side`, async ({ page }) => {
    await setUp?.(page);
    await openGame(page, { welcome_screen_shown: true, unlocked_level: 1 });
    if (setUp) await connectPad(page);
    await page.getByRole("button", { name: "Node 1", exact: true }).click();
    await frames(page, 30);
    await page.getByRole("button", { name: "LAUNCH PROTOCOL" }).click();
    await frames(page, 2);
    const presses = async (direction: -1 | 1, count: number) => {
      for (let i = 0; i < count; i++) {
        await press(page, direction);
        await frames(page, 6 - framesTaken);
      }
      await frames(page, 20);
    };
    // Eased into its lane by now, the creature stays there; a token crossing its row in another
    // lane is let pass, a frame at a time.
    const inLane = async (lane: number) => {
      for (let i = 0; i < 15 && (await creatureLanes(page)).join() !== String(lane); i++)
        await frames(page, 1);
      expect(await creatureLanes(page)).toEqual([lane]);
    };
    await presses(1, 3);
    await inLane(2);
    await presses(-1, 1);
    await inLane(1);
    await presses(-1, 3);
    await inLane(0);
    await presses(1, 1);
    await inLane(1);
  });
}
