import { clampTo, defaultSkinId, progressSchema } from "../progress/progressSchema";
import type { SaveProblem } from "../progress/progressStore";
import type { CampaignNode } from "./nodes";
import { SeededRandom } from "./random";
import { skinById } from "./skins";

export const GameStatus = {
  ready: "ready",
  running: "running",
  paused: "paused",
  lost: "lost",
  won: "won",
} as const;
export type GameStatus = (typeof GameStatus)[keyof typeof GameStatus];

export const EntityType = { grate: "grate", flame: "flame", token: "token" } as const;
export type EntityType = (typeof EntityType)[keyof typeof EntityType];

/** 0 is the left lane, 1 the centre, 2 the right. */
export type Lane = 0 | 1 | 2;

export interface RunEntity {
  readonly type: EntityType;
  readonly lane: Lane;
  /** Track units from the start. */
  readonly position: number;
  /** Only ever set on a token that has been picked up. */
  collected: boolean;
}

/** The part of the progress store a run uses; `ProgressStore` satisfies it. */
export interface RunStore {
  readonly equippedSkin: string;
  readonly sandboxSpeed: number;
  readonly sandboxDensity: number;
  readonly sandboxImmortal: boolean;
  completeNode(nodeNumber: number, coins: number): Promise<void>;
}

export const sandboxSeed = 999;
export const sandboxTrackEnd = 100_000;
export const sandboxProgressLength = 50_000;

// A stored sandbox value outside the setup's ranges (an edited or foreign store) is pulled back
// in: a density above 400/180 would make the track spacing non-positive and hang the generation,
// a speed above 6.9 would let a boosted step jump clean over a contact window, and a negative one
// would run the track backwards.
const { sandboxSpeed, sandboxDensity } = progressSchema;

/*
 * What differs between a campaign run and a sandbox run. A sandbox run reads the store at the
 * moment it needs a value, so it follows the store whenever that changes. Plain branches rather
 * than a table of functions: the step calls some of these every frame, and a call through a
 * table holding both modes' functions returns its double boxed, one allocation per frame.
 */

export function trackSeed(run: RunState): number {
  return run.isSandbox ? sandboxSeed : run.node.number;
}

export function trackEnd(run: RunState): number {
  return run.isSandbox ? sandboxTrackEnd : run.node.length;
}

export function hazardDensity(run: RunState, store: RunStore): number {
  return run.isSandbox ? clampTo(sandboxDensity, store.sandboxDensity) : run.node.hazardDensity;
}

export function speedFactor(run: RunState, store: RunStore): number {
  return run.isSandbox ? clampTo(sandboxSpeed, store.sandboxSpeed) : run.node.speedFactor;
}

export function hazardsIgnored(run: RunState, store: RunStore): boolean {
  return run.isSandbox && store.sandboxImmortal;
}

/** Only a campaign run is cleared, and paid, on covering the node's length. */
export function isClearable(run: RunState): boolean {
  return !run.isSandbox;
}

/** The distance the progress bar shows as full. */
export function progressLength(run: RunState): number {
  return run.isSandbox ? sandboxProgressLength : run.node.length;
}

const standardSkin = skinById(defaultSkinId);

/**
 * How a clearance's coins were kept: saved, kept in memory until the game closes, or not paid.
 * The last two carry what kept the device from saving.
 */
export type PaymentOutcome =
  | { readonly kept: "saved" }
  | { readonly kept: "session" | "none"; readonly problem: SaveProblem };

/** One attempt at a node, kept by the game screen from its opening to its closing. */
export class RunState {
  status: GameStatus = GameStatus.ready;
  /** Track units travelled since set-up. */
  distance = 0;
  /** Lateral position in lane units; 0, 1 and 2 are the lane centres. */
  lanePosition = 1;
  targetLane: Lane = 1;
  boosting = false;
  tokens = 0;
  multiplier: 1 | 2 = 1;
  /** Seconds of animation; survives restarts so the painters' loops do not jump. */
  clock = 0;
  /** In ascending order of position. */
  readonly entities: RunEntity[] = [];
  /** Colours are the standard skin's until the first set-up resolves the equipped one. */
  bodyColor = standardSkin.bodyColor;
  accentColor = standardSkin.accentColor;
  /**
   * Index of the first entity that is not yet 35 or more units behind. Entities before it can
   * never be touched again, so the contact test starts here.
   */
  firstInReach = 0;
  /** The clearance's payment once it has started, so the panel can word one that was not saved. */
  payment: Promise<PaymentOutcome> | null = null;
  /** Settles when the payment first finds another tab busy with the progress and waits on. */
  paymentWaiting: Promise<void> | null = null;

  constructor(
    readonly node: CampaignNode,
    readonly isSandbox: boolean,
  ) {}
}

/** A fresh attempt on the same track. Requests no redraw: the callers do. */
export function setUpRun(run: RunState, store: RunStore): void {
  const skin = skinById(store.equippedSkin);
  run.bodyColor = skin.bodyColor;
  run.accentColor = skin.accentColor;
  run.distance = 0;
  run.targetLane = 1;
  run.lanePosition = 1;
  run.boosting = false;
  run.tokens = 0;
  run.multiplier = 1;
  run.status = GameStatus.ready;
  run.payment = null;
  run.paymentWaiting = null;
  generateTrack(run, store);
}

const firstSlot = 300;
/** No slot this close to the track end: hazards never meet the finishing step. */
const endMargin = 200;
const pairGap = 80;

/** Rebuilds the track from a new generator, so every attempt at a node meets the same track. */
export function generateTrack(run: RunState, store: RunStore): void {
  const entities = run.entities;
  entities.length = 0;
  run.firstInReach = 0;
  const random = new SeededRandom(trackSeed(run));
  const end = trackEnd(run);
  // Campaign nodes lie inside this range; the clamp only guards the loop against any other node.
  const density = clampTo(sandboxDensity, hazardDensity(run, store));
  const base = 400 - 180 * density;

  let p = firstSlot;
  while (p < end - endMargin) {
    const kind = random.nextDouble();
    const lane = random.nextInt(3) as Lane;
    if (kind < 0.35) {
      entities.push({ type: EntityType.grate, lane, position: p, collected: false });
    } else if (kind < 0.65) {
      entities.push({ type: EntityType.flame, lane, position: p, collected: false });
    } else {
      entities.push({ type: EntityType.token, lane, position: p, collected: false });
      if (random.nextDouble() < 0.5) {
        entities.push({ type: EntityType.token, lane, position: p + pairGap, collected: false });
      }
    }
    p += base + 100 * random.nextDouble();
  }
}

/** Coins a clearance pays: the finishing step's multiplier applies to every token of the run. */
export function totalCredits(run: RunState): number {
  return run.tokens * run.multiplier + run.node.coinReward;
}

/** Fraction of the progress bar, 0..1. */
export function runProgress(run: RunState): number {
  const x = run.distance / progressLength(run);
  return Math.min(x, 1);
}
