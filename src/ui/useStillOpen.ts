import { useEffect, useRef } from "preact/hooks";
import { useScreen } from "./navigator";

/**
 * Whether the screen is still the one in front, for work that resumes after an await. A popped
 * screen stays mounted while it slides out; it counts as closed from the moment it starts to.
 */
export function useStillOpen(): () => boolean {
  const screen = useScreen();
  const open = useRef(true);
  open.current = screen.isTop;
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  return useRef(() => open.current).current;
}
