import closeIcon from "@material-design-icons/svg/round/close.svg?raw";
import { useLayoutEffect, useRef } from "preact/hooks";
import { withOpacity } from "../ui/color";
import { useFocusTrap } from "../ui/focus";
import { Icon } from "../ui/Icon";
import { ripple } from "../ui/ripple";
import { accentStyle, oneLine, paletteGold } from "../ui/theme";
import { type CodeMode, ProgressSection } from "./ProgressSection";
import "../ui/sheet.css";

const rippleColor = withOpacity(paletteGold, 0.25);

/**
 * The progress code on a layer of its own, for where the rules sheet is out of reach: the title
 * screen of a new phone, and the notice of a storage that keeps nothing. The host gives it its
 * back action.
 */
export function ProgressCodeSheet(props: {
  start: CodeMode;
  onClose: () => void;
  onRestored?: () => void;
}) {
  const { start, onClose, onRestored } = props;
  const sheetRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  useFocusTrap(sheetRef);
  useLayoutEffect(() => {
    // The section puts the caret in the restore field; saving starts on the close button.
    if (!sheetRef.current?.contains(document.activeElement)) {
      closeRef.current?.focus({ preventScroll: true });
    }
  }, []);
  return (
    <div
      ref={sheetRef}
      class="sheet"
      role="dialog"
      aria-modal="true"
      aria-labelledby="progress-code-title"
    >
      <div class="sheet-header">
        <h2
          id="progress-code-title"
          class="sheet-title"
          style={{ ...accentStyle({ size: 20, color: paletteGold }), ...oneLine }}
        >
          PROGRESS CODE
        </h2>
        <button
          ref={closeRef}
          type="button"
          class="sheet-close touch-square"
          aria-label="Close"
          onPointerDown={(event) => ripple(event, rippleColor)}
          onClick={onClose}
        >
          <Icon svg={closeIcon} size={30} color={paletteGold} />
        </button>
      </div>
      <div class="sheet-scroll">
        <ProgressSection start={start} onRestored={onRestored} heading={false} />
      </div>
    </div>
  );
}
