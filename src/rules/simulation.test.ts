/*
 * Steps runs by hand through tick and checks movement, contact, winning with its payment, and the
 * sandbox settings. Most tests start from running, which sets up a run, swaps its track for a
 * chosen one and returns a step function along with the redraw mock. Winning happens within the
 * step, while the payment settles later and asks for a second redraw, so those tests wait for that
 * redraw or for the promises kept on the run. Payments go to a fake store where the calls matter,
 * and to a real ProgressStore where the resulting coins do.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeStore, sandboxNode } from "../../tests/support/runFixtures";
import { TestKeyValueStore } from "../../tests/support/testKeyValueStore";
import { ProgressSaveError, ProgressStore } from "../progress/progressStore";
import { buildNodeCatalogue, type CampaignNode } from "./nodes";
import {
  EntityType,
  GameStatus,
  type Lane,
  type RunEntity,
  RunState,
  type RunStore,
  setUpRun,
} from "./runState";
import { checkCollisions, tick } from "./simulation";

const nodes = buildNodeCatalogue();
const node = (n: number) => nodes[n - 1] as CampaignNode;

/** A running run over the given entities: by default an empty track, or the generated one. */
function running(
  runNode: CampaignNode,
  {
    isSandbox = false,
    store = fakeStore() as RunStore,
    entities = [] as RunEntity[] | "generated",
  } = {},
) {
  const run = new RunState(runNode, isSandbox);
  setUpRun(run, store);
  // Has to follow set-up, which fills the array with the generated track. Given entities must be
  // in ascending position, since the contact test stops at the first one 35 or more ahead. They
  // are not copied, so a test sees its own objects change.
  if (entities !== "generated") run.entities.splice(0, run.entities.length, ...entities);
  // Set-up leaves the run ready, and tick returns at once in any status but running.
  run.status = GameStatus.running;
  const redraw = vi.fn();
  const step = (times = 1) => {
    for (let i = 0; i < times; i++) tick(run, store, redraw);
  };
  return { run, store, redraw, step };
}

const entity = (type: EntityType, lane: Lane, position: number): RunEntity => ({
  type,
  lane,
  position,
  collected: false,
});

afterEach(() => {
  // Puts the real console.warn back after the tests that silence it.
  vi.restoreAllMocks();
});

describe("a step", () => {
  it("advances 5.88 per step at speed 1.05, so 588 after 100 steps, and 1.8 times that boosted", () => {
    const plain = running(node(1));
    plain.step(100);
    // 1.05 · 350 · 0.016 is 5.88. The comparison is approximate because a hundred additions gather
    // rounding.
    expect(plain.run.distance).toBeCloseTo(588, 9);
    expect(plain.run.clock).toBeCloseTo(1.6, 12);
    expect(plain.run.multiplier).toBe(1);
    expect(plain.redraw).toHaveBeenCalledTimes(100);

    const boosted = running(node(1));
    boosted.run.boosting = true;
    // 100 boosted steps of 10.584 end at 1058.4, short of the node's 1100. The run is therefore
    // still running for the extra step, which must drop the multiplier back to 1.
    boosted.step(100);
    expect(boosted.run.distance).toBeCloseTo(1058.4, 9);
    expect(boosted.run.multiplier).toBe(2);
    boosted.run.boosting = false;
    boosted.step();
    expect(boosted.run.multiplier).toBe(1);
  });

  it.each([GameStatus.ready, GameStatus.paused, GameStatus.lost, GameStatus.won])(
    "changes nothing and asks for no redraw while %s",
    (status) => {
      // Both entities are within reach of distance 0 and lane position 0.3, so a step that did run
      // would take the token and lose the run.
      const { run, store, redraw, step } = running(node(4), {
        entities: [entity(EntityType.token, 0, 10), entity(EntityType.grate, 0, 12)],
      });
      Object.assign(run, { status, lanePosition: 0.3, targetLane: 0, boosting: true, clock: 2 });
      // The entities are copied one by one, because spreading the run alone would share its array
      // and hide a change in it.
      const before = { ...run, entities: run.entities.map((e) => ({ ...e })) };
      step(5);
      expect({ ...run, entities: run.entities.map((e) => ({ ...e })) }).toEqual(before);
      expect(redraw).not.toHaveBeenCalled();
      expect(store.completeNode).not.toHaveBeenCalled();
    },
  );

  // Gaps to the new lane after steps 1..4 are 0.78, 0.6084, 0.4746, 0.3702 lane units.
  it.each([
    [1, "old"],
    [2, "old"],
    [3, "neither"],
    [4, "new"],
  ])("on step %d after a lane change touches the %s lane", (stepNumber, touched) => {
    // A separate run for each lane, so that a hit in one cannot end the run before the other is
    // tried.
    for (const hazardLane of [1, 2] as const) {
      const { run, step } = running(node(1));
      run.targetLane = 2;
      // The track is still empty here, so the earlier steps cannot hit anything.
      step(stepNumber - 1);
      // A hazard right under the creature after the step under test.
      run.entities.push(entity(EntityType.flame, hazardLane, run.distance + 5.88));
      step();
      // Contact needs a gap below 0.45. After step 2 the creature is 0.3916 from the old lane;
      // after step 3 it is 0.5254 from the old and 0.4746 from the new, so it touches neither;
      // after step 4 the new lane is 0.3702 away. The −1 matches no lane.
      const expected = { old: 1, new: 2, neither: -1 }[touched];
      expect(run.status).toBe(hazardLane === expected ? GameStatus.lost : GameStatus.running);
    }
  });
});

