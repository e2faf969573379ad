/**
 * The player asked the system for less motion. Screens still change and the run still moves, but
 * nothing glides, slides, springs or marches. Read when an animation starts, so a change of the
 * setting applies from the next one.
 */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** The id of an animation played by `playOnFrames` (how a test tells one still under way). */
export const onFramesId = "on-frames";

/**
 * Plays a one-shot animation on animation frames: its time is each frame's time since the first,
 * so it keeps the clock the rest of the page runs on (frames, timers), and a test that steps
 * that clock sees the screen where a player would. Ends with the animation finished (its fill
 * kept) and `onDone` called in the same frame; the returned stop cancels it.
 */
export function playOnFrames(animation: Animation, onDone?: () => void): () => void {
  animation.pause();
  animation.id = onFramesId;
  animation.currentTime = 0;
  const end = Number(animation.effect?.getComputedTiming().endTime ?? 0);
  let start: number | undefined;
  let frame = requestAnimationFrame(function step(time) {
    start ??= time;
    const elapsed = time - start;
    if (elapsed < end) {
      animation.currentTime = elapsed;
      frame = requestAnimationFrame(step);
      return;
    }
    animation.finish();
    onDone?.();
  });
  return () => {
    cancelAnimationFrame(frame);
    animation.cancel();
  };
}
