/*
 * Checks the alignment arithmetic of the gradient helpers and the shadow route of the blurred
 * circle against the arguments and state a RecordingContext reports. The blur cases map recorded
 * points through the transform of their draw, so positions are compared in device pixels.
 */
import { describe, expect, it } from "vitest";
import {
  type FakeGradient,
  mapPoint,
  RecordingContext,
} from "../../tests/support/recordingContext";
import { fillBlurredCircle, linearGradient, radialGradient } from "./drawing";

describe("gradients by alignment", () => {
  it("maps alignments onto the rectangle and spaces colours evenly unless stops are given", () => {
    const { ctx } = new RecordingContext();
    // Here x runs from 10 to 10 + 100, and y from 20 + 0.5 * 50 = 45 to 20 + 50 = 70.
    const even = linearGradient(ctx, 10, 20, 100, 50, -1, 0, 1, 1, ["a", "b", "c"]);
    expect(even).toMatchObject({
      args: [10, 45, 110, 70],
      stops: [
        [0, "a"],
        [0.5, "b"],
        [1, "c"],
      ],
    });
    const stopped = linearGradient(ctx, 0, 0, 10, 40, 0, 1, 0, -1, ["a", "b"], [0.3, 0.8]);
    expect(stopped).toMatchObject({
      args: [5, 40, 5, 0],
      stops: [
        [0.3, "a"],
        [0.8, "b"],
      ],
    });
  });

  it("sizes a radial gradient from the rectangle's shorter side", () => {
    const { ctx } = new RecordingContext();
    const g = radialGradient(ctx, 0, 0, 80, 40, -0.5, 0, 0.8, ["a", "b"]) as unknown;
    // The centre is 0.25 * 80 = 20 across and 0.5 * 40 = 20 down; the radius is 0.8 * 40 = 32.
    expect((g as FakeGradient).args).toEqual([20, 20, 0, 20, 20, 32]);
  });
});

describe("fillBlurredCircle without sprites", () => {
  // Node has no OffscreenCanvas, so this is the shadowBlur path.
  const transforms: [string, [number, number, number, number, number, number]][] = [
    ["a plain pixel ratio", [3, 0, 0, 3, 10, 20]],
    ["a squeezed, shifted coin", [0.3, 0, 0, 3, 50, 60]],
  ];
  it.each(transforms)("lands only the shadow, on the circle, under %s", (_name, m) => {
    const recorder = new RecordingContext();
    recorder.setTransform(...m);
    fillBlurredCircle(recorder.ctx, 7, 9, 20, "#FDB813", 0.3, 5);
    const [draw] = recorder.draws;
    if (!draw) throw new Error("nothing drawn");
    const arc = draw.path.find((s) => s.op === "arc");
    if (arc?.op !== "arc") throw new Error("no circle");
    expect(arc.r).toBe(20);
    const shape = mapPoint(draw.transform, arc.x, arc.y);
    const target = mapPoint(draw.transform, 7, 9);
    // Shadow offsets ignore the transform, so they are added after mapping: at scale 3 the disc
    // sits 240 units left, and an offset of 720 pixels brings its shadow back.
    expect(shape.x + draw.shadowOffsetX).toBeCloseTo(target.x, 9);
    expect(shape.y + draw.shadowOffsetY).toBeCloseTo(target.y, 9);
    // The sharp disc itself stays off the canvas: farther away than the blur reaches.
    expect(Math.abs(shape.x - target.x)).toBeGreaterThan(40 * draw.transform.a);
    expect(draw.shadowColor).toBe("#FDB8134D");
    // Without skew the scale is the geometric mean of both axes: 30 for the plain ratio, about
    // 9.49 for the coin.
    expect(draw.shadowBlur).toBeCloseTo(2 * 5 * Math.sqrt(m[0] * m[3]), 9);
    // Shadow settings do not leak into what is drawn next.
    expect(recorder.shadowBlur).toBe(0);
    expect(recorder.shadowOffsetX).toBe(0);
  });
});
