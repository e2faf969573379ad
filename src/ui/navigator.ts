import { createContext, isValidElement, type VNode } from "preact";
import { useContext, useLayoutEffect, useRef } from "preact/hooks";
import type { CampaignNode } from "../rules/nodes";

// What a screen may ask of the navigation stack it is shown in. Screens open one another by name;
// the shell builds the screen, so no screen imports another room's screens.

export type Transition = "page" | "fade";

export type ScreenRequest =
  | { readonly screen: "roadmap" }
  | { readonly screen: "collection" }
  | { readonly screen: "dailyRewards" }
  | { readonly screen: "sandbox" }
  | { readonly screen: "run"; readonly node: CampaignNode; readonly isSandbox: boolean };

/** A screen by name, or (for tests of the stack) one already built. */
export type ScreenOrRequest = ScreenRequest | VNode;

export const isScreenRequest = (screen: ScreenOrRequest): screen is ScreenRequest =>
  !isValidElement(screen);

export interface Navigator {
  /** Opens a screen over the current one with the standard page transition. */
  push(screen: ScreenOrRequest): void;
  /** Puts a screen in place of the current one (the one beneath stays as it is). */
  replace(screen: ScreenOrRequest, transition?: Transition): void;
  /** Closes the top screen; the root screen is never closed. */
  pop(): void;
  /**
   * Builds a screen beneath the current one, painted but out of reach, so that a later
   * `replace` by the same request with a fade only has to uncover it. Any other move drops it.
   */
  prepare(request: ScreenRequest): void;
  /** Gives a layer over the screen (a sheet) a back action of its own; returns its removal. */
  addBackLayer(onBack: () => void): () => void;
}

export interface ScreenInfo {
  /** The screen is the top one, neither covered nor leaving. */
  readonly isTop: boolean;
}

export const NavigatorContext = createContext<Navigator | null>(null);
export const ScreenContext = createContext<ScreenInfo>({ isTop: true });

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside NavigationStack");
  return navigator;
}

export function useScreen(): ScreenInfo {
  return useContext(ScreenContext);
}

/** For a layer shown over a screen (a sheet): the back action closes it while it is open. */
export function useBackLayer(open: boolean, close: () => void): void {
  const navigator = useNavigator();
  useBackEntry(open, close, (onBack) => navigator.addBackLayer(onBack));
}

/**
 * While `open`, the back action calls `close`, through a back entry that `add` makes and whose
 * removal it returns; the entry goes once used or once closed otherwise.
 */
export function useBackEntry(
  open: boolean,
  close: () => void,
  add: (onBack: () => void) => () => void,
): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useLayoutEffect(() => {
    if (!open) return;
    let release: (() => void) | undefined = add(() => {
      release = undefined;
      closeRef.current();
    });
    return () => release?.();
  }, [open]);
}
