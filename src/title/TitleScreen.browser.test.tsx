/*
 * Checks the title screen by what the browser really computes: boxes, shadows, animation states,
 * focus and stored values. The tests mount it over a store whose writes can be read back or made
 * to fail, press its buttons, and poll until the roadmap has taken its place. Between them they
 * follow the ways on from the title: COMMENCE, COMMENCE with a failing save, and a restored code.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  buttonNamed,
  frames,
  loadedStore,
  memoryStore,
  mountApp,
  sleep,
  unmountApp,
} from "../../tests/support/testHarness";
import { encodeProgress } from "../progress/progressCode";
import { easeInOut } from "../ui/curves";
import { TitleScreen } from "./TitleScreen";

// Unmounting comes before the mocks are restored, so a warning raised by the screen's clean-up
// still lands in the test's own spy.
afterEach(() => {
  unmountApp();
  vi.restoreAllMocks();
});

/**
 * Gives undefined instead of throwing when the button is absent, because several tests wait for
 * exactly that as the sign that the title has gone.
 */
const commence = (root: HTMLElement) =>
  [...root.querySelectorAll("button")].find((b) => b.textContent === "COMMENCE");

describe("TitleScreen", () => {
  it("shares the free height equally between its four items", () => {
    const { store } = memoryStore();
    const root = mountApp(store, () => <TitleScreen />);
    const screen = root.querySelector<HTMLElement>(".title-screen");
    // The first of the four children is the empty gap element, which is why an item is expected at
    // the very top of the screen.
    const items = [...(screen?.children ?? [])].map((e) => e.getBoundingClientRect());
    expect(items).toHaveLength(4);
    expect(items[0]?.top).toBe(0);
    expect(items[3]?.bottom).toBe(root.clientHeight);
    // Dropping the first item shifts the index by one, so `items[i]` is the item above `r`. Four
    // items give three gaps, each the top of one item less the bottom of the one before.
    const gaps = items.slice(1).map((r, i) => r.top - (items[i]?.bottom ?? 0));
    for (const gap of gaps) expect(gap).toBeCloseTo(gaps[0] ?? 0, 1);
    // The pill is its label plus 48 each side.
    const button = commence(root);
    // A range over the text node measures the label alone; the button's own box would include its
    // padding.
    const label = document.createRange();
    if (button?.firstChild) label.selectNodeContents(button.firstChild);
    const pill = button?.getBoundingClientRect().width ?? 0;
    // With a label 120 wide the expected pill is 120 + 99 = 219, and anything strictly between 217
    // and 221 passes, which leaves room for rounding in text layout.
    expect(Math.abs(pill - label.getBoundingClientRect().width - (96 + 3))).toBeLessThan(2);
  });

  it("swells the glow from blur 2 to 12 and back, eased, every 4 seconds", () => {
    const { store } = memoryStore();
    const button = commence(mountApp(store, () => <TitleScreen />));
    const [glow] = button?.getAnimations() ?? [];
    if (!button || !glow) throw new Error("no glow running");
    // Paused, the animation stays at whatever `currentTime` is set to, so each reading belongs to
    // an exact moment and not to the speed of the machine.
    glow.pause();
    // Blur and spread of the glow, 0.2 of the blur, at a time into the cycle. The first shadow is
    // the inset ring that draws the border; the glow is the last one.
    const shadowAt = (ms: number) => {
      glow.currentTime = ms;
      // Splits only at commas between shadows. A comma inside `rgb(253, 184, 19)` is followed by a
      // closing bracket with no opening one before it, and the lookahead rejects it.
      const shadows = getComputedStyle(button).boxShadow.split(/,(?![^(]*\))/);
      expect(shadows[0]).toMatch(/rgb\(253, 184, 19\) 0px 0px 0px 1\.5px inset/);
      // The lengths of a computed shadow come as x, y, blur, spread, so dropping two leaves the
      // pair the test compares.
      const lengths = shadows
        .at(-1)
        ?.match(/[\d.]+px/g)
        ?.map(parseFloat);
      return lengths?.slice(2);
    };
    // The second number is the progress before easing: ms / 2000 on the way up, (4000 - ms) / 2000
    // on the way down. So 500 gives 0.25, 2500 gives 0.75 and 3600 gives 0.2.
    for (const [ms, t] of [
      [0, 0],
      [500, 0.25],
      [1000, 0.5],
      [2000, 1],
      [2500, 0.75],
      [3600, 0.2],
      [4000, 0],
    ] as const) {
      // At progress 1 the blur is 2 + 10 = 12 and the spread 0.2 × 12 = 2.4.
      const g = 2 + 10 * easeInOut(t);
      const [blur, spread] = shadowAt(ms) ?? [];
      expect(blur).toBeCloseTo(g, 1);
      expect(spread).toBeCloseTo(0.2 * g, 1);
    }
  });

  it("records the welcome and hands over to the roadmap once, however often it is tapped", async () => {
    const { store, kv } = memoryStore();
    const root = mountApp(store, () => <TitleScreen />);
    // Both clicks run before the screen can render again, so state alone could not stop the second
    // one; the ref in `commence` does.
    commence(root)?.click();
    commence(root)?.click();
    // Leaving, the glow holds still: nothing of the title is repainted while the roadmap comes in.
    await vi.waitFor(() =>
      expect(
        commence(root)
          ?.getAnimations()
          .map((a) => a.playState),
      ).toEqual(["paused"]),
    );
    await vi.waitFor(() => expect(root.textContent).toContain("NODE 1/50"));
    // Time for the fade to finish, so a layer left over from a second hand-over would be counted
    // below.
    await sleep(400);
    expect(root.querySelectorAll(".screen-layer")).toHaveLength(1);
    expect(commence(root)).toBeUndefined();
    expect(kv.writes.filter(([key]) => key === "welcome_screen_shown")).toHaveLength(1);
    expect(store.welcomeShown).toBe(true);
  });

  it("builds the roadmap beneath while the player reads, and COMMENCE uncovers that one", async () => {
    const { store } = await loadedStore();
    const root = mountApp(store, () => <TitleScreen />);
    // Focus is placed before the roadmap is prepared, so the later check can tell whether
    // preparing it moved the focus.
    commence(root)?.focus();
    await vi.waitFor(() => expect(root.querySelectorAll(".screen-layer")).toHaveLength(2));
    // The first layer in document order is the one beneath, here the prepared roadmap.
    const roadmap = root.querySelector<HTMLElement>(".screen-layer");
    expect(roadmap?.textContent).toContain("NODE 1/50");
    expect(roadmap?.getAttribute("aria-hidden")).toBe("true");
    // The player's focus stays where it was, and the keys reach nothing beneath.
    expect(document.activeElement).toBe(commence(root));
    expect(roadmap?.querySelectorAll("button:not([disabled]):not([tabindex='-1'])")).toHaveLength(
      0,
    );
    commence(root)?.click();
    await vi.waitFor(() => expect(root.querySelectorAll(".screen-layer")).toHaveLength(1));
    // Compares the element itself, not its content: a roadmap built afresh at the press would fail
    // here.
    expect(root.querySelector(".screen-layer")).toBe(roadmap);
    expect(roadmap?.getAttribute("aria-hidden")).toBe("false");
  });

  it("still leads to the roadmap when the welcome cannot be recorded", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { store, kv } = memoryStore();
    kv.failingKeys.add("welcome_screen_shown");
    const root = mountApp(store, () => <TitleScreen />);
    commence(root)?.click();
    await vi.waitFor(() => expect(root.textContent).toContain("NODE 1/50"));
    expect(warn).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(commence(root)).toBeUndefined());
    expect(kv.deviceValues()).toEqual({});
    // The game carries on in memory, and the notice has its reason.
    expect(store).toMatchObject({ persistent: false, storageProblem: "full" });
  });

  it("brings a code's progress to a new phone and hands over to the roadmap on it", async () => {
    const { store, kv } = await loadedStore();
    const root = mountApp(store, () => <TitleScreen />);
    buttonNamed(root, "RESTORE FROM A CODE").click();
    await frames(1);
    const field = root.querySelector<HTMLTextAreaElement>("[role=dialog] textarea");
    expect(document.activeElement).toBe(field);
    // The code says the welcome was not shown, so the `true` expected at the end cannot have been
    // read from it.
    const code = encodeProgress({
      ...store,
      unlockedNode: 30,
      goldCoins: 999,
      welcomeShown: false,
    });
    if (!field) throw new Error("no field");
    // Lower case on purpose: a code typed without capitals has to be accepted too.
    field.value = code.toLowerCase();
    // Setting `value` from a script fires no event, so the field's input handler has to be called
    // by hand.
    field.dispatchEvent(new Event("input", { bubbles: true }));
    buttonNamed(root, "RESTORE").click();
    // No question on a phone with nothing to lose: restored, welcomed, and on to the map.
    await vi.waitFor(() => expect(root.textContent).toContain("NODE 30/50"));
    await vi.waitFor(() => expect(commence(root)).toBeUndefined());
    expect(kv.deviceValues()).toMatchObject({
      unlocked_level: 30,
      gold_coins: 999,
      welcome_screen_shown: true,
    });
  });

  it("opens the restore again after a reload cut a code half typed", async () => {
    // Stored before mounting, because the screen reads the draft once, in the initial value of its
    // state.
    sessionStorage.setItem("ostrovane.code_draft", "OSTRO1-04FE");
    const { store } = memoryStore();
    const root = mountApp(store, () => <TitleScreen />);
    await frames(1);
    expect(root.querySelector<HTMLTextAreaElement>("[role=dialog] textarea")?.value).toBe(
      "OSTRO1-04FE",
    );
    // Closing it lets the half-typed code go.
    buttonNamed(root, "Close").click();
    await frames(1);
    expect(root.querySelector("[role=dialog]")).toBeNull();
    // The draft is emptied by the progress section's clean-up as the sheet unmounts.
    expect(sessionStorage.getItem("ostrovane.code_draft")).toBeNull();
  });
});
