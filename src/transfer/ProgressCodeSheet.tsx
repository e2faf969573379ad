import { useLayoutEffect, useRef } from "preact/hooks";
import { Sheet } from "../ui/Sheet";
import { type CodeMode, ProgressSection } from "./ProgressSection";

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
  useLayoutEffect(() => {
    // The section puts the caret in the restore field; saving starts on the close button.
    if (!sheetRef.current?.contains(document.activeElement)) {
      closeRef.current?.focus({ preventScroll: true });
    }
  }, []);
  return (
    <Sheet
      title="PROGRESS CODE"
      titleId="progress-code-title"
      titleSize={20}
      sheetRef={sheetRef}
      closeRef={closeRef}
      onClose={onClose}
    >
      <ProgressSection start={start} onRestored={onRestored} heading={false} />
    </Sheet>
  );
}
