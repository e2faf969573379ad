import { ProgressSection } from "../transfer/ProgressSection";
import { useBackLayer } from "../ui/navigator";
import { Sheet } from "../ui/Sheet";
import { bodyStyle, labelStyle, oneLine, paletteLightText, palettePlatinum } from "../ui/theme";
import { protocolSections } from "./protocolsText";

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
  useBackLayer(true, onClose);

  return (
    <Sheet title="PROTOCOLS" titleId="protocols-title" titleSize={26} onClose={onClose}>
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
    </Sheet>
  );
}
