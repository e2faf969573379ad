/**
 * Builds the campaign's list of nodes from three difficulty bands, each giving a step and a base
 * for speed, hazard density and length, plus a reward rule. The catalogue is built once, when the
 * module loads, and shared from then on.
 */
export interface CampaignNode {
  readonly number: number;
  readonly speedFactor: number;
  readonly hazardDensity: number;
  readonly length: number;
  readonly coinReward: number;
  readonly subZero: boolean;
}

export { campaignNodeCount } from "../progress/progressSchema";

interface Band {
  readonly first: number;
  readonly last: number;
  readonly speed: readonly [step: number, base: number];
  readonly density: readonly [step: number, base: number];
  readonly length: readonly [step: number, base: number];
  readonly reward: (nodeNumber: number) => number;
  readonly subZero: boolean;
}

/**
 * The ranges must stay ascending and without gaps or overlaps: the catalogue follows their order,
 * which puts node n at index n − 1.
 */
const bands: readonly Band[] = [
  {
    first: 1,
    last: 24,
    speed: [0.05, 1.0],
    density: [0.01, 0.15],
    length: [100, 1000],
    reward: (n) => n + 10,
    subZero: false,
  },
  {
    first: 25,
    last: 44,
    speed: [0.08, 2.2],
    density: [0.015, 0.4],
    length: [150, 3000],
    reward: (n) => n + 30,
    subZero: false,
  },
  {
    first: 45,
    last: 50,
    speed: [0.15, 3.8],
    density: [0.02, 0.7],
    length: [300, 5000],
    reward: () => 100,
    subZero: true,
  },
];

// Multiply first, then add: the order fixes the exact doubles every run is built from.
const linear = ([step, base]: readonly [number, number], i: number) => i * step + base;

export function buildNodeCatalogue(): CampaignNode[] {
  const nodes: CampaignNode[] = [];
  for (const band of bands) {
    for (let n = band.first; n <= band.last; n++) {
      // Counts from 1 within the band, so its first node already gets one step: node 25 has length
      // 1 * 150 + 3000 = 3150.
      const i = n - band.first + 1;
      // Frozen because readonly is checked only at compile time and these objects are shared.
      nodes.push(
        Object.freeze({
          number: n,
          speedFactor: linear(band.speed, i),
          hazardDensity: linear(band.density, i),
          length: linear(band.length, i),
          coinReward: band.reward(n),
          subZero: band.subZero,
        }),
      );
    }
  }
  return nodes;
}

/** The one catalogue of the running game. */
export const campaignNodes: readonly CampaignNode[] = buildNodeCatalogue();
