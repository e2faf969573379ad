import closeIcon from "@material-design-icons/svg/round/close.svg?raw";
import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { withOpacity } from "./color";
import { useFocusTrap } from "./focus";
import { Icon } from "./Icon";
import { ripple } from "./ripple";
import { accentStyle, oneLine, paletteGold } from "./theme";
import "./sheet.css";

const rippleColor = withOpacity(paletteGold, 0.25);

/**
 * A sheet over the whole screen: a gold title with its close button, and a body that scrolls.
 * Focus stays inside while it is open. It starts on the close button, unless the content took it
 * as it came in (the caret in a restore field).
 */
export function Sheet(props: {
  title: string;
  titleId: string;
  titleSize: number;
  onClose: () => void;
  children: ComponentChildren;
}) {
  const { title, titleId, titleSize, onClose, children } = props;
  const sheetRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  useFocusTrap(sheetRef);
  useLayoutEffect(() => {
    // Whatever opened the sheet is now out of reach; keyboard and screen readers start here.
    if (!sheetRef.current?.contains(document.activeElement)) {
      closeRef.current?.focus({ preventScroll: true });
    }
  }, []);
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
