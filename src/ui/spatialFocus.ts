// Which control a d-pad press moves the focus to, from boxes alone. Pure geometry, no DOM.

export type Direction = "left" | "right" | "up" | "down";

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

// Sideways distance weighs more than distance ahead: a control straight ahead beats a nearer
// one off to the side, yet on the roadmap's winding route the next badge still beats the one after.
const sidewaysWeight = 2;

/**
 * The index of the candidate nearest to `from` in `direction`, or -1 when none lies that way.
 * A candidate lies that way when its near edge is past the middle of `from`. Distance is the gap
 * ahead plus twice the gap sideways (zero where the boxes overlap); ties go to the better aligned.
 */
export function nearestInDirection(
  from: Box,
  direction: Direction,
  candidates: readonly Box[],
): number {
  let best = -1;
  let bestScore = Number.POSITIVE_INFINITY;
  let bestOffset = Number.POSITIVE_INFINITY;
  const horizontal = direction === "left" || direction === "right";
  const fromMiddleX = (from.left + from.right) / 2;
  const fromMiddleY = (from.top + from.bottom) / 2;
  candidates.forEach((box, index) => {
    let ahead: number;
    switch (direction) {
      case "left":
        if (box.right > fromMiddleX) return;
        ahead = from.left - box.right;
        break;
      case "right":
        if (box.left < fromMiddleX) return;
        ahead = box.left - from.right;
        break;
      case "up":
        if (box.bottom > fromMiddleY) return;
        ahead = from.top - box.bottom;
        break;
      case "down":
        if (box.top < fromMiddleY) return;
        ahead = box.top - from.bottom;
        break;
    }
    const sideways = horizontal
      ? Math.max(0, box.top - from.bottom, from.top - box.bottom)
      : Math.max(0, box.left - from.right, from.left - box.right);
    const score = Math.max(0, ahead) + sidewaysWeight * sideways;
    const offset = horizontal
      ? Math.abs((box.top + box.bottom) / 2 - fromMiddleY)
      : Math.abs((box.left + box.right) / 2 - fromMiddleX);
    if (score < bestScore || (score === bestScore && offset < bestOffset)) {
      best = index;
      bestScore = score;
      bestOffset = offset;
    }
  });
  return best;
}
