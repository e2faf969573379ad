import type { VNode } from "preact";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { focusInto, holdOutOfTabOrder, releaseFocus, restoreFocus } from "../ui/focus";
import { playOnFrames, prefersReducedMotion } from "../ui/motion";
import {
  isScreenRequest,
  type Navigator,
  NavigatorContext,
  ScreenContext,
  type ScreenOrRequest,
  type ScreenRequest,
  type Transition,
} from "../ui/navigator";
import { goBack, pushBackEntry } from "./history";

interface Entry {
  readonly key: number;
  readonly screen: VNode;
  readonly transition: Transition;
  /** What it was asked for by, to know a screen built ahead when it is asked for. */
  readonly request?: ScreenRequest;
  /** Going, and how: sliding out after a pop, or fading out over the screen it was replaced by. */
  leaving?: Transition;
  /**
   * Built ahead beneath the top, painted but out of reach, until a replace uncovers it. Not inert:
   * WebKit holds the whole screen still for a long frame when a large subtree stops being inert.
   */
  prepared: boolean;
  /** Taken over by a replace; stays beneath the new screen until it has come in. */
  replaced: boolean;
  /** Removes this screen's history entry (pushed screens only). */
  releaseHistory?: () => void;
  /** What held the focus when another screen came over this one. */
  returnFocus?: HTMLElement;
}

export const pageTransitionMs = 300;
const pageEasing = "cubic-bezier(0.2, 0, 0, 1)";
// Under reduced motion every screen change is this short cross-fade instead of a slide.
const reducedFadeMs = 150;
const fadeIn = [{ opacity: 0 }, { opacity: 1 }];
const fadeOut = [{ opacity: 1 }, { opacity: 0 }];

let nextKey = 1;

const isLive = (entry: Entry) => !entry.leaving && !entry.replaced && !entry.prepared;

const sameRequest = (a: ScreenRequest | undefined, b: ScreenRequest) =>
  a !== undefined &&
  Object.keys(a).length === Object.keys(b).length &&
  Object.entries(a).every(([name, value]) => b[name as keyof ScreenRequest] === value);

/**
 * The stack of screens. Screens beneath the top stay mounted (keeping their state and scroll)
 * but are hidden from touch, assistive technology and, once covered, from painting.
 *
 * Each screen gets a navigator of its own, and only the top screen's acts: two taps landing in
 * the same frame on two buttons of one screen open one screen, since the first has already
 * covered it. The stack itself is changed at once, before any re-render, for the same reason.
 */
export function NavigationStack({
  initial,
  screenFor,
}: {
  initial: () => VNode;
  /** Builds a screen asked for by name. */
  screenFor: (request: ScreenRequest) => VNode;
}) {
  const stack = useRef<Entry[] | null>(null);
  stack.current ??= [
    { key: nextKey++, screen: initial(), transition: "page", prepared: false, replaced: false },
  ];
  const [, setVersion] = useState(0);
  const changed = useCallback(() => setVersion((v) => v + 1), []);

  const control = useMemo(() => {
    const entries = () => stack.current ?? [];
    const top = () => entries().filter(isLive).at(-1);
    const navigators = new Map<number, Navigator>();
    const remove = (key: number) => {
      stack.current = entries().filter((e) => e.key !== key);
      navigators.delete(key);
      changed();
    };
    const build = (asked: ScreenOrRequest, transition: Transition, prepared = false): Entry => {
      const request = isScreenRequest(asked) ? asked : undefined;
      const screen = request ? screenFor(request) : (asked as VNode);
      return { key: nextKey++, screen, transition, request, prepared, replaced: false };
    };
    const add = (asked: ScreenOrRequest, transition: Transition) => {
      const entry = build(asked, transition);
      stack.current = [...entries(), entry];
      return entry;
    };
    const prepared = () => entries().find((e) => e.prepared);
    // Any other move than the one it was built for: the screen built ahead goes unused.
    const discardPrepared = () => {
      const unused = prepared();
      if (unused) stack.current = entries().filter((e) => e !== unused);
    };
    const popTop = () => {
      const live = entries().filter(isLive);
      const leaving = live.at(-1);
      if (!leaving || live.length < 2) return;
      discardPrepared();
      // Off the leaving screen before it turns inert; the one beneath takes it back.
      releaseFocus();
      leaving.releaseHistory?.();
      leaving.releaseHistory = undefined;
      leaving.leaving = "page";
      changed();
    };
    const navigatorFor = (key: number): Navigator => ({
      push(screen) {
        const below = top();
        if (below?.key !== key) return;
        discardPrepared();
        below.returnFocus = releaseFocus();
        const entry = add(screen, "page");
        entry.releaseHistory = pushBackEntry(() => {
          entry.releaseHistory = undefined;
          // The browser has already stepped back; close whatever screen holds this place now.
          popTop();
        });
        changed();
      },
      replace(screen, transition = "page") {
        const old = top();
        if (old?.key !== key) return;
        releaseFocus();
        const ahead = prepared();
        // Over two opaque screens, the old one fading out shows what the new one fading in
        // would, and the one built ahead is already painted.
        if (
          ahead &&
          transition === "fade" &&
          isScreenRequest(screen) &&
          sameRequest(ahead.request, screen)
        ) {
          ahead.prepared = false;
          ahead.releaseHistory = old.releaseHistory;
          old.releaseHistory = undefined;
          old.leaving = "fade";
          changed();
          return;
        }
        discardPrepared();
        const entry = add(screen, transition);
        // The new screen takes over the old one's place in the history.
        entry.releaseHistory = old.releaseHistory;
        old.releaseHistory = undefined;
        old.replaced = true;
        changed();
        // The old screen goes once the new one has come in over it.
        setTimeout(() => remove(old.key), pageTransitionMs);
      },
      pop() {
        if (top()?.key === key) popTop();
      },
      prepare(request) {
        const above = top();
        if (above?.key !== key || prepared()) return;
        const all = entries();
        const at = all.indexOf(above);
        stack.current = [...all.slice(0, at), build(request, "fade", true), ...all.slice(at)];
        changed();
      },
      addBackLayer: pushBackEntry,
    });
    return {
      remove,
      navigatorFor(key: number) {
        let navigator = navigators.get(key);
        if (!navigator) {
          navigator = navigatorFor(key);
          navigators.set(key, navigator);
        }
        return navigator;
      },
    };
  }, [changed, screenFor]);

  // Escape is the keyboard's back: it closes the top screen or layer, unless something on the
  // screen has already taken the key (a run pauses on it).
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || event.repeat) return;
      if (goBack()) event.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("keydown", onKey);
      // Unmounted (in tests): the screens' history entries go with the stack.
      for (const entry of (stack.current ?? []).toReversed()) entry.releaseHistory?.();
    };
  }, []);

  const entries = stack.current;
  const topKey = entries.filter(isLive).at(-1)?.key;
  return (
    <div class="nav-stack">
      {entries.map((entry, index) => (
        <NavigatorContext.Provider key={entry.key} value={control.navigatorFor(entry.key)}>
          <ScreenLayer
            entry={entry}
            isTop={entry.key === topKey}
            covered={entries.slice(index + 1).some(isLive)}
            animateIn={index > 0}
            onLeft={control.remove}
          />
        </NavigatorContext.Provider>
      ))}
    </div>
  );
}

