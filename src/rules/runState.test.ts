/*
 * Builds tracks through setUpRun and checks what comes out: slot spacing, shares of kinds and
 * lanes, the state after a restart, skin colours and the progress fraction. Runs and stores come
 * from setUp, whose result most checks read directly. Spacing is measured on slots rather than
 * entities, because a token may bring a second one 80 behind it that is no slot of its own. Tests
 * that change a store and call setUpRun again show which values are taken at set-up and which
 * survive it.
 */
import { describe, expect, it } from "vitest";
import { fakeStore, sandboxNode } from "../../tests/support/runFixtures";
import { buildNodeCatalogue, type CampaignNode } from "./nodes";
import {
  EntityType,
  GameStatus,
  type RunEntity,
  RunState,
  runProgress,
  sandboxTrackEnd,
  setUpRun,
} from "./runState";

const nodes = buildNodeCatalogue();
/**
 * Node numbers start at 1 and the array at 0, so node(1) is nodes[0]. The cast hides the undefined
 * that a number outside the catalogue would give.
 */
const node = (n: number) => nodes[n - 1] as CampaignNode;

/**
 * Without a store argument each call gets its own fake; a test passes one in when it needs to
 * change a setting and set up the same run again.
 */
function setUp(runNode: CampaignNode, isSandbox: boolean, store = fakeStore()) {
  const run = new RunState(runNode, isSandbox);
  setUpRun(run, store);
  return run;
}

/**
 * Copies the entries as well as the array: set-up empties and refills the run's own array, so a
 * kept reference would be compared with itself.
 */
const snapshot = (entities: readonly RunEntity[]) => entities.map((e) => ({ ...e }));

/** The second token of a pair lies exactly 80 after the first, in its lane. */
function isPairSecond(entities: readonly RunEntity[], i: number) {
  // The exact comparison below holds because the generator adds the same 80 to the same number.
  // The next slot cannot pass for a second token: slots are at least 220 apart, which leaves 140
  // or more after a pair. At index 0 there is no entry before, and the optional access makes the
  // result false.
  const e = entities[i] as RunEntity;
  const before = entities[i - 1];
  return (
    e.type === EntityType.token &&
    before?.type === EntityType.token &&
    before.lane === e.lane &&
    e.position === before.position + 80
  );
}

const slotsOf = (entities: readonly RunEntity[]) =>
  entities.filter((_, i) => !isPairSecond(entities, i));

