import {
  EntityType,
  GameStatus,
  hazardsIgnored,
  isClearable,
  type Lane,
  type RunEntity,
  type RunState,
  type RunStore,
  sandboxTrackEnd,
  setUpRun,
  speedFactor,
} from "../../src/rules/runState";
import {
  contactReach,
  easeLane,
  type RequestRedraw,
  stepLength,
  tick,
  touches,
} from "../../src/rules/simulation";

/*
 * A player for tests and benchmarks. Before every step it tries every plan of the form "hold
 * lane a until the next entity is passed, then lane b until the one after, ..." over the next few
 * entities, boosting on the first step or not, and plays the first step of the safe plan that
 * collects the most tokens, boosting when that costs nothing. Plans are simulated with the step's
 * own arithmetic, so "safe" means exactly what the simulation will do. Changing lanes as soon as
 * an entity is passed is the earliest a change can help with the next one; that these plans are
 * enough is shown by the tracks they get through, not proven.
 *
 * Plan results pass through module-level variables, so the search creates no objects.
 */

/** A token pair counts as one entity here. */
const lookaheadEntities = 4;
/** About one second of game time: far more than any dodge needs. */
const horizonSteps = 60;
const pairGap = 80;

/** Distance at which each upcoming entity (a token pair counts as one) is passed for good. */
const passedAt = new Float64Array(lookaheadEntities);
let segmentCount = 0;
let entities: readonly RunEntity[] = [];
let plainStep = 0;
let finish = Number.POSITIVE_INFINITY;
let immortal = false;

function collectSegments(run: RunState): void {
  segmentCount = 0;
  let lastPosition = Number.NEGATIVE_INFINITY;
  for (let i = run.firstInReach; i < run.entities.length; i++) {
    const entity = run.entities[i] as RunEntity;
    if (entity.collected) continue;
    const samePair = entity.position - lastPosition <= pairGap;
    if (samePair && segmentCount > 0) {
      passedAt[segmentCount - 1] = entity.position + contactReach;
    } else {
      if (segmentCount === lookaheadEntities) break;
      passedAt[segmentCount++] = entity.position + contactReach;
    }
    lastPosition = entity.position;
  }
}

/** The spot under test; an object so the contact test gets no loose doubles to box. */
const spot = { distance: 0.5, lanePosition: 0.5 };

// Results of the last simulated stretch, returned through module state to avoid allocating.
let simDistance = 0;
let simLane = 0;
let simFrom = 0;
let simLastToken = -1;
let simSteps = 0;
let simTokens = 0;

/**
 * Simulates steps in `lane` until `until` is reached, `stepLimit` steps have been taken or the run
 * would finish. Returns false if a hazard would end the run.
 */
function simulate(
  lane: number,
  distance: number,
  lanePosition: number,
  from: number,
  lastToken: number,
  steps: number,
  stepLimit: number,
  until: number,
  firstStep: number,
): boolean {
  let tokens = 0;
  let step = firstStep;
  while (distance < until && steps < stepLimit && distance < finish) {
    lanePosition = easeLane(lanePosition, lane);
    distance += step;
    step = plainStep;
    steps++;
    while (
      from < entities.length &&
      distance - (entities[from] as RunEntity).position >= contactReach
    ) {
      from++;
    }
    for (let i = from; i < entities.length; i++) {
      const entity = entities[i] as RunEntity;
      if (distance - entity.position <= -contactReach) break;
      if (entity.collected) continue;
      spot.distance = distance;
      spot.lanePosition = lanePosition;
      if (!touches(entity, spot)) continue;
      if (entity.type !== EntityType.token) {
        if (!immortal) return false;
      } else if (i > lastToken) {
        // Tokens are met in track order, so one already counted in this plan has a lower index.
        lastToken = i;
        tokens++;
      }
    }
  }
  simDistance = distance;
  simLane = lanePosition;
  simFrom = from;
  simLastToken = lastToken;
  simSteps = steps;
  simTokens = tokens;
  return true;
}

