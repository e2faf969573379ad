/*
 * Drives the navigation stack in a real page by clicking buttons or calling a screen's navigator,
 * then checks which layers the document holds, where the focus is and what depth the history entry
 * carries. Test screens register their navigators by name, so a test can also navigate from a
 * covered screen. The tests wait with frames for a render, settled for a layer sliding out and
 * historySettled for steps back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  buttonNamed,
  frames,
  loadedStore,
  mountApp,
  sleep,
  topLayer,
  unmountApp,
} from "../../tests/support/testHarness";
import { RoadmapScreen } from "../campaign/RoadmapScreen";
import { type Navigator, useNavigator } from "../ui/navigator";
import { historySettled } from "./history";

// Spies are restored first, so that whatever unmounting does to the history uses the real methods.
// The wait comes last: a step still on its way would land in the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  unmountApp();
  await historySettled();
});

/**
 * Filled while rendering and never emptied: a screen mounted later under the same name takes over
 * the entry, so "root" means the root of the latest mount.
 */
const navigators = new Map<string, Navigator>();

/** A screen with a heading, two buttons that open screens and a back button. */
function Screen({ name }: { name: string }) {
  const navigator = useNavigator();
  navigators.set(name, navigator);
  return (
    <div data-screen={name}>
      <h1>{name}</h1>
      <button type="button" onClick={() => navigator.push(<Screen name={`${name}/a`} />)}>
        open a
      </button>
      <button type="button" onClick={() => navigator.push(<Screen name={`${name}/b`} />)}>
        open b
      </button>
      <button type="button" onClick={() => navigator.pop()}>
        back
      </button>
    </div>
  );
}

/**
 * In document order. A layer still sliding out is listed too, and one without data-screen, such as
 * the roadmap, gives an empty string.
 */
const screenNames = (box: HTMLElement) =>
  [...box.querySelectorAll<HTMLElement>(".screen-layer")].map(
    (layer) => layer.querySelector("[data-screen]")?.getAttribute("data-screen") ?? "",
  );
const topName = (box: HTMLElement) => topLayer(box).querySelector("h1")?.textContent;

/** What holds the focus, and that it is not inside an inert or hidden layer. */
function focused() {
  const active = document.activeElement as HTMLElement | null;
  expect(active?.closest("[inert], [aria-hidden=true]") ?? null).toBeNull();
  return active;
}

async function mountScreens() {
  const { store } = await loadedStore();
  const box = mountApp(store, () => <Screen name="root" />);
  await frames();
  return box;
}

/** The root with two screens opened over it, one history entry each. */
async function twoScreensOpen() {
  const box = await mountScreens();
  buttonNamed(topLayer(box), "open a").click();
  await frames();
  buttonNamed(topLayer(box), "open b").click();
  await frames();
  // The root has no entry of its own: root/a is stamped 1 and root/a/b 2.
  expect(history.state?.ostrovaneDepth).toBe(2);
  return box;
}

/** Until the layer that slid out has gone. */
const settled = (box: HTMLElement, count: number) =>
  vi.waitFor(() => expect(box.querySelectorAll(".screen-layer")).toHaveLength(count));