describe("contact", () => {
  // distance 1000, creature in lane 0 unless moved aside.
  it.each([
    ["exactly 35 ahead", 1035, 0, false],
    ["exactly 35 behind", 965, 0, false],
    ["just inside 35 ahead", 1034.999, 0, true],
    ["just inside 35 behind", 965.001, 0, true],
    ["exactly 0.45 aside", 1000, 0.45, false],
    ["just inside 0.45 aside", 1000, 0.449999, true],
  ])("with an entity %s: touched %s", (_case, position, lanePosition, touched) => {
    // Hazards and tokens share one contact test, so both kinds must agree at each edge.
    for (const type of [EntityType.grate, EntityType.token]) {
      const { run, store } = running(node(1), { entities: [entity(type, 0, position)] });
      run.distance = 1000;
      run.lanePosition = lanePosition;
      // Called directly, because tick would first move the creature and shift the distances set up
      // here.
      checkCollisions(run, store);
      if (type === EntityType.token) expect(run.tokens).toBe(touched ? 1 : 0);
      else expect(run.status).toBe(touched ? GameStatus.lost : GameStatus.running);
    }
  });

  it("still picks up a token under the creature on the step a hazard ends the run", () => {
    const { run, redraw, step } = running(node(1), {
      entities: [
        entity(EntityType.grate, 1, 20),
        entity(EntityType.token, 1, 30),
        entity(EntityType.token, 1, 500),
      ],
    });
    // The step ends at 5.88, with the grate 14.12 ahead and the first token 24.12. The grate comes
    // first in track order, so the token counts only if the visit goes on after the loss.
    step();
    expect(run.status).toBe(GameStatus.lost);
    expect(run.tokens).toBe(1);
    expect(run.entities.map((e) => e.collected)).toEqual([false, true, false]);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it("counts a token once however many steps it stays under the creature", () => {
    const { run, step } = running(node(1), {
      entities: [entity(EntityType.token, 1, 300), entity(EntityType.token, 1, 380)],
    });
    // A token stays in reach for 70 units, about 12 steps of 5.88; the collected flag is what
    // keeps it from counting on each of them.
    step(100);
    expect(run.tokens).toBe(2);
  });

  it("never touches what the creature has passed", () => {
    const { run, step } = running(node(1), {
      entities: [entity(EntityType.grate, 0, 300), entity(EntityType.token, 0, 400)],
    });
    // In lane 1 the creature passes a full lane beside both entities and stops at 588, which is
    // 188 beyond the token.
    step(100);
    // Swerving back into the lane behind them changes nothing.
    run.lanePosition = 0;
    run.targetLane = 0;
    step(10);
    expect(run.status).toBe(GameStatus.running);
    expect(run.tokens).toBe(0);
  });
});

describe("clearing a node", () => {
  async function loadedStore(failingKeys: string[] = []) {
    const kv = new TestKeyValueStore();
    const store = new ProgressStore({ openKeyValueStore: async () => kv, now: () => 0 });
    await store.load();
    // Added only after loading, so the load itself does not meet the failing keys.
    for (const key of failingKeys) kv.failingKeys.add(key);
    return store;
  }

  /** Node 1 (reward 11) with 7 tokens, one step before its length of 1100. */
  function nearlyCleared(store: RunStore, boosting: boolean) {
    const t = running(node(1), { store });
    // One step of 5.88 leads to 1100.88, just past the length; a boosted one leads to 1105.584.
    Object.assign(t.run, { distance: 1095, tokens: 7, boosting });
    return t;
  }

  it.each([
    [true, 25],
    [false, 18],
  ])(
    "with the finishing step boosted %s pays %d coins and unlocks the next node",
    async (boosting, coins) => {
      const store = await loadedStore();
      // The spy lets the real payment through, so both the call and the coins it leaves can be
      // checked.
      const pay = vi.spyOn(store, "completeNode");
      const { run, redraw, step } = nearlyCleared(store, boosting);
      step();
      // Won at once, and the step's own redraw already shows it.
      expect(run.status).toBe(GameStatus.won);
      expect(redraw).toHaveBeenCalledTimes(1);
      // The boosted finish doubles the tokens but not the reward: 7 · 2 + 11 = 25, against 7 + 11
      // = 18.
      expect(pay).toHaveBeenCalledExactlyOnceWith(1, coins);
      // The second redraw follows the settled payment, so the store's coins are final once it has
      // come.
      await vi.waitFor(() => expect(redraw).toHaveBeenCalledTimes(2));
      expect(store).toMatchObject({ goldCoins: coins, unlockedNode: 2 });
      // The frames go on; nothing more happens or is paid.
      step(10);
      // The won status stops the later steps before they reach the payment or the redraw.
      expect(pay).toHaveBeenCalledTimes(1);
      expect(redraw).toHaveBeenCalledTimes(2);
    },
  );

  it("stays won and usable when saving the payment fails, and says so once", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const store = await loadedStore(["gold_coins"]);
    const { run, redraw, step } = nearlyCleared(store, false);
    step();
    await vi.waitFor(() => expect(redraw).toHaveBeenCalledTimes(2));
    expect(run.status).toBe(GameStatus.won);
    expect(warn).toHaveBeenCalledOnce();
    // Paid again on memory, where the store has moved: the coins last the session, and the run
    // says the device did not keep them.
    expect(await run.payment).toEqual({ kept: "session", problem: "full" });
    // 18 and not 36: the refused attempt and the one made in memory together pay once.
    expect(store).toMatchObject({ goldCoins: 18, unlockedNode: 2, persistent: false });
  });

  it.each([
    ["saved", () => Promise.resolve(), { kept: "saved" }],
    [
      "not paid at all",
      () => Promise.reject(new Error("lost")),
      { kept: "none", problem: "failed" },
    ],
  ])("keeps a payment %s on the run", async (_, pay, outcome) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const store = fakeStore();
    // The rejection in the second row is a plain Error, not a ProgressSaveError, so no second
    // attempt is made in memory and the problem is reported as "failed".
    store.completeNode.mockImplementation(pay);
    const { run, step } = nearlyCleared(store, false);
    step();
    // The payment is already on the run when step returns, because clearNode runs up to its first
    // await within the step.
    expect(await run.payment).toEqual(outcome);
  });

  it("tries again while another tab holds the progress, and pays once it is free", async () => {
    // A function, so that each try gets a rejection of its own. Only the problem "busy" leads to
    // another try.
    const busy = () => Promise.reject(new ProgressSaveError("busy", new Error("held")));
    const store = fakeStore();
    store.completeNode
      .mockImplementationOnce(busy)
      .mockImplementationOnce(busy)
      .mockResolvedValueOnce(undefined);
    const { run, step } = nearlyCleared(store, false);
    step();
    // Settles on the first busy answer; the second one resolves it again without effect.
    await run.paymentWaiting;
    expect(await run.payment).toEqual({ kept: "saved" });
    expect(store.completeNode).toHaveBeenCalledTimes(3);
    expect(store.completeNode).toHaveBeenLastCalledWith(1, 18);
  });

  it("is not reached before the node's length", () => {
    const { run, store, step } = running(node(1));
    // One step ends a millionth short of 1100, a margin far wider than the rounding; the next ends
    // about 5.88 past it.
    run.distance = 1100 - 5.88 - 1e-6;
    step();
    expect(run.status).toBe(GameStatus.running);
    step();
    expect(run.status).toBe(GameStatus.won);
    // No waiting is needed: the store is called within the winning step, before anything is
    // awaited.
    expect(store.completeNode).toHaveBeenCalledOnce();
  });
});

