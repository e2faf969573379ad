/*
 * Runs the daily rewards screen in a real browser page: tapping claim, waiting for another tab,
 * the springing panel, a failed save and closing mid-claim. Each test loads a store, opens the
 * screen on it and drives it through its buttons. Setting kv.held before the tap keeps a claim
 * pending until kv.release(), which lets a test act while it runs. The spring test replaces the
 * browser's animation frames with ones it steps itself, and must restore them before going on.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  buttonNamed,
  frames,
  loadedStore,
  openScreen,
  sleep,
  unmountApp,
} from "../../tests/support/testHarness";
import { elasticOut } from "../ui/curves";
import { DailyRewardsScreen } from "./DailyRewardsScreen";

afterEach(() => {
  unmountApp();
  vi.restoreAllMocks();
});

const claim = (host: HTMLElement) => buttonNamed(host, "CLAIM DAILY REWARD");
/**
 * Null while no reward panel is shown, which the tests use to tell that nothing was announced.
 */
const dialog = (host: HTMLElement) => host.querySelector<HTMLElement>("[role=dialog]");

/**
 * Animation frames by hand, 1/60 s apart whatever the machine's load, so a test sees every
 * frame of a spring instead of the few a busy machine happens to show.
 */
function handFrames() {
  let due = new Map<number, FrameRequestCallback>();
  let handles = 0;
  let time = performance.now();
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
    due.set(++handles, callback);
    return handles;
  });
  vi.spyOn(window, "cancelAnimationFrame").mockImplementation((handle) => {
    due.delete(handle);
  });
  return () => {
    time += 1000 / 60;
    const now = due;
    // The map is swapped before the callbacks run, so a callback that requests another frame lands
    // in the next step. Iterating the live map would also visit entries added on the way, and a
    // running animation would play to its end in one call.
    due = new Map();
    for (const callback of now.values()) callback(time);
  };
}

/** The card's scale after each of 60 frames: a second, past the spring's end. */
function recordScales(card: HTMLElement, frame: () => void): number[] {
  const scales: number[] = [];
  for (let i = 0; i < 60; i++) {
    frame();
    const match = /scale\(([^)]+)\)/.exec(card.style.transform);
    // Without a scale in the transform this gives NaN, which fails the comparisons made on the
    // list.
    scales.push(Number(match?.[1]));
  }
  return scales;
}

describe("DailyRewardsScreen", () => {
  it("holds the claim from the tap, says it waits for another tab, and pays once", async () => {
    const { kv, store } = await loadedStore({});
    const { host } = await openScreen(store, <DailyRewardsScreen />);
    kv.held = true;
    Object.assign(store, { waitingForOtherTab: true });
    // Kept in a variable because the button's text changes once the claim is waiting, and the same
    // element is clicked again.
    const button = claim(host);
    button.click();
    await frames(1);
    expect(button.getAttribute("aria-disabled")).toBe("true");
    expect(button.textContent).toBe("WAITING FOR ANOTHER TAB");
    expect(host.textContent).toContain("Waiting for the game in another tab or window to finish.");
    // aria-disabled does not block clicks, so this one reaches claimReward and stops at its
    // claimingNow check. The balance of 15 below shows that it paid nothing more.
    button.click();
    Object.assign(store, { waitingForOtherTab: false });
    kv.release();
    await vi.waitFor(() => expect(dialog(host)?.textContent).toContain("+15 GOLD COINS"));
    expect(store.goldCoins).toBe(15);
    expect(host.textContent).not.toContain("Waiting for the game");
  });

  it("springs the panel in with the elastic curve, over the inert screen, focus kept on DISMISS", async () => {
    const { store } = await loadedStore();
    const { host } = await openScreen(store, <DailyRewardsScreen />);
    // Installed after the screen has opened but before the tap, so the panel's spring is driven by
    // hand from its first frame.
    const frame = handFrames();
    claim(host).click();
    await vi.waitFor(() => expect(dialog(host)).not.toBeNull());
    const card = dialog(host)?.querySelector<HTMLElement>(".reward-card");
    if (!card) throw new Error("no card");
    const scales = recordScales(card, frame);
    vi.restoreAllMocks();
    // Growing, past full size (the curve peaks near 1.27), settling at exactly 1.
    expect(scales[0]).toBeLessThan(1);
    expect(Math.max(...scales)).toBeGreaterThan(1.2);
    expect(Math.max(...scales)).toBeLessThanOrEqual(Math.max(...sampled(elasticOut(0.4))));
    expect(scales.at(-1)).toBe(1);

    const content = host.querySelector(".daily-content");
    expect(content?.hasAttribute("inert")).toBe(true);
    const dismiss = buttonNamed(host, "DISMISS");
    expect(document.activeElement).toBe(dismiss);
    // A key event sent from script does not move the focus by itself; this checks that the
    // dialog's own Tab handler leaves it on DISMISS.
    dialog(host)?.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", bubbles: true }));
    expect(document.activeElement).toBe(dismiss);

    dismiss.click();
    await frames();
    expect(dialog(host)).toBeNull();
    expect(content?.hasAttribute("inert")).toBe(false);
    // The claim button is disabled after the payment and cannot take the focus, so the screen
    // hands it to the back arrow.
    expect(document.activeElement).toBe(buttonNamed(host, "Back"));
    expect(buttonNamed(host, "NEXT CLAIM AVAILABLE TOMORROW").disabled).toBe(true);
  });

  it("logs a claim the device would not save once, says so, and offers the claim again", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { kv, store } = await loadedStore();
    const { host } = await openScreen(store, <DailyRewardsScreen />);
    kv.failingKeys.add("gold_coins");
    claim(host).click();
    // A fixed wait rather than waiting for the first warning, so a second one shortly after would
    // be counted too.
    await sleep(50);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(dialog(host)).toBeNull();
    expect(host.querySelector("[role=alert]")?.textContent).toBe(
      "This device's storage is full, so the reward was not paid. Claim again to keep it until the game closes.",
    );
    expect(store.goldCoins).toBe(0);
    // The game is on memory now: the second claim pays, and the line goes.
    claim(host).click();
    await vi.waitFor(() => expect(dialog(host)).not.toBeNull());
    expect(store.goldCoins).toBe(15);
    expect(host.querySelector("[role=alert]")).toBeNull();
  });

  it("announces nothing when closed while the claim runs; the coins stay paid", async () => {
    // Only watches console.warn, without silencing it, to prove at the end that closing early is
    // not treated as a failed claim.
    const warn = vi.spyOn(console, "warn");
    const { kv, store } = await loadedStore();
    const { host } = await openScreen(store, <DailyRewardsScreen />);
    kv.held = true;
    claim(host).click();
    // Back is pressed while the claim is still held, so by the time the payment arrives
    // stillOpen() has to answer no and the panel stays shut.
    buttonNamed(host, "Back").click();
    await frames(1);
    kv.release();
    // The screen is still sliding out: it must not open the panel on its way.
    await sleep(30);
    expect(store.goldCoins).toBe(15);
    expect(dialog(host)).toBeNull();
    await sleep(400);
    // After the slide the closed screen's layer has to be gone, leaving one.
    expect(host.querySelectorAll(".screen-layer")).toHaveLength(1);
    expect(warn).not.toHaveBeenCalled();
  });
});

/**
 * Values of a curve at 601 evenly spaced points, both 0 and 1 included. Their maximum is the
 * ceiling for the recorded spring.
 */
function sampled(curve: (t: number) => number): number[] {
  return Array.from({ length: 601 }, (_, i) => curve(i / 600));
}
