import { type ComponentChildren, createContext, type VNode } from "preact";
import { useCallback, useContext, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { pushBackEntry } from "./history";
import { prefersReducedMotion } from "./motion";

export type Transition = "page" | "fade";

export interface Navigator {
  /** Opens a screen over the current one with the standard page transition. */
  push(screen: VNode): void;
  /** Puts a screen in place of the current one (the one beneath stays as it is). */
  replace(screen: VNode, transition?: Transition): void;
  /** Closes the top screen; the root screen is never closed. */
  pop(): void;
}

interface Entry {
  readonly key: number;
  readonly screen: VNode;
  readonly transition: Transition;
  leaving: boolean;
  /** Removes this screen's history entry (pushed screens only). */
  releaseHistory?: () => void;
}

export interface ScreenInfo {
  /** The screen is the top one, neither covered nor leaving. */
  readonly isTop: boolean;
}

const NavigatorContext = createContext<Navigator | null>(null);
const ScreenContext = createContext<ScreenInfo>({ isTop: true });

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside NavigationStack");
  return navigator;
}

export function useScreen(): ScreenInfo {
  return useContext(ScreenContext);
}

export const pageTransitionMs = 300;
const pageEasing = "cubic-bezier(0.2, 0, 0, 1)";
// Under reduced motion every screen change is this short cross-fade instead of a slide.
const reducedFadeMs = 150;
const fadeIn = [{ opacity: 0 }, { opacity: 1 }];
const fadeOut = [{ opacity: 1 }, { opacity: 0 }];

let nextKey = 1;

/**
 * The stack of screens. Screens beneath the top stay mounted (keeping their state and scroll)
 * but are hidden from touch, assistive technology and, once covered, from painting.
 */
export function NavigationStack({ initial }: { initial: () => VNode }) {
  const [entries, setEntries] = useState<Entry[]>(() => [
    { key: nextKey++, screen: initial(), transition: "page", leaving: false },
  ]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;

  const remove = useCallback((key: number) => {
    setEntries((list) => list.filter((e) => e.key !== key));
  }, []);

  const navigator = useMemo<Navigator>(() => {
    const startLeaving = (entry: Entry) => {
      entry.releaseHistory?.();
      entry.releaseHistory = undefined;
      setEntries((list) => list.map((e) => (e.key === entry.key ? { ...e, leaving: true } : e)));
    };
    const topEntry = () => entriesRef.current.filter((e) => !e.leaving).at(-1);
    const pop = () => {
      const live = entriesRef.current.filter((e) => !e.leaving);
      const top = live.at(-1);
      if (top && live.length > 1) startLeaving(top);
    };
    return {
      push(screen) {
        const entry: Entry = { key: nextKey++, screen, transition: "page", leaving: false };
        entry.releaseHistory = pushBackEntry(() => {
          entry.releaseHistory = undefined;
          // The browser has already stepped back; close whatever screen holds this place now.
          pop();
        });
        setEntries((list) => [...list, entry]);
      },
      replace(screen, transition = "page") {
        const old = topEntry();
        const entry: Entry = { key: nextKey++, screen, transition, leaving: false };
        if (old) {
          // The new screen takes over the old one's place in the history.
          entry.releaseHistory = old.releaseHistory;
          old.releaseHistory = undefined;
        }
        setEntries((list) => [...list, entry]);
        // The old screen goes once the new one has come in over it.
        if (old) setTimeout(() => remove(old.key), pageTransitionMs);
      },
      pop,
    };
  }, [remove]);

  const live = entries.filter((e) => !e.leaving);
  const topKey = live.at(-1)?.key;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div class="nav-stack">
        {entries.map((entry, index) => (
          <ScreenLayer
            key={entry.key}
            entry={entry}
            isTop={entry.key === topKey}
            covered={entries.slice(index + 1).some((e) => !e.leaving)}
            animateIn={index > 0}
            onLeft={remove}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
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

  useLayoutEffect(() => {
    if (!animateIn || !ref.current) return;
    if (prefersReducedMotion()) {
      ref.current.animate(fadeIn, { duration: reducedFadeMs, easing: "linear" });
      return;
    }
    const frames =
      entry.transition === "fade"
        ? fadeIn
        : [{ transform: "translateX(100%)" }, { transform: "translateX(0)" }];
    ref.current.animate(frames, { duration: pageTransitionMs, easing: pageEasing });
  }, []);

  useLayoutEffect(() => {
    if (!entry.leaving || !ref.current) return;
    const animation = prefersReducedMotion()
      ? ref.current.animate(fadeOut, {
          duration: reducedFadeMs,
          easing: "linear",
          fill: "forwards",
        })
      : ref.current.animate([{ transform: "translateX(0)" }, { transform: "translateX(100%)" }], {
          duration: pageTransitionMs,
          easing: pageEasing,
          fill: "forwards",
        });
    animation.onfinish = () => onLeft(entry.key);
    return () => animation.cancel();
  }, [entry.leaving]);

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
      inert={!isTop}
      aria-hidden={!isTop}
      style={hidden ? { visibility: "hidden" } : undefined}
    >
      <ScreenContext.Provider value={info}>{entry.screen}</ScreenContext.Provider>
    </div>
  );
}

/** For a layer shown over a screen (a sheet): the back action closes it while it is open. */
export function useBackLayer(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useLayoutEffect(() => {
    if (!open) return;
    let release: (() => void) | undefined = pushBackEntry(() => {
      release = undefined;
      closeRef.current();
    });
    return () => release?.();
  }, [open]);
}

export type { ComponentChildren };
