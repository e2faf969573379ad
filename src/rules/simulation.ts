import { ProgressSaveError } from "../progress/progressStore";
import {
  EntityType,
  GameStatus,
  hazardsIgnored,
  isClearable,
  type PaymentOutcome,
  type RunEntity,
  type RunState,
  type RunStore,
  speedFactor,
  totalCredits,
} from "./runState";

/** Asks the game screen to rebuild its picture from the run for the next frame. */
export type RequestRedraw = () => void;

/** Game time per step; the frame loop takes 60 steps per real second, whatever the display. */
export const stepSeconds = 0.016;
const laneEase = 0.22;
const trackSpeed = 350;
const boostFactor = 1.8;
/** Contact reaches strictly less than this far along the track, ahead and behind. */
export const contactReach = 35;
/** ...and strictly less than this far aside, in lane units. */
export const laneReach = 0.45;

/** Track units one step covers. The order of the products fixes the exact doubles of a run. */
export function stepLength(factor: number, boosting: boolean): number {
  return factor * trackSpeed * (boosting ? boostFactor : 1) * stepSeconds;
}

/** Each step closes 22 % of the remaining lateral gap. */
export function easeLane(lanePosition: number, targetLane: number): number {
  return lanePosition + (targetLane - lanePosition) * laneEase;
}

/** Where the creature is: the run itself, or a spot the autopilot is trying out. */
export interface CreatureSpot {
  readonly distance: number;
  readonly lanePosition: number;
}

/**
 * Whether the creature touches the entity. Takes the spot as an object: a call that is not
 * inlined would box two loose double arguments, an allocation per entity in reach.
 */
export function touches(entity: RunEntity, at: CreatureSpot): boolean {
  return (
    Math.abs(at.distance - entity.position) < contactReach &&
    Math.abs(at.lanePosition - entity.lane) < laneReach
  );
}

/**
 * One step of a run. Called 60 times per real second, several in one frame after a slow one, so
 * it must not allocate.
 */
export function tick(run: RunState, store: RunStore, requestRedraw: RequestRedraw): void {
  if (run.status !== GameStatus.running) return;
  run.clock += stepSeconds;
  run.lanePosition = easeLane(run.lanePosition, run.targetLane);
  run.distance += stepLength(speedFactor(run, store), run.boosting);
  run.multiplier = run.boosting ? 2 : 1;
  checkCollisions(run, store);
  // A run lost on this step is not also won: the status test keeps a late hazard from paying.
  if (isClearable(run) && run.status === GameStatus.running && run.distance >= run.node.length) {
    void clearNode(run, store, requestRedraw);
  }
  // One request covers pickups and hits of this step as well.
  requestRedraw();
}

/**
 * Picks up the tokens and meets the hazards under the creature. Every entity in reach is
 * visited, so tokens under the creature still count on the step a hazard ends the run.
 */
export function checkCollisions(run: RunState, store: RunStore): void {
  const immortal = hazardsIgnored(run, store);
  const { entities, distance } = run;
  const count = entities.length;
  let i = run.firstInReach;
  // Entities lie in track order and the distance only grows: those 35 or more behind stay out of
  // reach for good, and the first one 35 or more ahead ends the visit.
  while (i < count && distance - (entities[i] as RunEntity).position >= contactReach) i++;
  run.firstInReach = i;
  for (; i < count; i++) {
    const entity = entities[i] as RunEntity;
    if (distance - entity.position <= -contactReach) break;
    if (entity.collected || !touches(entity, run)) continue;
    if (entity.type === EntityType.token) {
      entity.collected = true;
      run.tokens++;
    } else if (!immortal) {
      run.status = GameStatus.lost;
    }
  }
}

/**
 * Ends a campaign run as won and pays for it. The status changes before anything is awaited, so
 * the step that finishes already draws the run as won. A payment the device would not save is
 * made again in memory, where the store has moved, so the coins last the session; the outcome is
 * kept on the run for the panel to word. The promise never rejects, so the caller may leave it
 * unawaited.
 */
export async function clearNode(
  run: RunState,
  store: RunStore,
  requestRedraw: RequestRedraw,
): Promise<void> {
  // Only a running campaign run can be cleared, and only once.
  if (!isClearable(run) || run.status !== GameStatus.running) return;
  run.status = GameStatus.won;
  let waiting = () => {};
  run.paymentWaiting = new Promise((resolve) => {
    waiting = resolve;
  });
  run.payment = payForClearance(store, run.node.number, totalCredits(run), waiting);
  await run.payment;
  requestRedraw();
}

/**
 * Earned coins are not given up while another tab holds the progress: each try waits a few
 * seconds for it, and the next try follows, for as long as the page lives.
 */
async function payForClearance(
  store: RunStore,
  nodeNumber: number,
  coins: number,
  onWaiting: () => void,
): Promise<PaymentOutcome> {
  for (;;) {
    try {
      await store.completeNode(nodeNumber, coins);
      return { kept: "saved" };
    } catch (error) {
      if (!(error instanceof ProgressSaveError && error.problem === "busy")) {
        return payInMemory(store, nodeNumber, coins, error);
      }
      onWaiting();
    }
  }
}

/** The device refused the payment, and the store has moved onto memory: pay there instead. */
async function payInMemory(
  store: RunStore,
  nodeNumber: number,
  coins: number,
  error: unknown,
): Promise<PaymentOutcome> {
  const problem = error instanceof ProgressSaveError ? error.problem : "failed";
  let kept: "session" | "none" = "none";
  if (error instanceof ProgressSaveError) {
    kept = await store.completeNode(nodeNumber, coins).then(
      () => "session" as const,
      () => "none" as const,
    );
  }
  console.warn(`Node ${nodeNumber} cleared, but saving the progress failed (${kept}):`, error);
  return { kept, problem };
}
