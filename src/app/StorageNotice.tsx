import closeIcon from "@material-design-icons/svg/round/close.svg?raw";
import { useState } from "preact/hooks";
import { Icon } from "../ui/Icon";
import { useObservedStore } from "../ui/progressContext";
import { whyNotSaved } from "../ui/storageWords";

/**
 * Says plainly that nothing new will be kept, so no player expects their coins tomorrow. It sits
 * above the screens and pushes them down, so it never covers a control.
 */
export function StorageNotice() {
  const store = useObservedStore();
  const [open, setOpen] = useState(true);
  if (store.persistent || !open) return null;
  const problem = store.storageProblem;
  const text =
    problem === undefined || problem === "denied"
      ? "This browser does not allow the game to save. You can play, but progress and coins will not be kept on this device."
      : `${whyNotSaved(problem)}, so the game cannot save. You can play on from your progress, but nothing new will be kept after the game closes.`;
  return (
    <div class="storage-notice" role="status">
      <span>{text}</span>
      <button type="button" aria-label="Close" onClick={() => setOpen(false)}>
        <Icon svg={closeIcon} size={20} />
      </button>
    </div>
  );
}
