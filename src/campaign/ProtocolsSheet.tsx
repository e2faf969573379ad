import closeIcon from "@material-design-icons/svg/round/close.svg?raw";
import { useLayoutEffect, useRef } from "preact/hooks";
import { ProgressSection } from "../transfer/ProgressSection";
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
import { protocolSections } from "./protocolsText";
import "../ui/sheet.css";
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
    <div ref={sheetRef} class="sheet" role="dialog" aria-modal="true" aria-labelledby="sheet-title">
      <div class="sheet-header">
        <h2
          id="sheet-title"
          class="sheet-title"
          style={{ ...accentStyle({ size: 26, color: paletteGold }), ...oneLine }}
        >
          PROTOCOLS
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
