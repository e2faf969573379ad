/*
 * Paints the real painters onto browser canvases and checks the resulting pixels. Some tests
 * compare single pixels with expected colours, one group fits the width of a blur, and others
 * compare two renderings of one painter or count its fill and stroke calls to tell drawing from
 * copying a sprite. The blur method and picture caching are switches shared by the painters, so
 * tests set what they need and a hook after each test puts both back.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Painter } from "../ui/painter";
import { CreaturePainter } from "./creaturePainter";
import {
  type BlurMethod,
  currentBlurMethod,
  fillBlurredCircle,
  setBlurMethod,
  setPictureCaching,
} from "./drawing";
import { FlamePainter } from "./flamePainter";
import { GratePainter } from "./gratePainter";
import { SkinPreviewPainter } from "./skinPreviewPainter";
import { TokenPainter } from "./tokenPainter";
import { TrackPainter } from "./trackPainter";

/**
 * Read while the module loads, before a test can switch the method.
 */
const defaultMethod = currentBlurMethod();
afterEach(() => {
  setBlurMethod(defaultMethod);
  setPictureCaching(true);
});

/** Paints at a pixel ratio onto a fresh canvas, as the host does. */
function paintAt(painter: Painter, width: number, height: number, ratio: number) {
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("no 2d context");
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  painter.paint(ctx, { width, height });
  return ctx;
}

/**
 * Takes device pixels, since getImageData ignores the transform: at ratio 2, (130, 100) is the
 * logical point (65, 50).
 */
function pixel(ctx: CanvasRenderingContext2D, x: number, y: number): number[] {
  return [...ctx.getImageData(x, y, 1, 1).data];
}

const rgb = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));

/**
 * Compares the worst of the four channels. Alpha is expected to be 255, so a translucent pixel
 * fails even when its colour fits.
 */
function expectNear(actual: number[], hex: string, tolerance: number) {
  const want = [...rgb(hex), 255];
  const off = Math.max(...actual.map((v, i) => Math.abs(v - (want[i] ?? 0))));
  expect(off, `${actual} vs ${hex}`).toBeLessThanOrEqual(tolerance);
}

describe("TrackPainter on a real canvas", () => {
  it.each([
    [false, "#0F0F11"],
    [true, "#E2E2ED"],
  ])("sub-zero %s fills the lanes with %s", (subZero, field) => {
    const ctx = paintAt(new TrackPainter(0, subZero), 390, 200, 2);
    // Mid-lane, between rails and dividers.
    expect(pixel(ctx, 130, 100)).toEqual([...rgb(field), 255]);
    // The canvas is 780 by 400 device pixels, so this is its last row: the field must reach the
    // bottom edge.
    expect(pixel(ctx, 390, 399)).toEqual([...rgb(field), 255]);
  });

  it("paints the left rail pale gold and the right one dark gold, alike in both schemes", () => {
    for (const subZero of [false, true]) {
      const ctx = paintAt(new TrackPainter(0, subZero), 390, 200, 2);
      expectNear(pixel(ctx, 4, 50), "#FEF5C3", 3);
      expectNear(pixel(ctx, 775, 50), "#B8860B", 3);
    }
  });
});

describe("SkinPreviewPainter on a real canvas", () => {
  it("frames the card in gold, pale on the left and dark on the right, around the body", () => {
    const ctx = paintAt(new SkinPreviewPainter("#1C1C1E", "#FF5722"), 160, 120, 2);
    expectNear(pixel(ctx, 0, 120), "#FEF5C3", 3);
    expectNear(pixel(ctx, 319, 120), "#B8860B", 3);
    expectNear(pixel(ctx, 160, 0), "#D4AF37", 3);
    // The body's centre carries the body colour, its rim the accent.
    expectNear(pixel(ctx, 160, 120), "#1C1C1E", 2);
    // 78 device pixels are 39 logical ones above the centre.
    expectNear(pixel(ctx, 160, 120 - 78), "#FF5722", 8);
  });
});