function ScreenLayer(props: {
  entry: Entry;
  isTop: boolean;
  covered: boolean;
  animateIn: boolean;
  onLeft: (key: number) => void;
}) {
  const { entry, isTop, covered, animateIn, onLeft } = props;
  const ref = useRef<HTMLDivElement>(null);
  const [hidden, setHidden] = useState(false);
  // Built ahead beneath another screen: it comes in by that one fading out, not by moving itself.
  const builtAhead = useRef(entry.prepared).current;

  // Both ways, on animation frames: a screen moves on the clock its content runs on.
  useLayoutEffect(() => {
    if (!animateIn || builtAhead || !ref.current) return;
    if (prefersReducedMotion()) {
      return playOnFrames(
        ref.current.animate(fadeIn, { duration: reducedFadeMs, easing: "linear" }),
      );
    }
    const frames =
      entry.transition === "fade"
        ? fadeIn
        : [{ transform: "translateX(100%)" }, { transform: "translateX(0)" }];
    return playOnFrames(
      ref.current.animate(frames, { duration: pageTransitionMs, easing: pageEasing }),
    );
  }, []);

  useLayoutEffect(() => {
    if (!entry.leaving || !ref.current) return;
    const frames =
      entry.leaving === "fade"
        ? fadeOut
        : [{ transform: "translateX(0)" }, { transform: "translateX(100%)" }];
    const animation = prefersReducedMotion()
      ? ref.current.animate(fadeOut, {
          duration: reducedFadeMs,
          easing: "linear",
          fill: "forwards",
        })
      : ref.current.animate(frames, {
          duration: pageTransitionMs,
          easing: pageEasing,
          fill: "forwards",
        });
    return playOnFrames(animation, () => onLeft(entry.key));
  }, [entry.leaving]);

  // Built ahead, its controls stay out of the tab order until it is uncovered (before focus moves
  // in, below).
  useLayoutEffect(() => {
    if (!entry.prepared || !ref.current) return;
    return holdOutOfTabOrder(ref.current);
  }, [entry.prepared]);

  // Coming to the front, focus moves in: back to the control that opened the screen above, or to
  // this screen's first control. The very first screen leaves the page's own focus alone.
  const shownBefore = useRef(false);
  useLayoutEffect(() => {
    const layer = ref.current;
    const first = !shownBefore.current;
    if (!isTop || !layer) return;
    shownBefore.current = true;
    if (first && !animateIn && !builtAhead) return;
    const returnTo = entry.returnFocus;
    entry.returnFocus = undefined;
    if (layer.contains(document.activeElement) || restoreFocus(layer, returnTo)) return;
    focusInto(layer);
  }, [isTop]);

  // Once fully covered, stop painting the screen; show it again as soon as the cover moves.
  useLayoutEffect(() => {
    if (!covered) {
      setHidden(false);
      return;
    }
    const timer = setTimeout(() => setHidden(true), pageTransitionMs);
    return () => clearTimeout(timer);
  }, [covered]);

  const info = useMemo(() => ({ isTop }), [isTop]);
  return (
    <div
      ref={ref}
      class="screen-layer"
      inert={!isTop && !entry.prepared}
      aria-hidden={!isTop}
      // Shown again in the same commit that uncovers it, so focus can come back to it at once. A
      // replaced screen shows only beneath the one coming in over it. One built ahead is painted
      // beneath the top all along (that is what it is built for), and takes no touch.
      style={
        (hidden && covered && !entry.prepared) || (entry.replaced && !covered)
          ? { visibility: "hidden" }
          : entry.prepared
            ? { pointerEvents: "none" }
            : undefined
      }
    >
      <ScreenContext.Provider value={info}>{entry.screen}</ScreenContext.Provider>
    </div>
  );
}
