// The gamepad outside a running run's own loop: a frame loop that runs only while a pad is
// connected and no run is reading it, moving the focus of the top screen.

import { useEffect } from "preact/hooks";
import { GamepadReader, type MenuControls, playMenu } from "../input/gamepad";
import { connectedPad, onPadsChanged, padHeldByRun, watchPads } from "../input/pads";
import { focusFirst, moveFocus, pressFocused, topScope } from "../ui/focusMover";
import { goBack } from "./history";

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
let frame = 0;
let heldBefore = false;

function onFrame() {
  frame = 0;
  if (padHeldByRun()) return;
  const pad = connectedPad();
  playMenu(reader.read(pad), menu);
  if (pad) frame = requestAnimationFrame(onFrame);
}

function wake() {
  if (menusShown && frame === 0 && !padHeldByRun() && connectedPad())
    frame = requestAnimationFrame(onFrame);
}

function padsChanged() {
  const held = padHeldByRun();
  if (held && !heldBefore) {
    // A run reads the pad now: stop, and let whatever is held now be let go and pressed again
    // to count on the next screen.
    if (frame !== 0) cancelAnimationFrame(frame);
    frame = 0;
    reader.read(null);
  }
  heldBefore = held;
  wake();
}

/** The menus read the pad for as long as the app is shown. */
export function useMenuGamepad(): void {
  useEffect(() => {
    menusShown = true;
    const unsubscribe = onPadsChanged(padsChanged);
    watchPads();
    wake();
    return () => {
      menusShown = false;
      unsubscribe();
      if (frame !== 0) cancelAnimationFrame(frame);
      frame = 0;
    };
  }, []);
}