describe("track generation", () => {
  // The 371.2 is 400 − 180 · 0.16. Slots must lie below 1100 − 200 = 900: the second is below
  // 771.2 at most, while a third would start at 1042.4 or later.
  it("gives node 1 exactly two slots, at 300 and 371.2 to 471.2 after it", () => {
    const slots = slotsOf(setUp(node(1), false).entities);
    expect(slots).toHaveLength(2);
    expect(slots[0]?.position).toBe(300);
    expect(slots[1]?.position).toBeGreaterThanOrEqual(671.2);
    expect(slots[1]?.position).toBeLessThan(771.2);
  });

  it("rebuilds the identical, untouched track on every set-up", () => {
    for (const [runNode, isSandbox] of [
      [node(10), false],
      [node(50), false],
      [sandboxNode(), true],
    ] as const) {
      const store = fakeStore();
      const run = setUp(runNode, isSandbox, store);
      const first = snapshot(run.entities);
      // Marks the old tokens as picked up, so the rebuilt track can only match if set-up makes new
      // entities or clears the flag.
      for (const e of run.entities) e.collected = e.type === EntityType.token;
      setUpRun(run, store);
      expect(run.entities).toEqual(first);
      expect(run.entities.some((e) => e.collected)).toBe(false);
    }
  });

  it("gives every sandbox run the track of the stored density, whatever its speed or node", () => {
    const slow = setUp(
      sandboxNode(0.5, 0.1),
      true,
      fakeStore({ sandboxSpeed: 0.5, sandboxDensity: 0.7 }),
    );
    // A campaign node run as a sandbox: its own length, density and number must not reach the
    // generator, which uses the sandbox end, the stored density and the fixed seed.
    const fast = setUp(node(3), true, fakeStore({ sandboxSpeed: 5, sandboxDensity: 0.7 }));
    expect(fast.entities).toEqual(slow.entities);
    // Slots go on until 99800 is reached, and at density 0.7 a gap stays below 274 + 100 = 374, so
    // the last slot lies beyond 99426.
    expect(fast.entities.at(-1)?.position).toBeGreaterThan(sandboxTrackEnd - 600);

    // The density is read when the track is built: a restart picks up a changed setting.
    const store = fakeStore({ sandboxDensity: 0.7 });
    const run = setUp(sandboxNode(), true, store);
    store.sandboxDensity = 0.2;
    setUpRun(run, store);
    expect(run.entities).not.toEqual(slow.entities);
    expect(run.entities).toEqual(
      setUp(sandboxNode(), true, fakeStore({ sandboxDensity: 0.2 })).entities,
    );
  });

  // Built while the tests are being collected, because it.each needs its table then. The runs are
  // only read afterwards.
  const tracks = [
    ...nodes.map((n) => ({
      name: `node ${n.number}`,
      run: setUp(n, false),
      end: n.length,
      density: n.hazardDensity,
    })),
    ...[0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1.0].map((density) => ({
      name: `sandbox at density ${density}`,
      run: setUp(sandboxNode(), true, fakeStore({ sandboxDensity: density })),
      end: sandboxTrackEnd,
      density,
    })),
  ];

  it.each(tracks)("lays out the $name in order, 220 or more apart, clear of the end", (t) => {
    const { entities } = t.run;
    // The generator's base gap, worked out again from the density: 382 at 0.1, 220 at 1. The
    // random part adds up to 100, and the 1e-9 below absorbs rounding when two positions are
    // subtracted.
    const base = 400 - 180 * t.density;
    const slots = slotsOf(entities);
    expect(slots[0]?.position).toBe(300);
    for (let i = 1; i < slots.length; i++) {
      const gap = (slots[i] as RunEntity).position - (slots[i - 1] as RunEntity).position;
      expect(gap).toBeGreaterThanOrEqual(Math.max(base, 220) - 1e-9);
      expect(gap).toBeLessThan(base + 100 + 1e-9);
    }
    expect(slots.at(-1)?.position).toBeLessThan(t.end - 200);
    // A pair's second token may lie beyond the last slot, but stays 120 clear of the end.
    expect(entities.at(-1)?.position).toBeLessThan(t.end - 120);
    // Ascending order, which the contact test relies on.
    for (let i = 1; i < entities.length; i++) {
      expect((entities[i] as RunEntity).position).toBeGreaterThan(
        (entities[i - 1] as RunEntity).position,
      );
    }
    for (const e of entities) {
      expect([0, 1, 2]).toContain(e.lane);
      expect(e.collected).toBe(false);
    }
  });

  it("mixes kinds and lanes in the intended shares", () => {
    // Density 1 packs the slots closest and so gives the largest sample: gaps below 320 over 99500
    // units make at least 310 slots. The fixed seed keeps the shares the same on each run;
    // closeness to one digit allows a difference of 0.05.
    const entities = setUp(sandboxNode(), true, fakeStore({ sandboxDensity: 1 })).entities;
    const slots = slotsOf(entities);
    const share = (keep: (e: RunEntity) => boolean) => slots.filter(keep).length / slots.length;
    expect(slots.length).toBeGreaterThan(300);
    expect(share((e) => e.type === EntityType.grate)).toBeCloseTo(0.35, 1);
    expect(share((e) => e.type === EntityType.flame)).toBeCloseTo(0.3, 1);
    expect(share((e) => e.type === EntityType.token)).toBeCloseTo(0.35, 1);
    for (const lane of [0, 1, 2]) expect(share((e) => e.lane === lane)).toBeCloseTo(1 / 3, 1);
    const tokenSlots = slots.filter((e) => e.type === EntityType.token).length;
    // Whatever slotsOf dropped is a second token, so the difference counts the pairs.
    const pairs = entities.length - slots.length;
    expect(pairs / tokenSlots).toBeCloseTo(0.5, 1);
  });

  it("keeps a stored density outside the offered range from hanging the generation", () => {
    const track = (density: number) =>
      setUp(sandboxNode(), true, fakeStore({ sandboxDensity: density })).entities;
    // 400 − 180 · 3 is negative: unclamped, the loop would never end.
    expect(track(3)).toEqual(track(1));
    // NaN would not hang the loop but end it after the first slot, since no comparison with NaN
    // holds. A density of −2 would stretch the base gap to 760.
    expect(track(Number.NaN)).toEqual(track(0.1));
    expect(track(-2)).toEqual(track(0.1));
  });
});

