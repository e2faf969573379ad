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
 * How far the current badge keeps from the top and bottom of the view: past the corner buttons
 * (16 in, 50 tall) and the header (16 down, 48 tall), with room for its glow.
 */
export const clearBand = 16 + 50 + 8;

/**
 * Scroll offset the roadmap glides to for the current node, within 0..maxScroll. The offset is
 * made for tall phones; where it would leave the badge under the corner buttons or the header, or
 * off the view (a small phone, a desktop window, a notice above the screen), it moves on just far
 * enough to show the badge clear of them.
 */
export function autoScrollTarget(
  unlockedNode: number,
  maxScroll: number,
  viewHeight = Number.POSITIVE_INFINITY,
): number {
  const formula = (campaignNodeCount - unlockedNode) * scrollPerNode - scrollLead;
  const centre = nodeCentre(unlockedNode, 0).y;
  const half = badgeSize / 2;
  // Highest and lowest offsets that keep the badge inside the clear band.
  const badgeLow = centre - half - clearBand;
  const badgeHigh = centre + half + clearBand - viewHeight;
  const target =
    badgeHigh > badgeLow
      ? centre - viewHeight / 2
      : Math.min(Math.max(formula, badgeHigh), badgeLow);
  return Math.min(Math.max(target, 0), Math.max(maxScroll, 0));
}

/** Whether the current badge lies in the clear band of a view scrolled to `scrollTop`. */
export function badgeInClearView(unlockedNode: number, scrollTop: number, viewHeight: number) {
  const top = nodeCentre(unlockedNode, 0).y - badgeSize / 2 - scrollTop;
  return top >= clearBand && top + badgeSize <= viewHeight - clearBand;
}
