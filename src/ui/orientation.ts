// Portrait only. Most browsers refuse the lock outside an installed, full-screen app, and some
// never answer; neither may hold up start-up, so the refusal is logged and the wait is bounded.
export async function lockPortrait(timeoutMs = 500): Promise<void> {
  const orientation = globalThis.screen?.orientation as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined;
  if (!orientation?.lock) return;
  try {
    await Promise.race([
      orientation.lock.call(orientation, "portrait"),
      new Promise<void>((resolve) => setTimeout(resolve, timeoutMs)),
    ]);
  } catch (error) {
    console.warn("Portrait lock unavailable here; the layout stays portrait anyway.", error);
  }
}

/** When the "turn your phone upright" notice covers the game; global.css shows it by this query. */
export const rotateNoticeQuery =
  "(orientation: landscape) and (pointer: coarse) and (max-height: 560px)";

/**
 * Calls `onChange` with whether the notice covers the game now and whenever that changes.
 * Returns the unsubscribe.
 */
export function watchRotateNotice(onChange: (covered: boolean) => void): () => void {
  if (typeof matchMedia !== "function") return () => {};
  const media = matchMedia(rotateNoticeQuery);
  const listener = () => onChange(media.matches);
  media.addEventListener("change", listener);
  listener();
  return () => media.removeEventListener("change", listener);
}
