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
  return (
    <Sheet title="PROGRESS CODE" titleId="progress-code-title" titleSize={20} onClose={onClose}>
      <ProgressSection start={start} onRestored={onRestored} heading={false} />
    </Sheet>
  );
}
