// Moves keyboard focus for a gamepad: spatially between the controls of the top screen, so the
// d-pad follows the roadmap's winding route and the grids as drawn, not their order in the page.

import { focusableIn, focusableSelector, focusWithRing } from "./focus";
import { type Box, type Direction, nearestInDirection } from "./spatialFocus";

/** A list with no control left ahead scrolls by this share of its height per press. */
const listScrollShare = 0.8;
/** A slider nudged by the d-pad moves this share of its range. */
const sliderNudge = 1 / 20;

/** The top screen's layer, or the modal dialog open on it. */
export function topScope(): HTMLElement | null {
  const layers = document.querySelectorAll<HTMLElement>(".screen-layer:not([inert])");
  const top = layers[layers.length - 1] ?? null;
  if (!top) return null;
  const dialogs = top.querySelectorAll<HTMLElement>('[aria-modal="true"]');
  return dialogs[dialogs.length - 1] ?? top;
}

function focusedIn(scope: HTMLElement): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== scope && scope.contains(active)
    ? active
    : null;
}

function show(element: HTMLElement): void {
  // A gamepad player needs the ring whatever the browser's heuristics say about the last input.
  // The browser scrolls it into view, clear of what a list declares lies over it (scroll-padding).
  focusWithRing(element);
}

/** With nothing focused, the first control wholly in view (in page order) takes the focus. */
export function focusFirst(scope: HTMLElement): HTMLElement | null {
  const controls = focusableIn(scope);
  const boxes = controls.map((element) => element.getBoundingClientRect());
  const whole = boxes.findIndex(
    (b) => b.top >= 0 && b.left >= 0 && b.bottom <= innerHeight && b.right <= innerWidth,
  );
  const partly = boxes.findIndex(
    (b) => b.bottom > 0 && b.top < innerHeight && b.right > 0 && b.left < innerWidth,
  );
  const first = controls[whole >= 0 ? whole : Math.max(partly, 0)] ?? null;
  if (first) show(first);
  return first;
}

function nudgeSlider(slider: HTMLInputElement, direction: "left" | "right"): void {
  const min = Number(slider.min || 0);
  const max = Number(slider.max || 100);
  const step = (max - min) * sliderNudge;
  const next = Math.min(
    max,
    Math.max(min, slider.valueAsNumber + (direction === "left" ? -step : step)),
  );
  if (next === slider.valueAsNumber) return;
  slider.valueAsNumber = next;
  // As a drag would: the screen listens for these.
  slider.dispatchEvent(new Event("input", { bubbles: true }));
  slider.dispatchEvent(new Event("change", { bubbles: true }));
}

/** One d-pad press: a slider takes left and right itself; otherwise the focus moves. */
export function moveFocus(direction: Direction, scope: HTMLElement | null = topScope()): void {
  if (!scope) return;
  const current = focusedIn(scope);
  if (!current) {
    focusFirst(scope);
    return;
  }
  if (
    current instanceof HTMLInputElement &&
    current.type === "range" &&
    (direction === "left" || direction === "right")
  ) {
    nudgeSlider(current, direction);
    return;
  }
  const from = current.getBoundingClientRect();
  const nearest = (controls: HTMLElement[]) => {
    const boxes: Box[] = controls.map((element) => element.getBoundingClientRect());
    return controls[nearestInDirection(from, direction, boxes)];
  };
  const candidates = focusableIn(scope).filter((element) => element !== current);
  // Along a scrolling list first (the roadmap's route under its corner buttons), out of it only
  // where the list ends that way, and where nothing lies that way at all the list scrolls on, so
  // what it holds below its last control (the achievements) still comes into view.
  const list = scrollingAncestor(current, scope);
  const next =
    (list && nearest(candidates.filter((element) => list.contains(element)))) ??
    nearest(candidates);
  if (next) show(next);
  else if (list) scrollOn(list, direction);
}

function scrollOn(list: HTMLElement, direction: Direction): void {
  const along = direction === "up" || direction === "left" ? -listScrollShare : listScrollShare;
  if (direction === "up" || direction === "down") list.scrollBy({ top: along * list.clientHeight });
  else list.scrollBy({ left: along * list.clientWidth });
}

function scrollingAncestor(element: HTMLElement, scope: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node && node !== scope; node = node.parentElement) {
    const style = getComputedStyle(node);
    const scrolls = /auto|scroll/.test(`${style.overflowX} ${style.overflowY}`);
    if (scrolls && (node.scrollHeight > node.clientHeight || node.scrollWidth > node.clientWidth))
      return node;
  }
  return null;
}

/** A: presses the focused control; false when no control in `scope` has the focus. */
export function pressFocused(scope: HTMLElement | null = topScope()): boolean {
  const current = scope ? focusedIn(scope) : null;
  // A heading that took the focus when its screen opened is no control to press.
  if (!current?.matches(focusableSelector)) return false;
  current.click();
  return true;
}