describe("set-up", () => {
  it("resets every counter but keeps the clock running across restarts", () => {
    const store = fakeStore();
    const run = setUp(node(5), false, store);
    expect(run).toMatchObject({ status: GameStatus.ready, distance: 0, lanePosition: 1, clock: 0 });
    // Each field gets a value that set-up must replace, except the clock. A firstInReach left at 3
    // would make the contact test skip the first three entities of the new track.
    Object.assign(run, {
      status: GameStatus.lost,
      distance: 1234,
      lanePosition: 0.3,
      targetLane: 0,
      boosting: true,
      tokens: 9,
      multiplier: 2,
      clock: 7.5,
      firstInReach: 3,
    });
    setUpRun(run, store);
    expect(run).toMatchObject({
      status: GameStatus.ready,
      distance: 0,
      lanePosition: 1,
      targetLane: 1,
      boosting: false,
      tokens: 0,
      multiplier: 1,
      clock: 7.5,
      firstInReach: 0,
    });
  });

  // Ids match only in their exact spelling: "Golden" with a capital gets the same fallback pair as
  // an id no skin has.
  it.each([
    ["golden", "#FEF5C3", "#B8860B"],
    ["onyx", "#1C1C1E", "#FF5722"],
    ["", "#FFFFFF", "#FDB813"],
    ["Golden", "#FFFFFF", "#FDB813"],
    ["retired-skin", "#FFFFFF", "#FDB813"],
  ])("draws equipped skin %j in %s and %s", (equippedSkin, body, accent) => {
    const run = setUp(node(1), false, fakeStore({ equippedSkin }));
    expect([run.bodyColor, run.accentColor]).toEqual([body, accent]);
  });

  it("takes a new skin at the next set-up", () => {
    const store = fakeStore({ equippedSkin: "platinum" });
    const run = setUp(node(1), false, store);
    store.equippedSkin = "onyx";
    // The run holds colours taken at set-up, so the store's change does not show until the next
    // one.
    expect(run.bodyColor).toBe("#E5E4E2");
    setUpRun(run, store);
    expect(run.bodyColor).toBe("#1C1C1E");
  });
});

describe("progress", () => {
  // Node 2 is 1200 long; a sandbox run shows 50000 as full.
  it.each([
    ["campaign", false, 600, 0.5],
    ["campaign", false, 1500, 1],
    ["sandbox", true, 25_000, 0.5],
    ["sandbox", true, 60_000, 1],
  ])("of a %s run at %d is %d", (_mode, isSandbox, distance, expected) => {
    // 600 of 1200 is a half, and 1500 of 1200 would be 1.25 but is capped at 1. A sandbox bar is
    // full at 50000, halfway along its track.
    const run = setUp(isSandbox ? sandboxNode() : node(2), isSandbox);
    run.distance = distance;
    expect(runProgress(run)).toBe(expected);
  });
});
