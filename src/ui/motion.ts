/**
 * The player asked the system for less motion. Screens still change and the run still moves, but
 * nothing glides, slides, springs or marches. Read when an animation starts, so a change of the
 * setting applies from the next one.
 */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}
