/*
 * Feeds hand-made pad snapshots to the gamepad code and checks the results at three depths: the
 * stick's direction alone, the actions a run receives and the calls a menu receives. Snapshots
 * pass through GamepadReader.read, and its edges go on to playRun or playMenu, whose calls are
 * logged as words in order. The reader remembers what was held and rewrites one edges object, so
 * each result must be used before the next read. A new reader's first snapshot only primes it,
 * which is why most sequences begin with a resting pad.
 */
import { describe, expect, it } from "vitest";
import { recordingControls } from "../../tests/support/runFixtures";
import type { Direction } from "../ui/spatialFocus";
import {
  GamepadReader,
  type MenuControls,
  type PadSnapshot,
  padButton,
  playMenu,
  playRun,
  stickDirection,
} from "./gamepad";

/** A standard-mapping snapshot: the named buttons pressed, the left stick at (x, y). */
function pad(
  options: { press?: number[]; x?: number; y?: number; trigger?: number } = {},
): PadSnapshot {
  // Seventeen entries cover every index in padButton, the highest being 15.
  const buttons = Array.from({ length: 17 }, (_, i) => {
    const down = options.press?.includes(i) ?? false;
    return { pressed: down, value: down ? 1 : 0 };
  });
  // This replaces whatever press set for the trigger. It counts as pressed from just above 0.1,
  // far below the reader's 0.5 edge, so a 0.4 squeeze is pressed and still must not boost: the
  // reader has to judge by value.
  if (options.trigger !== undefined) {
    buttons[padButton.rightTrigger] = { pressed: options.trigger > 0.1, value: options.trigger };
  }
  return { buttons, axes: [options.x ?? 0, options.y ?? 0, 0, 0] };
}

/** Reads the snapshots in order (after a resting one that primes) and logs the run's actions. */
function playSnapshots(snapshots: PadSnapshot[]) {
  const reader = new GamepadReader();
  const { log, controls } = recordingControls();
  reader.read(pad());
  for (const snapshot of snapshots) playRun(reader.read(snapshot), controls);
  return log;
}

describe("the left stick", () => {
  // Negative y is up. Rows with a previous direction test the release: right holds while x is at
  // least 0.3, so a y of 0.9 takes over only once x has dropped to 0.2. At x = 0.29 and y = 0 the
  // hold is lost and the 0.5 edge is not reached, which gives null.
  const cases: Array<
    [previous: Direction | null, x: number, y: number, expected: Direction | null]
  > = [
    [null, 0.49, 0, null], // inside the dead zone
    [null, 0.5, 0, "right"],
    [null, -0.7, 0.2, "left"],
    [null, 0.3, -0.6, "up"],
    [null, 0.2, 0.55, "down"],
    [null, 0.6, 0.6, "right"], // a true diagonal goes sideways: lanes are what a run needs
    [null, 0.4, 0.4, null], // far out on the diagonal, yet no axis is past the edge
    ["right", 0.31, 0, "right"], // back towards the middle, but not yet at rest
    ["right", 0.3, 0, "right"],
    ["right", 0.29, 0, null],
    ["right", 0.35, 0.9, "right"], // a held direction is not stolen by a stronger axis...
    ["right", 0.2, 0.9, "down"], // ...until it lets go of its own
    ["right", -0.8, 0, "left"], // straight across in one frame
    ["up", 0, 0, null],
  ];
  it.each(cases)("from %s at (%f, %f) reads %s", (previous, x, y, expected) => {
    expect(stickDirection(previous, x, y)).toBe(expected);
  });

  // In the first sweep 0.51 engages right, and the later dips to 0.47, 0.49 and 0.46 stay above
  // the 0.3 release, so crossing 0.5 again is no new push. In the full swing, -0.2 already lets go
  // of left before 0.9 engages right.
  const stickSweeps: Array<[name: string, xs: number[], expected: string[]]> = [
    ["resting near the edge moves once", [0.48, 0.51, 0.47, 0.52, 0.49, 0.55, 0.46], ["right"]],
    ["back to rest and out again moves twice", [0.6, 0.1, 0.6], ["right", "right"]],
    ["out, not quite back, out again moves once", [0.6, 0.32, 0.6], ["right"]],
    ["a full swing left then right", [-0.9, -0.2, 0.9], ["left", "right"]],
    ["never past the edge moves nothing", [0.2, 0.45, 0.49, 0.3], []],
  ];
  it.each(stickSweeps)("%s", (_, xs, expected) => {
    expect(playSnapshots(xs.map((x) => pad({ x })))).toEqual(expected);
  });
});