/** Most tokens a safe continuation from here collects, or −Infinity if none is safe. */
function bestFrom(
  segment: number,
  distance: number,
  lanePosition: number,
  from: number,
  lastToken: number,
  steps: number,
): number {
  while (segment < segmentCount && distance >= (passedAt[segment] as number)) segment++;
  if (segment >= segmentCount || steps >= horizonSteps || distance >= finish) return 0;
  let best = Number.NEGATIVE_INFINITY;
  for (let lane = 0; lane <= 2; lane++) {
    const until = passedAt[segment] as number;
    if (
      !simulate(
        lane,
        distance,
        lanePosition,
        from,
        lastToken,
        steps,
        horizonSteps,
        until,
        plainStep,
      )
    ) {
      continue;
    }
    const got = simTokens;
    const rest = bestFrom(segment + 1, simDistance, simLane, simFrom, simLastToken, simSteps);
    if (got + rest > best) best = got + rest;
  }
  return best;
}

const tokenWeight = 10;
const boostWeight = 1;
const laneChangeCost = 0.1;

/**
 * Sets `targetLane` and `boosting` for the next step, as a player would by swiping and holding.
 * Changing by two lanes at once stands for two quick swipes.
 */
export function steer(run: RunState, store: RunStore): void {
  const factor = speedFactor(run, store);
  entities = run.entities;
  plainStep = stepLength(factor, false);
  finish = isClearable(run) ? run.node.length : Number.POSITIVE_INFINITY;
  immortal = hazardsIgnored(run, store);
  collectSegments(run);

  let bestScore = Number.NEGATIVE_INFINITY;
  let bestLane: Lane = run.targetLane;
  let bestBoost = false;
  for (let boost = 1; boost >= 0; boost--) {
    const firstStep = stepLength(factor, boost === 1);
    for (let lane = 0; lane <= 2; lane++) {
      const { distance, lanePosition, firstInReach } = run;
      // The first step alone, so that the plan may boost on it only.
      if (!simulate(lane, distance, lanePosition, firstInReach, -1, 0, 1, Infinity, firstStep))
        continue;
      const got = simTokens;
      const rest = bestFrom(0, simDistance, simLane, simFrom, simLastToken, simSteps);
      if (rest === Number.NEGATIVE_INFINITY) continue;
      const score =
        (got + rest) * tokenWeight +
        boost * boostWeight -
        (lane === run.targetLane ? 0 : laneChangeCost);
      if (score > bestScore) {
        bestScore = score;
        bestLane = lane as Lane;
        bestBoost = boost === 1;
      }
    }
  }
  // With no safe plan, hold the lane unboosted; the run then ends where the track allowed no way.
  run.targetLane = bestLane;
  run.boosting = bestBoost;
}

export interface AutopilotOutcome {
  readonly status: GameStatus;
  readonly distance: number;
  readonly tokens: number;
  readonly steps: number;
}

export interface AutopilotOptions {
  /**
   * Stop once the run has covered this distance. A sandbox run never ends on its own, so it stops
   * at the end of its track unless told otherwise.
   */
  readonly stopAt?: number;
  readonly requestRedraw?: RequestRedraw;
}

const noRedraw: RequestRedraw = () => {};

/** Sets the run up, launches it and plays it until it ends or reaches `stopAt`. */
export function playWithAutopilot(
  run: RunState,
  store: RunStore,
  { stopAt, requestRedraw = noRedraw }: AutopilotOptions = {},
): AutopilotOutcome {
  const limit = stopAt ?? (isClearable(run) ? Number.POSITIVE_INFINITY : sandboxTrackEnd);
  setUpRun(run, store);
  run.status = GameStatus.running;
  let steps = 0;
  while (run.status === GameStatus.running && run.distance < limit) {
    steer(run, store);
    tick(run, store, requestRedraw);
    steps++;
  }
  return { status: run.status, distance: run.distance, tokens: run.tokens, steps };
}
