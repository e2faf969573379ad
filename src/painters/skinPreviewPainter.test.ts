/*
 * Records one painting of `SkinPreviewPainter` in a wide and a tall box and checks that the face
 * stays round and centred in both.
 */
import { describe, expect, it } from "vitest";
import { circles, record } from "../../tests/support/recordingContext";
import { SkinPreviewPainter } from "./skinPreviewPainter";

describe("SkinPreviewPainter", () => {
  it.each([
    { w: 300, h: 120, cx: 150, cy: 60 },
    { w: 120, h: 300, cx: 60, cy: 150 },
  ])("sizes the face from the shorter side of a $w x $h box", ({ w, h, cx, cy }) => {
    // Picked by position, so a draw inserted earlier in `paint` shifts them all.
    const draws = record(new SkinPreviewPainter("#FFFFFF", "#FDB813"), w, h).draws;
    const [background, frame, body, eyes, pupils] = draws;
    expect(background).toMatchObject({ kind: "fillRect", rect: [0, 0, w, h] });
    expect(frame).toMatchObject({ kind: "strokeRect", rect: [0, 0, w, h], lineWidth: 1 });
    // The shorter side is 120 in both boxes, so r = 120 / 3 = 40; the eyes then sit 0.35 × 40 = 14
    // off centre with radius 0.3 × 40 = 12.
    expect(body && circles(body)).toEqual([{ x: cx, y: cy, r: 40 }]);
    expect(body?.style).toMatchObject({
      type: "radial",
      args: [cx, cy, 0, cx, cy, 40],
      stops: [
        [0, "#FFFFFF"],
        [1, "#FDB813"],
      ],
    });
    expect(eyes && circles(eyes)).toEqual([
      { x: cx - 14, y: cy - 4, r: 12 },
      { x: cx + 14, y: cy - 4, r: 12 },
    ]);
    // Both pupils sit 2 (0.05r) right of their eye centres.
    expect(pupils && circles(pupils)).toEqual([
      { x: cx - 12, y: cy - 4, r: 6 },
      { x: cx + 16, y: cy - 4, r: 6 },
    ]);
  });
});
