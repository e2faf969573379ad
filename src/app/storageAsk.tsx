import type { ComponentChildren } from "preact";
import { useEffect, useMemo, useState } from "preact/hooks";
import { storageKeeper } from "../progress/persistence";
import { whenIdle } from "../ui/idle";
import { onFramesId } from "../ui/motion";
import { type Navigator, NavigatorContext, useNavigator, useScreen } from "../ui/navigator";

// Asking the browser to keep the game's storage may raise a permission prompt (Firefox does),
// over whatever is on screen then. So the game asks only at a quiet moment: once progress worth
// keeping has been made, on the roadmap with no screen, sheet or panel over it.

/** Asks once it is both wanted and quiet, when `later` says; noise calls it off. */
class QuietAsk {
  #wanted = false;
  #quiet = false;
  #cancel: (() => void) | undefined;

  readonly #ask: () => void;
  readonly #later: (run: () => void) => () => void;

  constructor(ask: () => void, later: (run: () => void) => () => void) {
    this.#ask = ask;
    this.#later = later;
  }

  /** Progress worth keeping lies on the device now. */
  want(): void {
    this.#wanted = true;
    this.#schedule();
  }

  /** Whether the player is at a quiet moment, where a prompt covers nothing being read. */
  setQuiet(quiet: boolean): void {
    this.#quiet = quiet;
    if (quiet) {
      this.#schedule();
      return;
    }
    this.#cancel?.();
    this.#cancel = undefined;
  }

  #schedule(): void {
    if (!this.#wanted || !this.#quiet || this.#cancel) return;
    this.#cancel = this.#later(() => {
      this.#cancel = undefined;
      this.#wanted = false;
      this.#ask();
    });
  }
}

/**
 * Runs `callback` once nothing on the page moves by a one-shot animation (a screen sliding out, a
 * ripple), whether it runs by itself or is stepped by frames, and the page is idle. Returns the cancellation.
 */
function whenStill(callback: () => void): () => void {
  let cancelled = false;
  let cancelIdle: (() => void) | undefined;
  const settle = () => {
    if (cancelled) return;
    const moving = document.getAnimations().filter(
      (a) =>
        // A screen's slide is held paused and stepped by frames until it finishes.
        (a.playState === "running" || (a.playState === "paused" && a.id === onFramesId)) &&
        a.effect?.getComputedTiming().iterations !== Infinity,
    );
    if (moving.length === 0) {
      cancelIdle = whenIdle(callback);
      return;
    }
    void Promise.allSettled(moving.map((a) => a.finished)).then(settle);
  };
  settle();
  return () => {
    cancelled = true;
    cancelIdle?.();
  };
}

const keepStorage = storageKeeper(globalThis.navigator?.storage);
const storageAsk = new QuietAsk(() => void keepStorage(), whenStill);

/** The store's word that progress worth keeping was saved: the ask follows at a quiet moment. */
export function progressWorthKeeping(): void {
  storageAsk.want();
}

/**
 * Around the roadmap: its quiet moments are while it is the top screen with no layer (the rules
 * sheet) over it. Its layers are counted as they ask the navigator for a back action.
 */
export function AsksWhenQuiet(props: { children: ComponentChildren }) {
  const navigator = useNavigator();
  const { isTop } = useScreen();
  const [layers, setLayers] = useState(0);
  const counting = useMemo<Navigator>(
    () => ({
      ...navigator,
      addBackLayer(onBack) {
        let open = true;
        const close = () => {
          if (!open) return false;
          open = false;
          setLayers((count) => count - 1);
          return true;
        };
        setLayers((count) => count + 1);
        const release = navigator.addBackLayer(() => {
          close();
          onBack();
        });
        return () => {
          if (close()) release();
        };
      },
    }),
    [navigator],
  );
  const quiet = isTop && layers === 0;
  useEffect(() => {
    storageAsk.setQuiet(quiet);
    return () => storageAsk.setQuiet(false);
  }, [quiet]);
  return <NavigatorContext.Provider value={counting}>{props.children}</NavigatorContext.Provider>;
}
