import closeIcon from "@material-design-icons/svg/round/close.svg?raw";
import type { ComponentChildren, RefObject } from "preact";
import { withOpacity } from "./color";
import { useFocusTrap } from "./focus";
import { Icon } from "./Icon";
import { ripple } from "./ripple";
import { accentStyle, oneLine, paletteGold } from "./theme";
import "./sheet.css";

const rippleColor = withOpacity(paletteGold, 0.25);

/**
 * A sheet over the whole screen: a gold title with its close button, and a body that scrolls.
 * Focus stays inside while it is open; where focus starts is the caller's choice.
 */
export function Sheet(props: {
  title: string;
  titleId: string;
  titleSize: number;
  sheetRef: RefObject<HTMLDivElement | null>;
  closeRef: RefObject<HTMLButtonElement | null>;
  onClose: () => void;
  children: ComponentChildren;
}) {
  const { title, titleId, titleSize, sheetRef, closeRef, onClose, children } = props;
  useFocusTrap(sheetRef);
  return (
    <div ref={sheetRef} class="sheet" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <div class="sheet-header">
        <h2
          id={titleId}
          class="sheet-title"
          style={{ ...accentStyle({ size: titleSize, color: paletteGold }), ...oneLine }}
        >
          {title}
        </h2>
        <button
          ref={closeRef}
          type="button"
          class="sheet-close touch-square"
          aria-label="Close"
          onPointerDown={(event) => ripple(event, rippleColor)}
          onClick={onClose}
        >
          <Icon path={closeIcon} size={30} color={paletteGold} />
        </button>
      </div>
      <div class="sheet-scroll">{children}</div>
    </div>
  );
}
