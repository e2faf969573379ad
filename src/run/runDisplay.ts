import { progressLength, type RunState, runProgress } from "../rules/runState";

// What the HUD and the panels show of a run, as plain values so they can be compared frame to
// frame and the screen re-renders only when one of them changes.

export function nodeLabel(run: RunState): string {
  return run.isSandbox ? "SANDBOX MODE" : `NODE ${run.node.number}`;
}

/** Eight nodes to a sector, whatever the band: nodes 1–8 are sector 1, 49 and 50 sector 7. */
export function sectorNumber(nodeNumber: number): number {
  return Math.floor((nodeNumber - 1) / 8) + 1;
}

export function briefingSubtitle(run: RunState): string {
  return run.isSandbox ? "PRACTICE RUN" : `SECTOR ${sectorNumber(run.node.number)} DIRECTIVE`;
}

/** Whole percent, truncated: 99.9 % of the way reads 99%, and 100% only at the full length. */
export function percentage(run: RunState): number {
  // Compared in track units so 0.999 × L is never rounded up to the full length.
  if (run.distance >= progressLength(run)) return 100;
  return Math.min(99, Math.floor(100 * runProgress(run)));
}
