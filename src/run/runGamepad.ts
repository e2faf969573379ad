// The gamepad during a run, read in the run's own frame loop while its screen is on top.

import { GamepadReader, type MenuControls, playMenu, playRun } from "../input/gamepad";
import { connectedPad, holdPadForRun, watchPads } from "../input/pads";
import { type PadControls, steersRun } from "../rules/runInput";
import type { GameStatus } from "../rules/runState";
import { moveFocus, pressFocused, topScope } from "../ui/focusMover";

/** The shown panel (briefing, suspended, collision, cleared), where the d-pad moves the focus. */
function panelScope(): HTMLElement | null {
  const scope = topScope();
  return (
    scope?.closest<HTMLElement>(".run-overlay") ?? scope?.querySelector(".run-overlay") ?? null
  );
}

export class RunGamepad {
  readonly #reader = new GamepadReader();
  #releaseMenus: (() => void) | undefined;
  readonly #panel: MenuControls;
  #hadPad = false;

  readonly #controls: PadControls;

  readonly #status: () => GameStatus;

  constructor(controls: PadControls, status: () => GameStatus) {
    this.#controls = controls;
    this.#status = status;
    watchPads();
    this.#panel = {
      move: (direction) => moveFocus(direction, panelScope()),
      // The panel's focused button, which is its main one until the d-pad moves on.
      press: () => {
        if (!pressFocused(panelScope())) controls.confirm();
      },
      start: () => controls.togglePause(),
      back: () => controls.back(),
    };
  }

  /** On top the run reads the pad; covered or closing, it leaves the pad to the menus. */
  setOnTop(onTop: boolean): void {
    if (onTop) {
      this.#releaseMenus ??= holdPadForRun();
      return;
    }
    if (!this.#releaseMenus) return;
    this.#releaseMenus();
    this.#releaseMenus = undefined;
    if (this.#reader.read(null).boost === "stop") this.#controls.stopBoost();
  }

  /** Once per frame, before the step. */
  poll(): void {
    if (!this.#releaseMenus) return;
    const pad = connectedPad();
    // A pad that drops out mid-run (flat battery, cable) leaves the player with no controls.
    const lost = this.#hadPad && !pad;
    this.#hadPad = pad !== null;
    const edges = this.#reader.read(pad);
    const steering = steersRun(this.#status());
    if (steering && lost) {
      this.#controls.stopBoost();
      this.#controls.pause();
      return;
    }
    if (steering) {
      playRun(edges, this.#controls);
      return;
    }
    playMenu(edges, this.#panel);
    // A boost held into a panel must still end when it is let go.
    if (edges.boost === "stop") this.#controls.stopBoost();
  }
}
