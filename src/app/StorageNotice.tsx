import closeIcon from "@material-design-icons/svg/round/close.svg?raw";
import { useState } from "preact/hooks";
import { Icon } from "./Icon";

/** Says plainly that this browser keeps nothing, so no player expects their coins tomorrow. */
export function StorageNotice() {
  const [open, setOpen] = useState(true);
  if (!open) return null;
  return (
    <div class="storage-notice" role="status">
      <span>
        This browser does not allow the game to save. You can play, but progress and coins will not
        be kept on this device.
      </span>
      <button type="button" aria-label="Close" onClick={() => setOpen(false)}>
        <Icon svg={closeIcon} size={20} />
      </button>
    </div>
  );
}
