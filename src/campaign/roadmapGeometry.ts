import { campaignNodeCount } from "../rules/nodes";

// Where things sit on the roadmap: pure numbers, so they can be checked without a browser.

export interface MapPoint {
  readonly x: number;
  readonly y: number;
}

export const mapHeight = 6200;
export const badgeSize = 60;

const nodeSpacing = 120;
const bottomMargin = 80;
const swayShare = 0.28;
const swayRate = 0.75;

/** Centre of node n on a map `width` wide, from the map's top-left corner. */
export function nodeCentre(n: number, width: number): MapPoint {
  return {
    x: width / 2 + swayShare * width * Math.sin(swayRate * n),
    y: mapHeight - nodeSpacing * n - bottomMargin,
  };
}

/** The centres of nodes 1..50 in order: the route runs through them. */
export function nodeCentres(width: number): readonly MapPoint[] {
  return Array.from({ length: campaignNodeCount }, (_, i) => nodeCentre(i + 1, width));
}

// The glide uses 110 per node rather than the 120 spacing, so the current node lands a little
// lower on the screen the further the player has come.
const scrollPerNode = 110;
const scrollLead = 200;

/**
 * Scroll offset the roadmap glides to for the current node, within 0..maxScroll. The offset is
 * made for phone heights; on a shorter view (a small phone, a desktop window) it would leave the
 * current node below the bottom edge, so there it scrolls on just far enough to show its badge.
 */
export function autoScrollTarget(
  unlockedNode: number,
  maxScroll: number,
  viewHeight = Number.POSITIVE_INFINITY,
): number {
  const formula = (campaignNodeCount - unlockedNode) * scrollPerNode - scrollLead;
  const badgeBottom = nodeCentre(unlockedNode, 0).y + badgeSize / 2;
  const target = Math.max(formula, badgeBottom - viewHeight);
  return Math.min(Math.max(target, 0), Math.max(maxScroll, 0));
}
