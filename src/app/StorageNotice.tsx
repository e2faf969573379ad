import closeIcon from "@material-design-icons/svg/round/close.svg?raw";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { useObservedStore } from "../session/progressContext";
import { ProgressCodeSheet } from "../transfer/ProgressCodeSheet";
import { saveCodeLabel } from "../transfer/progressTransfer";
import { Icon } from "../ui/Icon";
import { useBackEntry } from "../ui/navigator";
import { storageNoticeSentence } from "../ui/storageWords";
import { pushBackEntry } from "./history";
import "./storageNotice.css";

/**
 * Says plainly that nothing new will be kept, so no player expects their coins tomorrow, and
 * offers what does keep them: a progress code. It sits above the screens and pushes them down,
 * so it never covers a control; it stays two short lines, so the map beneath stays playable.
 */
export function StorageNotice() {
  const store = useObservedStore();
  const [open, setOpen] = useState(true);
  const [showCode, setShowCode] = useState(false);
  const codeButton = useRef<HTMLButtonElement>(null);
  const closeCode = () => setShowCode(false);
  // Closed: back to the button that opened it, once it is no longer inert.
  const wasShown = useRef(false);
  useLayoutEffect(() => {
    if (wasShown.current && !showCode) codeButton.current?.focus({ preventScroll: true });
    wasShown.current = showCode;
  }, [showCode]);
  // The system's back closes the code first, as it does every layer; the notice sits outside the
  // navigation stack, so its entry goes straight into the history.
  useBackEntry(showCode, closeCode, pushBackEntry);

  if (store.persistent || !open) return null;
  return (
    <>
      {showCode ? <ProgressCodeSheet start="export" onClose={closeCode} /> : null}
      <div class="storage-notice" role="status" inert={showCode}>
        <span class="storage-notice-text">{storageNoticeSentence(store.storageProblem)}</span>
        <button
          ref={codeButton}
          type="button"
          class="storage-notice-code"
          onClick={() => setShowCode(true)}
        >
          {saveCodeLabel}
        </button>
        <button
          type="button"
          class="storage-notice-close"
          aria-label="Close"
          onClick={() => setOpen(false)}
        >
          <Icon path={closeIcon} size={20} />
        </button>
      </div>
    </>
  );
}
