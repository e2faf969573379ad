import type { RefObject } from "preact";
import { useLayoutEffect } from "preact/hooks";

// Keyboard focus across screens and layers: where it lands, and keeping it out of what is hidden.

export const focusableSelector =
  "button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex='-1'])";

/** The controls inside `container` that Tab (or the d-pad) can reach now, in page order. */
export function focusableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) =>
      element.closest("[inert]") === null && element.checkVisibility({ visibilityProperty: true }),
  );
}

/**
 * Where focus lands when `container` comes in: the control it names with `data-autofocus`, else
 * its first control, else its first heading (made focusable for the purpose).
 */
export function focusInto(container: HTMLElement): void {
  const named = container.querySelector<HTMLElement>("[data-autofocus]");
  const controls = focusableIn(container);
  let target = named && controls.includes(named) ? named : controls[0];
  if (!target) {
    const heading = container.querySelector<HTMLElement>("h1, h2, h3");
    if (heading) {
      heading.tabIndex = -1;
      target = heading;
    }
  }
  target?.focus({ preventScroll: true });
}

/**
 * Takes every control inside `container` out of the tab order, and any that appears there, until
 * the returned release gives each its own tab index back. For content kept out of reach without
 * `inert`, whose removal costs WebKit a long still frame.
 */
export function holdOutOfTabOrder(container: HTMLElement): () => void {
  const held = new Map<HTMLElement, string | null>();
  const hold = () => {
    for (const element of container.querySelectorAll<HTMLElement>(focusableSelector)) {
      if (held.has(element)) continue;
      held.set(element, element.getAttribute("tabindex"));
      element.tabIndex = -1;
    }
  };
  hold();
  const arrivals = new MutationObserver(hold);
  arrivals.observe(container, { childList: true, subtree: true });
  return () => {
    arrivals.disconnect();
    for (const [element, tabIndex] of held) {
      if (tabIndex === null) element.removeAttribute("tabindex");
      else element.setAttribute("tabindex", tabIndex);
    }
  };
}

/**
 * Takes focus off whatever holds it, before its layer turns inert or hidden; returns it so that
 * it can be given back when the layer is in front again.
 */
export function releaseFocus(): HTMLElement | undefined {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return undefined;
  active.blur();
  return active;
}

/** Gives focus back to `element` if it is still a control inside `container`. */
export function restoreFocus(container: HTMLElement, element: HTMLElement | undefined): boolean {
  if (!element?.isConnected || !focusableIn(container).includes(element)) return false;
  element.focus({ preventScroll: true });
  return true;
}

/** On the page while keys move the focus in a browser that would show no ring for it. */
export const keyboardFocusClass = "keyboard-focus";

/**
 * Focuses `element` for a player on keys or a gamepad, ring and all, although a script moves it:
 * browsers show the ring for scripted focus only when they judge the keyboard in use, and some
 * (WebKit) never do. Where asking with `focusVisible` is not enough (the option is unknown, or
 * the element already had the focus), the page is marked until the next press of a pointer.
 */
export function focusWithRing(
  element: HTMLElement,
  options: { preventScroll?: boolean } = {},
): void {
  element.focus({ ...options, focusVisible: true } as FocusOptions);
  if (element.matches(":focus-visible") || document.activeElement !== element) return;
  document.documentElement.classList.add(keyboardFocusClass);
}

// Whether the player's last press was a key or a pointer, seen before any handler acts on it. A
// pointer also ends the ring that focusWithRing marked the page for.
let onKeys = false;
if (typeof window !== "undefined") {
  window.addEventListener(
    "keydown",
    (event) => {
      if (!event.ctrlKey && !event.metaKey && !event.altKey) onKeys = true;
    },
    { capture: true },
  );
  window.addEventListener(
    "pointerdown",
    () => {
      onKeys = false;
      document.documentElement.classList.remove(keyboardFocusClass);
    },
    { capture: true },
  );
}

/**
 * Focuses a control that comes in by itself (a panel's first button), with the ring when the
 * player is on keys: a panel opened by Escape shows where Enter lands, one opened by a tap does
 * not light up.
 */
export function focusOnArrival(element: HTMLElement): void {
  if (onKeys) focusWithRing(element, { preventScroll: true });
  else element.focus({ preventScroll: true });
}

/** While mounted, Tab and Shift+Tab go round the controls of `ref` and never leave it. */
export function useFocusTrap(ref: RefObject<HTMLElement | null>): void {
  // Held from the first frame the layer shows, not from after it has been painted.
  useLayoutEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const container = ref.current;
      // A layer on its way out (inert) no longer holds anything.
      if (event.key !== "Tab" || !container || container.closest("[inert]")) return;
      const controls = focusableIn(container);
      const first = controls[0];
      const last = controls.at(-1);
      event.preventDefault();
      if (!first || !last) return;
      const active = document.activeElement;
      const at = active instanceof HTMLElement ? controls.indexOf(active) : -1;
      if (at < 0) focusWithRing(event.shiftKey ? last : first);
      else if (event.shiftKey) focusWithRing(controls[at - 1] ?? last);
      else focusWithRing(controls[at + 1] ?? first);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, []);
}
