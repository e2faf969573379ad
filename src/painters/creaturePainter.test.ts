/*
 * Checks the creature's drawing by recording the canvas calls of one paint in a 60 x 60 box and
 * reading the shapes back from that list. Draws are picked out by line width, gradient type,
 * shadow or position, so the painter's drawing order matters to these tests. The clock and the
 * boost are constructor arguments, so any moment can be painted directly without running an
 * animation.
 */
import { describe, expect, it } from "vitest";
import {
  circles,
  type DrawCall,
  lines,
  record,
  rounded,
} from "../../tests/support/recordingContext";
import { skinById } from "../rules/skins";
import { CreaturePainter } from "./creaturePainter";

const standard = skinById("standard");
const onyx = skinById("onyx");

function draws(clock: number, boosting: boolean, skin = standard): DrawCall[] {
  return record(new CreaturePainter(skin.bodyColor, skin.accentColor, clock, boosting), 60, 60)
    .draws;
}

/**
 * Finds the legs by their stroke width, so a changed width makes this undefined and the leg tests
 * fail.
 */
const legsOf = (list: DrawCall[]) => list.find((d) => d.lineWidth === 3.5);

describe("CreaturePainter", () => {
  it("at clock 0 puts each foot below its hip, the left one 10 lower than the right", () => {
    const legs = legsOf(draws(0, false));
    expect(legs).toMatchObject({ kind: "stroke", lineCap: "round", style: "#FDB813" });
    // Both legs are one stroke, and its segments come in a fixed order: leg, toe, spur, left side
    // first.
    const [leftLeg, leftToe, leftSpur, rightLeg, rightToe, rightSpur] = legs
      ? rounded(lines(legs))
      : [];
    // g = 24 in the 60 x 60 box: hips at 30 ± 9.6, 42; feet at 58.8 ± 5.
    expect(leftLeg).toEqual({ x0: 20.4, y0: 42, x1: 20.4, y1: 63.8 });
    // The same swing of 5 lifts this foot, 58.8 - 5 = 53.8, while it lowers the left one to 63.8.
    expect(rightLeg).toEqual({ x0: 39.6, y0: 42, x1: 39.6, y1: 53.8 });
    expect(leftToe).toEqual({ x0: 20.4, y0: 63.8, x1: 14.4, y1: 65.8 });
    expect(rightToe).toEqual({ x0: 39.6, y0: 53.8, x1: 45.6, y1: 55.8 });
    expect(leftSpur).toEqual({ x0: 20.4, y0: 63.8, x1: 20.4, y1: 67.8 });
    expect(rightSpur).toEqual({ x0: 39.6, y0: 53.8, x1: 39.6, y1: 57.8 });
  });

  it.each([0, 0.3, 1.71])(
    "boosting at clock %s adds tail and sparks and moves nothing else",
    (t) => {
      const still = draws(t, false);
      const boosting = draws(t, true);
      // The two boost draws come first, so dropping them must leave exactly the resting frame.
      expect(boosting.slice(2)).toEqual(still);
      const [tail, sparks] = boosting;
      expect(tail?.kind).toBe("fill");
      expect(sparks).toMatchObject({ kind: "fill", style: "#FDB813" });
      // The tail's tip and the sparks fall below the 60 x 60 box.
      const tip = tail && lines(tail)[1];
      expect(tip?.y1).toBeCloseTo(102, 9);
      expect(sparks ? circles(sparks) : []).toHaveLength(3);
    },
  );

  it("starts a spark at the body's lower edge and lets it fall 0.8h in a second", () => {
    const atStart = draws(0, true)[1];
    const first = atStart && circles(atStart)[0];
    expect(first).toMatchObject({ y: 54, r: 3 });
    const later = draws(0.5, true)[1];
    const sameSpark = later && circles(later)[0];
    // Half a second covers half of the 0.8h fall: 0.5 x 0.8 x 60 = 24. The radius has halved as
    // well.
    expect(sameSpark?.y).toBeCloseTo(54 + 24, 9);
    expect(sameSpark?.r).toBeCloseTo(1.5, 9);
  });

  it("takes legs, glow and body shading from the skin and keeps the face the same", () => {
    const white = draws(0.2, false, standard);
    const dark = draws(0.2, false, onyx);
    expect(legsOf(dark)?.style).toBe("#FF5722");
    const glow = (list: DrawCall[]) => list.find((d) => d.shadowBlur > 0)?.shadowColor;
    expect(glow(white)).toBe("#FDB81366");
    expect(glow(dark)).toBe("#FF572266");
    const body = (list: DrawCall[]) =>
      list.find((d) => typeof d.style === "object" && d.style?.type === "radial");
    // Rounded because the middle stops sit at thirds. The inner two stops use the body colour and
    // the outer two the accent.
    expect(rounded(body(white)?.style)).toMatchObject({
      type: "radial",
      args: [22.8, 22.8, 0, 22.8, 22.8, 38.4],
      stops: [
        [0, "#FFFFFF"],
        [0.333333333, "#FFFFFFD9"],
        [0.666666667, "#FDB813E6"],
        [1, "#FDB813"],
      ],
    });
    expect(body(dark)?.style).toMatchObject({
      stops: [
        [0, "#1C1C1E"],
        [1 / 3, "#1C1C1ED9"],
        [2 / 3, "#FF5722E6"],
        [1, "#FF5722"],
      ],
    });
    // Everything after the body: outline, eyes, pupils, highlights, brows, beak.
    const face = (list: DrawCall[]) => list.slice(list.indexOf(body(list) as DrawCall) + 1);
    expect(face(dark)).toEqual(face(white));
    // The fixed count keeps the comparison above from passing on two empty lists.
    expect(face(white)).toHaveLength(9);
  });
});
