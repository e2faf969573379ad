import arrowBack from "@material-design-icons/svg/round/arrow_back_ios_new.svg?raw";
import type { ComponentChildren } from "preact";
import { Icon } from "./Icon";
import { accentStyle, oneLine, paletteGold } from "./theme";
import "./TopBar.css";

/** Back arrow, title taking the width left over, then whatever the screen puts on the right. */
export function TopBar(props: { title: string; onBack: () => void; children?: ComponentChildren }) {
  return (
    <header class="top-bar">
      <button
        type="button"
        class="top-bar-back touch-square"
        aria-label="Back"
        onClick={props.onBack}
      >
        <Icon path={arrowBack} size={24} color={paletteGold} />
      </button>
      <h1 class="top-bar-title" style={{ ...accentStyle({ size: 24 }), ...oneLine }}>
        {props.title}
      </h1>
      {props.children}
    </header>
  );
}
