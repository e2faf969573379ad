/*
 * Checks what a tap on the sandbox screen's start button leads to when saving is slow,
 * interrupted, refused by the device or failing outright, and how stored values reach the sliders.
 * A stub takes the place of the game screen and pushes its props to `runs`, so a test sees both
 * whether a run opened and which node it got. Saving is steered through the store's `kv`: `held`
 * is set before the tap, and `release()` comes after whatever should happen during the save.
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
import type { CampaignNode } from "../rules/nodes";
import { SandboxScreen } from "./SandboxScreen";

// The run itself is someone else's screen: record what it was given.
const runs = vi.hoisted(() => [] as Array<{ node: CampaignNode; isSandbox: boolean }>);
vi.mock("../run/GameScreen", () => ({
  GameScreen(props: { node: CampaignNode; isSandbox: boolean }) {
    // Pushes on every render, so a second render of one run would add an entry too.
    runs.push(props);
    return <div data-testid="run">RUN</div>;
  },
}));

afterEach(() => {
  unmountApp();
  // Emptied in place, because the stub closes over this same array.
  runs.length = 0;
  vi.restoreAllMocks();
});

const commence = (host: HTMLElement) => buttonNamed(host, "COMMENCE EXERCISE");

describe("SandboxScreen", () => {
  it("starts one run for two taps made while the settings are being saved", async () => {
    const { kv, store } = await loadedStore({ sandbox_speed: 2.25, sandbox_density: 0.299 });
    const { host } = await openScreen(store, <SandboxScreen />);
    // Both clicks come before the release, so the second one meets the first one's save still
    // under way.
    kv.held = true;
    commence(host).click();
    commence(host).click();
    kv.release();
    // The run's code loads on demand: wait for it, then make sure no second run came with it.
    await vi.waitFor(() => expect(host.querySelectorAll("[data-testid=run]")).toHaveLength(1));
    await sleep(50);
    expect(host.querySelectorAll("[data-testid=run]")).toHaveLength(1);
    // The node gets the exact slider values, although the chips would read 2.3x and 29%.
    expect(runs.map((r) => [r.node.speedFactor, r.node.hazardDensity, r.isSandbox])).toEqual([
      [2.25, 0.299, true],
    ]);
    // Replaced, not pushed: beneath the run lies the root again.
    await sleep(400);
    expect(host.textContent).not.toContain("SANDBOX PRACTICE");
  });

  it("starts no run when closed while saving; the values stay saved", async () => {
    const { kv, store } = await loadedStore();
    const { host } = await openScreen(store, <SandboxScreen />);
    kv.held = true;
    commence(host).click();
    buttonNamed(host, "Back").click();
    await frames(1);
    kv.release();
    await sleep(400);
    expect(runs).toEqual([]);
    expect(host.querySelectorAll(".screen-layer")).toHaveLength(1);
    expect(host.querySelector("[data-testid=root-screen]")).not.toBeNull();
    // Closing the screen does not cancel the save: it still writes its keys, in this order.
    expect(kv.writes.map(([key]) => key)).toEqual([
      "sandbox_speed",
      "sandbox_density",
      "sandbox_immortal",
    ]);
  });

  it("starts the run with the settings kept in memory when the device would not save them", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { kv, store } = await loadedStore();
    const { host } = await openScreen(store, <SandboxScreen />);
    kv.failingKeys.add("sandbox_density");
    commence(host).click();
    await vi.waitFor(() => expect(runs).toHaveLength(1));
    expect(warn).toHaveBeenCalledTimes(1);
    // Not even the speed is left on the device, though only the density's key was set to fail.
    expect(kv.deviceValues()).toEqual({});
    expect(store).toMatchObject({ sandboxSpeed: 1.5, sandboxDensity: 0.3, persistent: false });
  });

  it("stays open when the settings cannot be kept at all, and can try again", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { store } = await loadedStore();
    const { host } = await openScreen(store, <SandboxScreen />);
    // Rejects once only. This error is not one the screen knows as a storage problem, so it does
    // not save again by itself.
    const failing = vi.spyOn(store, "saveSandboxSettings").mockRejectedValueOnce(new Error("lost"));
    commence(host).click();
    await sleep(50);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(runs).toEqual([]);
    expect(host.textContent).toContain("SANDBOX PRACTICE");
    failing.mockRestore();
    // This second tap works only if the failed attempt cleared the screen's launch guard.
    commence(host).click();
    await vi.waitFor(() => expect(runs).toHaveLength(1));
  });

  it("bounds stored values to the sliders and reads them only on opening", async () => {
    // Both values lie outside the sliders: 7 is above the top speed of 5, and 0.05 is below the
    // lowest density of 0.1.
    const { store } = await loadedStore({ sandbox_speed: 7, sandbox_density: 0.05 });
    const { host } = await openScreen(store, <SandboxScreen />);
    const [speed, density] = [...host.querySelectorAll<HTMLInputElement>("input[type=range]")];
    expect([speed?.valueAsNumber, density?.valueAsNumber]).toEqual([5, 0.1]);
    expect([
      speed?.getAttribute("aria-valuetext"),
      density?.getAttribute("aria-valuetext"),
    ]).toEqual(["5.0x", "10%"]);
    // Later store changes do not move the sliders.
    await store.saveSandboxSettings(1, 0.5);
    await frames();
    expect(speed?.valueAsNumber).toBe(5);
  });
});