describe("NavigationStack", () => {
  it("opens one screen for two taps on two buttons in the same frame", async () => {
    const box = await mountScreens();
    const root = topLayer(box);
    // Both clicks are handled before anything re-renders.
    buttonNamed(root, "open a").click();
    // This is still root's button, though its navigator has just pushed root/a. Had this push
    // counted, root/b would show up as a third layer.
    buttonNamed(root, "open b").click();
    await frames();
    expect(screenNames(box)).toEqual(["root", "root/a"]);
  });

  it("opens one screen when two corner buttons of the roadmap are tapped at once", async () => {
    // The gallery's code, compiled ahead: its arrival is not what this test waits for.
    await import("../collection/CollectionScreen");
    const { store } = await loadedStore({ welcome_screen_shown: true });
    const box = mountApp(store, () => <RoadmapScreen />);
    await vi.waitFor(() => buttonNamed(box, "Collection"));
    buttonNamed(box, "Collection").click();
    buttonNamed(box, "Daily rewards").click();
    await frames();
    expect(box.querySelectorAll(".screen-layer")).toHaveLength(2);
    // The gallery's code arrives after the screen has come in.
    await vi.waitFor(() => expect(topLayer(box).textContent).toContain("COLLECTION GALLERY"));
    // Counted again, as the late code must fill the layer already open and not add one.
    expect(box.querySelectorAll(".screen-layer")).toHaveLength(2);
  });

  it("closes one screen for a double tap on its back button", async () => {
    const box = await mountScreens();
    buttonNamed(topLayer(box), "open a").click();
    await frames();
    buttonNamed(topLayer(box), "open b").click();
    await frames();
    // Looked up once, so that both clicks hit the button of root/a/b. A second lookup could find
    // root/a's button instead.
    const back = buttonNamed(topLayer(box), "back");
    back.click();
    back.click();
    await settled(box, 2);
    expect(screenNames(box)).toEqual(["root", "root/a"]);
    expect(topName(box)).toBe("root/a");
  });

  it("ignores a navigation from a screen that is no longer on top", async () => {
    const box = await mountScreens();
    buttonNamed(topLayer(box), "open a").click();
    await frames();
    // Root is covered by root/a here. Its push would add a layer named stray and its pop would
    // close one, so the unchanged list shows both were ignored.
    navigators.get("root")?.push(<Screen name="stray" />);
    navigators.get("root")?.pop();
    await frames();
    expect(screenNames(box)).toEqual(["root", "root/a"]);
  });

  it("moves focus into each new screen and back to the control that opened it", async () => {
    const box = await mountScreens();
    const opener = buttonNamed(topLayer(box), "open b");
    // A scripted click does not move the focus, so the opener is focused by hand to give the stack
    // something to return to.
    opener.focus();
    opener.click();
    await frames();
    // The first control of the new screen, never the covered one's.
    expect(focused()).toBe(buttonNamed(topLayer(box), "open a"));
    expect(topName(box)).toBe("root/b");

    buttonNamed(topLayer(box), "back").click();
    await frames(1);
    // Back at once, while the closed screen is still sliding out.
    expect(box.querySelectorAll(".screen-layer")).toHaveLength(2);
    expect(focused()).toBe(opener);
    await settled(box, 1);
    expect(focused()).toBe(opener);
  });

  it("lands on the heading of a screen without controls, and on a named control first", async () => {
    function Plain() {
      return <h2>NOTHING TO PRESS</h2>;
    }
    function Named() {
      return (
        <div>
          <button type="button">first</button>
          <button type="button" data-autofocus>
            named
          </button>
        </div>
      );
    }
    await mountScreens();
    navigators.get("root")?.push(<Plain />);
    await frames();
    expect(focused()?.textContent).toBe("NOTHING TO PRESS");
    const { store } = await loadedStore();
    // A second app in the same test: its root registers as "root" again, so the push below reaches
    // this app and not the first.
    const second = mountApp(store, () => <Screen name="root" />);
    navigators.get("root")?.push(<Named />);
    await frames();
    expect(focused()).toBe(buttonNamed(topLayer(second), "named"));
  });

  it("keeps one history entry per open screen when a screen opens before the last close has landed", async () => {
    const box = await mountScreens();
    buttonNamed(topLayer(box), "open a").click();
    await frames();
    // Closed from the game, and another opened before the history has stepped back.
    buttonNamed(topLayer(box), "back").click();
    navigators.get("root")?.push(<Screen name="root/b" />);
    await historySettled();
    await frames();
    expect(screenNames(box)).toContain("root/b");
    // While root/a's step back is under way, pushBackEntry adds root/b without a stamp. The step
    // lands on depth 0, where settle finds one open layer and stamps depth 1.
    expect(history.state?.ostrovaneDepth).toBe(1);
    // So the system back closes the open screen, rather than leaving the game under it.
    history.back();
    await settled(box, 1);
    expect(screenNames(box)).toEqual(["root"]);
    expect(history.state?.ostrovaneDepth).toBeUndefined();
  });

  it("gives up a step back that never lands, so the player's next back still closes the top screen", async () => {
    const box = await twoScreensOpen();
    // The browser drops the step the game asks for when its screen closes.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // stepBack goes through history.go. With that silenced, ownBacks stays at 1, as no popstate
    // comes to lower it.
    const dropped = [vi.spyOn(history, "back"), vi.spyOn(history, "go")];
    for (const step of dropped) step.mockImplementation(() => {});
    buttonNamed(topLayer(box), "back").click();
    // Restored before the clock moves, because giving up leads to a new history.go that must
    // really land.
    for (const step of dropped) step.mockRestore();
    // As long as ownBackPatienceMs. The timeout sets ownBacks to 0 and settles at depth 2 with one
    // layer open, so it steps back 2 - 1 = 1 entry and lands on depth 1.
    vi.advanceTimersByTime(2000);
    vi.useRealTimers();
    await historySettled();
    expect(history.state?.ostrovaneDepth).toBe(1);
    history.back();
    await settled(box, 1);
    expect(screenNames(box)).toEqual(["root"]);
  });

  it("builds a screen ahead beneath the top, painted but out of reach, and a fade replace uncovers that very one", async () => {
    const box = await mountScreens();
    const opener = buttonNamed(topLayer(box), "open a");
    opener.focus();
    navigators.get("root")?.prepare({ screen: "roadmap" });
    await sleep(400);
    const [ahead, root] = [...box.querySelectorAll<HTMLElement>(".screen-layer")];
    if (!ahead || !root) throw new Error("not built ahead");
    expect(root.textContent).toContain("root");
    expect(ahead.textContent).toContain("NODE 1/50");
    // Beneath and out of reach of touch, keys and assistive technology, yet painted (not hidden
    // as a covered screen is), and the map holds its top until it is shown.
    expect(ahead.getAttribute("aria-hidden")).toBe("true");
    // An inert layer is not what is wanted here: aria-hidden, pointer-events and a tabindex of -1
    // on the controls do the shutting off.
    expect(ahead.inert).toBe(false);
    expect(getComputedStyle(ahead)).toMatchObject({ visibility: "visible", pointerEvents: "none" });
    const controls = [...ahead.querySelectorAll("button:not([disabled])")];
    // Without a floor on the count, the tabindex comparison below would also pass on an empty
    // list.
    expect(controls.length).toBeGreaterThan(4);
    expect(controls.map((c) => c.getAttribute("tabindex"))).toEqual(controls.map(() => "-1"));
    expect(ahead.querySelector(".roadmap-scroller")?.scrollTop).toBe(0);
    expect(focused()).toBe(opener);
    expect(history.state?.ostrovaneDepth).toBeUndefined();

    navigators.get("root")?.replace({ screen: "roadmap" }, "fade");
    await frames(1);
    // The same element as before, so the map was uncovered and not built a second time.
    expect(topLayer(box)).toBe(ahead);
    // The old screen fades out over it, then goes; no history entry was added.
    const fading = root.getAnimations().map((a) => a.effect as KeyframeEffect);
    expect(fading.map((effect) => effect.getKeyframes().at(-1)?.opacity)).toEqual(["0"]);
    await settled(box, 1);
    expect(box.querySelector(".screen-layer")).toBe(ahead);
    expect(focused()?.getAttribute("aria-label")).toBe("Node 1");
    expect(getComputedStyle(ahead).pointerEvents).toBe("auto");
    expect(controls.filter((c) => c.hasAttribute("tabindex"))).toEqual([]);
    await vi.waitFor(() =>
      expect(ahead.querySelector(".roadmap-scroller")?.scrollTop).toBeGreaterThan(0),
    );
    expect(history.state?.ostrovaneDepth).toBeUndefined();
  });

  it("drops a screen built ahead when the stack moves another way", async () => {
    for (const move of ["push", "slide replace", "other replace"] as const) {
      const box = await mountScreens();
      const root = navigators.get("root");
      root?.prepare({ screen: "roadmap" });
      root?.prepare({ screen: "roadmap" });
      await frames();
      expect(box.querySelectorAll(".screen-layer"), move).toHaveLength(2);
      if (move === "push") root?.push(<Screen name="root/a" />);
      if (move === "slide replace") root?.replace({ screen: "roadmap" });
      if (move === "other replace") root?.replace(<Screen name="other" />, "fade");
      await sleep(400);
      // What is left once the moves are over. The empty name is the roadmap; after a push or
      // another replace, a layer built ahead that stayed would show as one more empty name.
      const expected = {
        push: ["root", "root/a"],
        "slide replace": [""],
        "other replace": ["other"],
      };
      expect(screenNames(box), move).toEqual(expected[move]);
      // afterEach runs once, after the whole loop, so the app and its steps back are dealt with
      // here before the next move mounts its own.
      unmountApp();
      await historySettled();
    }
  });

  it("closes as many screens as the history stepped back at once", async () => {
    const box = await twoScreensOpen();
    // A single popstate arrives, for depth 0. Its listener closes layers for as long as more are
    // open than that depth, so the count goes from 2 to 1 to 0 in one event.
    history.go(-2);
    await settled(box, 1);
    expect(screenNames(box)).toEqual(["root"]);
  });
});