describe("edges", () => {
  const { a, b, start, left, right, up } = padButton;
  // Within one frame the words follow playRun's order: boost start, lanes, confirm, pause, back,
  // boost stop. That is why a press of A logs boost before confirm. The d-pad and stick are merged
  // per direction before edges are taken, so passing a held left from one to the other stays one
  // push. The trigger engages at 0.5, holds at 0.3 and 0.45, and lets go at 0.2, below its 0.25
  // release.
  const sequences: Array<[name: string, snapshots: PadSnapshot[], expected: string[]]> = [
    [
      "one lane per d-pad press, however long held",
      [pad({ press: [left] }), pad({ press: [left] }), pad({ press: [left] })],
      ["left"],
    ],
    [
      "press, let go, press: two lanes",
      [pad({ press: [right] }), pad(), pad({ press: [right] })],
      ["right", "right"],
    ],
    [
      "the d-pad and the stick held the same way are one push",
      [pad({ press: [left] }), pad({ press: [left], x: -1 }), pad({ x: -1 })],
      ["left"],
    ],
    ["the d-pad's up moves no lane", [pad({ press: [up] })], []],
    [
      "A boosts while held, and confirms once",
      [pad({ press: [a] }), pad({ press: [a] }), pad()],
      ["boost", "confirm", "stop"],
    ],
    [
      "Start toggles the pause on each press",
      [pad({ press: [start] }), pad({ press: [start] }), pad(), pad({ press: [start] })],
      ["toggle", "toggle"],
    ],
    ["B backs out once per press", [pad({ press: [b] }), pad({ press: [b] })], ["back"]],
    [
      "a light squeeze of the trigger does not boost",
      [pad({ trigger: 0.4 }), pad({ trigger: 0 })],
      [],
    ],
    [
      "the trigger boosts past its edge and holds until well back",
      [pad({ trigger: 0.5 }), pad({ trigger: 0.3 }), pad({ trigger: 0.45 }), pad({ trigger: 0.2 })],
      ["boost", "stop"],
    ],
    [
      "A and the trigger overlap as one boost",
      [pad({ press: [a] }), pad({ press: [a], trigger: 1 }), pad({ trigger: 1 }), pad()],
      ["boost", "confirm", "stop"],
    ],
    [
      "a lane change while boosting keeps the boost",
      [pad({ trigger: 1 }), pad({ trigger: 1, press: [left] }), pad()],
      ["boost", "left", "stop"],
    ],
  ];
  it.each(sequences)("%s", (_, snapshots, expected) => {
    expect(playSnapshots(snapshots)).toEqual(expected);
  });

  it("the first snapshot only records what is held", () => {
    const reader = new GamepadReader();
    const { log, controls } = recordingControls();
    // A still down from the button that opened this screen: nothing launches, nothing boosts.
    playRun(reader.read(pad({ press: [a, left] })), controls);
    // The second identical read shows that priming stored the held buttons; had it merely skipped
    // a frame, A and left would fire here.
    playRun(reader.read(pad({ press: [a, left] })), controls);
    expect(log).toEqual([]);
    // Priming recorded A as boosting without emitting a start, so this release is a change and
    // logs stop.
    playRun(reader.read(pad()), controls);
    playRun(reader.read(pad({ press: [a] })), controls);
    // Letting go still ends a boost (harmless when none runs); the next press counts.
    expect(log).toEqual(["stop", "boost", "confirm"]);
  });

  it("a pad that goes away lets go of the boost, and its return is primed afresh", () => {
    const reader = new GamepadReader();
    const { log, controls } = recordingControls();
    reader.read(pad());
    playRun(reader.read(pad({ trigger: 1 })), controls);
    // Losing the pad while the trigger is held has to emit the stop itself, since no later
    // snapshot would show the release.
    playRun(reader.read(null), controls);
    // Everything is already let go, so a second missing pad adds no second stop.
    playRun(reader.read(undefined), controls);
    // The returning pad only primes the reader, so neither the full trigger nor B is logged.
    playRun(reader.read(pad({ trigger: 1, press: [b] })), controls);
    expect(log).toEqual(["boost", "stop"]);
  });
});

describe("menus", () => {
  it("the d-pad moves, A presses, B backs out and Start goes where the screen says", () => {
    const log: string[] = [];
    const menu: MenuControls = {
      move: (direction) => log.push(direction),
      press: () => log.push("press"),
      back: () => log.push("back"),
      start: () => log.push("start"),
    };
    const reader = new GamepadReader();
    reader.read(pad());
    const { a, b, start, down, right } = padButton;
    // Each snapshot adds one edge, except the last, which has two: playMenu moves the focus before
    // it calls start, so right comes first. In the fifth, A is still held and only B is new. The
    // boost edge that A also causes is ignored by playMenu.
    for (const snapshot of [
      pad({ press: [down] }),
      pad({ press: [down], x: 0.9 }), // the stick adds a second direction
      pad({ y: -0.8 }),
      pad({ press: [a] }),
      pad({ press: [a, b] }),
      pad({ press: [start, right] }),
    ])
      playMenu(reader.read(snapshot), menu);
    expect(log).toEqual(["down", "right", "up", "press", "back", "right", "start"]);
  });
});