describe("blurred circles", () => {
  // Measures σ from the profile across the edge of a disc so large its edge is nearly straight.
  function fittedSigma(method: BlurMethod, ratio: number, sigma: number) {
    setBlurMethod(method);
    const size = 120;
    const canvas = document.createElement("canvas");
    canvas.width = size * ratio;
    canvas.height = 20;
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    if (!ctx) throw new Error("no 2d context");
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const radius = 2000;
    // The disc's centre lies far to the left, which puts its right edge at logical x = 60.
    // Dividing 10 by the ratio keeps the centre on device row 10, the row read below, where the
    // edge is steepest across x.
    fillBlurredCircle(ctx, size / 2 - radius, 10 / ratio, radius, "#FFFFFF", 1, sigma);
    const row = ctx.getImageData(0, 10, size * ratio, 1).data;
    const edge = (size / 2) * ratio;
    let best = 0;
    let bestError = Number.POSITIVE_INFINITY;
    // A plain search over σ in device pixels, keeping the least squared error. The range must
    // cover the asked σ times the ratio: 5 at ratio 3 is 15.
    for (let s = 0.5; s < 60; s += 0.05) {
      let error = 0;
      for (let x = 0; x < size * ratio; x++) {
        // A straight edge blurred by a Gaussian falls off as half of erfc, passing 127.5 at the
        // edge itself. The 0.5 samples at pixel centres, and the disc is white at full opacity, so
        // alpha alone carries the profile.
        const want = 255 * 0.5 * erfc((x + 0.5 - edge) / (s * Math.SQRT2));
        error += ((row[x * 4 + 3] ?? 0) - want) ** 2;
      }
      if (error < bestError) [best, bestError] = [s, error];
    }
    // The fit was in device pixels; the caller asked in logical ones.
    return best / ratio;
  }

  it.each([
    ["shadow", 1],
    ["shadow", 3],
    ["sprite", 1],
    ["sprite", 3],
  ] as const)("blur by %s at pixel ratio %s has the asked σ in logical pixels", (method, ratio) => {
    expect(fittedSigma(method, ratio, 5)).toBeGreaterThan(4.5);
    expect(fittedSigma(method, ratio, 5)).toBeLessThan(5.5);
  });

  it.each([
    ["grate", new GratePainter(0), 60, 60],
    ["token", new TokenPainter(0), 40, 40],
    ["creature", new CreaturePainter("#1C1C1E", "#FF5722", 0, false), 60, 60],
  ] as const)("the %s looks the same with a sprite as with shadowBlur", (_n, painter, w, h) => {
    // With caching on, the second painting could copy a picture blurred by the first method, and
    // the comparison would prove nothing.
    setPictureCaching(false);
    const [worst, mean] = compare(
      painter,
      w,
      h,
      () => setBlurMethod("shadow"),
      () => setBlurMethod("sprite"),
    );
    expect(worst).toBeLessThanOrEqual(4);
    expect(mean).toBeLessThan(0.25);
  });
});

describe("shared pictures", () => {
  it.each([
    ["grate", new GratePainter(0.7), 60, 60],
    ["flame", new FlamePainter(0.3), 130, 40],
    ["token", new TokenPainter(0.1), 40, 40],
  ] as const)("a %s copied from its sprite matches the one drawn directly", (_n, painter, w, h) => {
    setPictureCaching(false);
    // The count with caching off is the baseline that the copied picture must stay below.
    const direct = shapes(painter, w, h);
    const [worst, mean] = compare(
      painter,
      w,
      h,
      () => setPictureCaching(false),
      () => {
        setPictureCaching(true);
        // The first two requests of a picture are drawn directly; the third makes the sprite.
        paintAt(painter, w, h, 3);
        paintAt(painter, w, h, 3);
        // Fewer, not zero: a grate still fills its rivets after copying its body.
        expect(shapes(painter, w, h)).toBeLessThan(direct);
      },
    );
    expect(worst).toBeLessThanOrEqual(3);
    expect(mean).toBeLessThan(0.1);
  });

  it.each([
    ["flame", (clock: number) => new FlamePainter(clock), 130, 40, [false, false, false]],
    ["token", (clock: number) => new TokenPainter(clock), 40, 40, [true, true, false]],
  ] as const)(
    "at a new clock a %s is drawn directly until its sprite pays",
    (_n, at, w, h, drawn) => {
      // No other test here uses the clock 0.4321. A clock painted before could already have its
      // sprite, and the expected sequence would shift.
      setPictureCaching(true);
      // A flame's curves cost more script than a copy, so its sprite comes at the first request;
      // a coin is cheap to draw, so its sprite waits for the third.
      const direct = [0, 1, 2].map(() => shapes(at(0.4321), w, h) > 0);
      expect(direct).toEqual(drawn);
      expect(shapes(at(0.4321), w, h)).toBe(0);
    },
  );

  it("keeps one sprite per clock: a later frame's flames do not show an earlier clock", () => {
    const at = (clock: number) => {
      paintAt(new FlamePainter(clock), 130, 40, 3);
      paintAt(new FlamePainter(clock), 130, 40, 3);
      return paintAt(new FlamePainter(clock), 130, 40, 3).getImageData(0, 0, 390, 120).data;
    };
    const first = at(0);
    const second = at(0.1);
    expect(second).not.toEqual(first);
    // Going back to clock 0 must give the first picture again, and the zero count below shows that
    // its sprite outlived the painting at 0.1.
    expect(at(0)).toEqual(first);
    expect(shapes(new FlamePainter(0), 130, 40)).toBe(0);
  });
});

