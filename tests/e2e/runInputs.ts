import type { Page } from "@playwright/test";
import { pixel } from "./helpers";
import { framesForSteps, type LaneChange } from "./lanePlan";
import { frames } from "./states";

// Input as it enters a run: the browser's own touch events, and a pad with the standard mapping,
// stubbed into navigator.getGamepads (each test sets what is held, then lets frames pass).

interface Held {
  press?: number[];
  x?: number;
  trigger?: number;
}

export const button = { a: 0, b: 1, start: 9, up: 12, down: 13, left: 14, right: 15 };

export async function stubPad(page: Page) {
  await page.addInitScript(() => {
    const held = { press: [] as number[], x: 0, trigger: 0, connected: false };
    Object.assign(window, { testPad: held });
    const snapshot = () => ({
      id: "Test pad (STANDARD GAMEPAD)",
      index: 0,
      connected: true,
      mapping: "standard",
      timestamp: performance.now(),
      axes: [held.x, 0, 0, 0],
      buttons: Array.from({ length: 17 }, (_, i) => {
        const value = i === 7 ? held.trigger : held.press.includes(i) ? 1 : 0;
        return { pressed: value > 0.1, touched: value > 0, value };
      }),
    });
    Object.defineProperty(Navigator.prototype, "getGamepads", {
      configurable: true,
      value: () => [held.connected ? snapshot() : null, null, null, null],
    });
  });
}

export async function connectPad(page: Page) {
  await page.evaluate(() => {
    (window as unknown as { testPad: { connected: boolean } }).testPad.connected = true;
    window.dispatchEvent(new Event("gamepadconnected"));
  });
  await frames(page, 2);
}

export async function disconnectPad(page: Page) {
  await page.evaluate(() => {
    (window as unknown as { testPad: { connected: boolean } }).testPad.connected = false;
    window.dispatchEvent(new Event("gamepaddisconnected"));
  });
  await frames(page, 2);
}

export async function hold(page: Page, held: Held) {
  await page.evaluate((h) => {
    const pad = (window as unknown as { testPad: Required<Held> }).testPad;
    pad.press = h.press ?? [];
    pad.x = h.x ?? 0;
    pad.trigger = h.trigger ?? 0;
  }, held);
}

/** Presses and lets go, a frame each. */
export async function tap(page: Page, index: number) {
  await hold(page, { press: [index] });
  await frames(page, 1);
  await hold(page, {});
  await frames(page, 1);
}

/** Frames a swipe takes: the clock also stamps the touch events, so it must move during one. */
export const swipeFrames = 2;

/**
 * A real horizontal swipe of 120 px in 32 ms of page time (3750 px/s), through the browser's own
 * touch input. The first move follows the touch-down at once, so no frame passes while pressed.
 */
export async function swipe(page: Page, direction: -1 | 1) {
  const cdp = await page.context().newCDPSession(page);
  const y = 600;
  const x0 = 195 - direction * 60;
  const send = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
    });
  await send("touchStart", x0);
  await send("touchMove", x0 + direction * 24);
  for (let i = 2; i <= 5; i++) {
    await page.clock.runFor((16 * swipeFrames) / 4);
    await send("touchMove", x0 + direction * 24 * i);
  }
  await send("touchEnd", x0 + direction * 120);
  await cdp.detach();
}

/**
 * Swipes a plan made with a lead of `swipeFrames`: each swipe ends on the frame by which its
 * planned step is done, so its lane change comes before the next step, as the plan has it.
 */
export async function swipeAlong(page: Page, swipes: readonly LaneChange[]) {
  let frame = 0;
  for (const { at, direction } of swipes) {
    const landing = framesForSteps(at + swipeFrames);
    await frames(page, landing - swipeFrames - frame);
    await swipe(page, direction);
    frame = landing;
  }
}

/** The lanes whose centre shows the bright creature on its row, where the track is near-black. */
export async function creatureLanes(page: Page) {
  const box = await page.getByRole("img", { name: "Track" }).boundingBox();
  if (!box) throw new Error("no track");
  const lanes: number[] = [];
  for (let lane = 0; lane < 3; lane++) {
    const x = box.x + (box.width / 3) * (lane + 0.5);
    const body = await pixel(page, x, box.y + 500);
    if (Math.max(...body) > 150) lanes.push(lane);
  }
  return lanes;
}