describe("a sandbox run", () => {
  it("never ends by distance and never pays", () => {
    const { run, store, step } = running(sandboxNode(), { isSandbox: true });
    // Far beyond the end of the sandbox track at 100000 and the 50000 at which the bar is full.
    run.distance = 2_000_000;
    step(100);
    expect(run.status).toBe(GameStatus.running);
    expect(store.completeNode).not.toHaveBeenCalled();
  });

  it("reads the stored speed at every step, within the offered range", () => {
    const store = fakeStore({ sandboxSpeed: 2 });
    const { run, step } = running(sandboxNode(), { isSandbox: true, store });
    const advance = () => {
      const before = run.distance;
      step();
      return run.distance - before;
    };
    // 2 · 350 · 0.016 = 11.2. At the upper limit of 5 a step is 28, and at the lower limit of 0.5
    // it is 2.8, which is where the −1 below ends up.
    expect(advance()).toBeCloseTo(11.2, 9);
    store.sandboxSpeed = 5;
    expect(advance()).toBeCloseTo(28, 9);
    // An edited store cannot make a step leap over a hazard or run the track backwards.
    store.sandboxSpeed = 50;
    expect(advance()).toBeCloseTo(28, 9);
    store.sandboxSpeed = -1;
    expect(advance()).toBeCloseTo(2.8, 9);
  });

  it("while immortal, collects tokens and drives through hazards; the flag is read live", () => {
    const store = fakeStore({ sandboxImmortal: true });
    const { run, step } = running(sandboxNode(), { isSandbox: true, store, entities: "generated" });
    // Nothing steers this run, so the creature stays in the centre lane and only these entities
    // can touch it.
    const inLane1 = run.entities.filter((e) => e.lane === 1);
    // Relies on immortality: a lost run no longer moves, so its distance would never get to 20000.
    while (run.distance < 20_000) step();
    expect(run.status).toBe(GameStatus.running);
    const reached = inLane1.filter((e) => e.position < run.distance + 35);
    // Makes sure that enough hazards were driven through for the running status to mean something.
    expect(reached.filter((e) => e.type !== EntityType.token).length).toBeGreaterThan(5);
    expect(run.tokens).toBe(reached.filter((e) => e.type === EntityType.token).length);

    store.sandboxImmortal = false;
    // The array is in track order, so this is the nearest hazard still out of reach.
    const next = inLane1.find((e) => e.type !== EntityType.token && e.position > run.distance + 35);
    while (run.status === GameStatus.running) step();
    // The run must end inside that hazard's contact window, 35 either way. If none had been found,
    // the position would count as 0 and the upper bound would fail, since the run is already past
    // 20000.
    expect(run.distance).toBeGreaterThan((next?.position ?? 0) - 35);
    expect(run.distance).toBeLessThan((next?.position ?? 0) + 35);
  });
});
