// The gamepad outside a running run's own loop: a frame loop that runs only while a pad is
// connected and no run is reading it, moving the focus of the top screen.

import { useEffect } from "preact/hooks";
import { GamepadReader, type MenuControls, playMenu } from "../run/gamepad";
import { focusFirst, moveFocus, pressFocused, topScope } from "./focusMover";
import { hasBackEntry } from "./history";

let warned = false;

/** The pad to read: the first connected one with the standard mapping, else the first at all. */
export function connectedPad(): Gamepad | null {
  let pads: ReturnType<Navigator["getGamepads"]> = [];
  try {
    pads = navigator.getGamepads?.() ?? [];
  } catch (error) {
    // A page embedding the game may forbid gamepads; touch and keys still play.
    if (!warned) console.warn("Gamepads are not available here.", error);
    warned = true;
  }
  let fallback: Gamepad | null = null;
  for (const pad of pads) {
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
    if (hasBackEntry()) history.back();
  },
};

const reader = new GamepadReader();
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
  if (frame === 0 && holds === 0 && connectedPad()) frame = requestAnimationFrame(onFrame);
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

/** Listens for pads for as long as the app is shown. */
export function useMenuGamepad(): void {
  useEffect(() => {
    window.addEventListener("gamepadconnected", wake);
    wake();
    return () => {
      window.removeEventListener("gamepadconnected", wake);
      if (frame !== 0) cancelAnimationFrame(frame);
      frame = 0;
    };
  }, []);
}
