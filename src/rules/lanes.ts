import type { Lane } from "./runState";

/** The lane one change of lane leads to: the next one that way, or the same at the track's edge. */
export function laneAfter(lane: Lane, step: -1 | 1): Lane {
  const next = lane + step;
  return next < 0 || next > 2 ? lane : (next as Lane);
}
