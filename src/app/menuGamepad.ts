// The gamepad outside a running run's own loop: a frame loop that runs only while a pad is
// connected and no run is reading it, moving the focus of the top screen.

import { useEffect } from "preact/hooks";
import { GamepadReader, type MenuControls, playMenu } from "../run/gamepad";
import { focusFirst, moveFocus, pressFocused, topScope } from "./focusMover";
import { goBack } from "./history";

let warned = false;
let watching = false;
// Browsers show a pad only after it has announced itself; until then no frame asks for pads.
let padsAnnounced = false;

function readPads(): ReturnType<Navigator["getGamepads"]> {
  try {
    return navigator.getGamepads?.() ?? [];
  } catch (error) {
    // A page embedding the game may forbid gamepads; touch and keys still play.
    if (!warned) console.warn("Gamepads are not available here.", error);
    warned = true;
    return [];
  }
}

function recount() {
  padsAnnounced = readPads().some((pad) => pad?.connected);
  wake();
}

/** Starts following pads as they come and go; once is enough for the page's lifetime. */
export function watchPads(): void {
  if (watching) return;
  watching = true;
  window.addEventListener("gamepadconnected", recount);
  window.addEventListener("gamepaddisconnected", recount);
  recount();
}

/** The pad to read: the first connected one with the standard mapping, else the first at all. */
export function connectedPad(): Gamepad | null {
  if (!padsAnnounced) return null;
  let fallback: Gamepad | null = null;
  for (const pad of readPads()) {
    if (!pad?.connected) continue;
    if (pad.mapping === "standard") return pad;
    fallback ??= pad;
  }
  return fallback;
}

const menu: MenuControls = {
  move: (direction) => moveFocus(direction),
  press() {
    const scope = topScope();
    if (scope && !pressFocused(scope)) focusFirst(scope);
  },
  back() {
    // Like the back arrow: close the top screen or sheet, but never leave the game from its root.
    goBack();
  },
};

const reader = new GamepadReader();
let menusShown = false;
let holds = 0;
let frame = 0;

function onFrame() {
  frame = 0;
  if (holds > 0) return;
  const pad = connectedPad();
  playMenu(reader.read(pad), menu);
  if (pad) frame = requestAnimationFrame(onFrame);
}

function wake() {
  if (menusShown && frame === 0 && holds === 0 && connectedPad())
    frame = requestAnimationFrame(onFrame);
}

/** A run on top reads the pad in its own loop; the menus wait until the returned release. */
export function holdMenuGamepad(): () => void {
  holds++;
  if (frame !== 0) cancelAnimationFrame(frame);
  frame = 0;
  // Whatever is held now must be let go and pressed again to count on the next screen.
  reader.read(null);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    wake();
  };
}

/** The menus read the pad for as long as the app is shown. */
export function useMenuGamepad(): void {
  useEffect(() => {
    menusShown = true;
    watchPads();
    wake();
    return () => {
      menusShown = false;
      if (frame !== 0) cancelAnimationFrame(frame);
      frame = 0;
    };
  }, []);
}