/** How many shapes a painter fills or strokes: a picture copied from a sprite needs none. */
function shapes(painter: Painter, w: number, h: number): number {
  let count = 0;
  const counting = {
    paint(ctx: CanvasRenderingContext2D) {
      const { fill, stroke } = ctx;
      // The wrapper sits on this one context object, so shapes drawn while rendering a sprite on
      // its own canvas are not counted. That is why the request that makes the sprite already
      // counts as zero.
      ctx.fill = ((...args: Parameters<typeof fill>) => {
        count++;
        return fill.apply(ctx, args);
      }) as typeof fill;
      ctx.stroke = ((...args: Parameters<typeof stroke>) => {
        count++;
        return stroke.apply(ctx, args);
      }) as typeof stroke;
      painter.paint(ctx, { width: w, height: h });
    },
    shouldRepaint: () => true,
  };
  paintAt(counting, w, h, 3);
  return count;
}

/**
 * Paints the painter twice at pixel ratio 3, each after its set-up, with room around the box for
 * glows; returns the largest and the mean difference, premultiplied so that the colour of a
 * nearly transparent pixel does not count.
 */
function compare(painter: Painter, w: number, h: number, before: () => void, after: () => void) {
  const framed = {
    paint(ctx: CanvasRenderingContext2D) {
      // At ratio 3 this shift is 60 whole device pixels, so it adds no resampling of its own. The
      // margin of 20 also holds the grate's halo, which reaches 15.
      ctx.translate(20, 20);
      painter.paint(ctx, { width: w, height: h });
    },
    shouldRepaint: () => true,
  };
  const grab = () =>
    paintAt(framed, w + 40, h + 40, 3).getImageData(0, 0, (w + 40) * 3, (h + 40) * 3);
  // Each set-up runs right before its own painting; swapping the steps would compare two pictures
  // made under the same settings.
  before();
  const a = grab().data;
  after();
  const b = grab().data;
  // Alpha counts as it is; a colour channel is scaled by the alpha of its own pixel. For i = 5 the
  // alpha is at 5 − 1 + 3 = 7, and a channel of 200 under alpha 2 counts as about 1.6.
  const seen = (data: Uint8ClampedArray, i: number) =>
    i % 4 === 3 ? (data[i] ?? 0) : ((data[i] ?? 0) * (data[i - (i % 4) + 3] ?? 0)) / 255;
  let worst = 0;
  let total = 0;
  for (let i = 0; i < a.length; i++) {
    const d = Math.abs(seen(a, i) - seen(b, i));
    worst = Math.max(worst, d);
    total += d;
  }
  // The mean runs over all channels, empty margin included, which dilutes it; hence the tight
  // bounds in the tests.
  return [worst, total / a.length];
}

// Abramowitz-Stegun 7.1.26 is too coarse in the tails; this one is good to 1e-7.
function erfc(x: number): number {
  const z = Math.abs(x);
  const t = 1 / (1 + 0.5 * z);
  const y =
    t *
    Math.exp(
      -z * z -
        1.26551223 +
        t *
          (1.00002368 +
            t *
              (0.37409196 +
                t *
                  (0.09678418 +
                    t *
                      (-0.18628638 +
                        t *
                          (0.27886807 +
                            t *
                              (-1.13520398 +
                                t * (1.48851587 + t * (-0.82215223 + t * 0.17087277)))))))),
    );
  // The polynomial is evaluated for |x|; negative arguments follow from erfc(−x) = 2 − erfc(x).
  return x >= 0 ? y : 2 - y;
}
