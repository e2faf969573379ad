import closeIcon from "@material-design-icons/svg/round/close.svg?raw";
import { useLayoutEffect, useRef } from "preact/hooks";
import { withOpacity } from "../ui/color";
import { useFocusTrap } from "../ui/focus";
import { Icon } from "../ui/Icon";
import { useBackLayer } from "../ui/navigator";
import { ripple } from "../ui/ripple";
import {
  accentStyle,
  bodyStyle,
  labelStyle,
  oneLine,
  paletteGold,
  paletteLightText,
  palettePlatinum,
} from "../ui/theme";
import { ProgressSection } from "./ProgressSection";
import { protocolSections } from "./protocolsText";
import "./protocolsSheet.css";

const rippleColor = withOpacity(paletteGold, 0.25);

/**
 * The rules briefing, laid over the whole roadmap. It keeps no state: the roadmap mounts it anew
 * each time it opens, so it always starts scrolled to the top.
 */
export function ProtocolsSheet({
  onClose,
  onRestored,
}: {
  onClose: () => void;
  /** A progress code was restored from the sheet. */
  onRestored?: () => void;
}) {
  const closeRef = useRef<HTMLButtonElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  useBackLayer(true, onClose);
  useFocusTrap(sheetRef);
  useLayoutEffect(() => {
    // Whatever opened the sheet is now out of reach; keyboard and screen readers start here.
    closeRef.current?.focus({ preventScroll: true });
  }, []);

  return (
    <div
      ref={sheetRef}
      class="protocols-sheet"
      role="dialog"
      aria-modal="true"
      aria-labelledby="protocols-title"
    >
      <div class="protocols-header">
        <h2
          id="protocols-title"
          class="protocols-title"
          style={{ ...accentStyle({ size: 26, color: paletteGold }), ...oneLine }}
        >
          PROTOCOLS
        </h2>
        <button
          ref={closeRef}
          type="button"
          class="protocols-close touch-square"
          aria-label="Close"
          onPointerDown={(event) => ripple(event, rippleColor)}
          onClick={onClose}
        >
          <Icon svg={closeIcon} size={30} color={paletteGold} />
        </button>
      </div>
      <div class="protocols-scroll">
        {protocolSections.map((section) => (
          <section key={section.heading} class="protocols-section">
            <h3
              class="protocols-heading"
              style={{
                ...labelStyle({ weight: 700, size: 15, color: palettePlatinum }),
                ...oneLine,
              }}
            >
              {section.heading}
            </h3>
            <p class="protocols-panel" style={bodyStyle({ color: paletteLightText, size: 13 })}>
              {section.text}
            </p>
          </section>
        ))}
        <ProgressSection onRestored={onRestored} />
      </div>
    </div>
  );
}
