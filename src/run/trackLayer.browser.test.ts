import { afterEach, describe, expect, it } from "vitest";
import { flattenLayers } from "../../tests/support/layerPicture";
import { TrackPainter } from "../painters/trackPainter";
import { TrackLayer } from "./trackLayer";
import "./gameScreen.css";

// The track's layers, as the page stacks them, must show what the painter draws afresh at every
// ratio adaptive resolution uses: only the rounding of the scroll to whole device pixels may tell
// them apart.

const [w, h] = [390, 844];
const size = { width: w, height: h };

let area: HTMLElement | undefined;
afterEach(() => area?.remove());

/** A play area holding only the track, at this ratio. */
function trackArea(ratio: number) {
  area = document.createElement("div");
  area.className = "play-area";
  Object.assign(area.style, {
    position: "fixed",
    left: "0",
    top: "0",
    width: `${w}px`,
    height: `${h}px`,
  });
  const track = document.createElement("div");
  track.className = "play-track";
  area.append(track);
  document.body.append(area);
  const layer = new TrackLayer(track);
  const held = area;
  const backing = (r: number) => [Math.round(w * r), Math.round(h * r)] as const;
  layer.setBacking(size, ...backing(ratio));
  return {
    layer,
    setRatio(r: number) {
      ratio = r;
      layer.setBacking(size, ...backing(r));
    },
    picture: () => {
      const [pw, ph] = backing(ratio);
      return flattenLayers(held, pw, ph).getImageData(0, 0, pw, ph).data;
    },
  };
}

function painted(ratio: number, distance: number, subZero: boolean) {
  const canvas = new OffscreenCanvas(Math.round(w * ratio), Math.round(h * ratio));
  const ctx = canvas.getContext("2d", { alpha: false }) as unknown as CanvasRenderingContext2D;
  ctx.setTransform(canvas.width / w, 0, 0, canvas.height / h, 0, 0);
  new TrackPainter(distance, subZero).paint(ctx, size);
  return (ctx as unknown as OffscreenCanvasRenderingContext2D).getImageData(
    0,
    0,
    canvas.width,
    canvas.height,
  ).data;
}

/** Share of pixels whose channels differ by more than `tolerance`. */
function differing(a: Uint8ClampedArray, b: Uint8ClampedArray, tolerance: number): number {
  let off = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      if (Math.abs((a[i + c] as number) - (b[i + c] as number)) > tolerance) {
        off++;
        break;
      }
    }
  }
  return off / (a.length / 4);
}

describe("TrackLayer in the page", () => {
  const cases = [3, 2.5, 2, 1.5].flatMap((ratio) =>
    [0, 10, 17.3, 34.9, 1234.56].flatMap((distance) =>
      [false, true].map((subZero) => [ratio, distance, subZero] as const),
    ),
  );

  it.each(cases)(
    "at ratio %f, distance %f, sub-zero %s, matches the painter",
    (ratio, distance, subZero) => {
      const track = trackArea(ratio);
      track.layer.show(distance, subZero);
      const layered = track.picture();
      const fresh = painted(ratio, distance, subZero);
      // Dash ends may move by half a device pixel: a few rows of two thin columns, nothing else.
      expect(differing(layered, fresh, 40)).toBeLessThan(0.001);
      expect(differing(layered, fresh, 2)).toBeLessThan(0.002);
    },
  );

  it("slides the dividers on, and follows a change of colour scheme and of backing store", () => {
    const track = trackArea(3);
    track.layer.show(0, false);
    const strips = [...(area as HTMLElement).querySelectorAll(".play-track canvas")];
    track.layer.show(20, false);
    expect(differing(track.picture(), painted(3, 20, false), 2)).toBeLessThan(0.002);
    track.layer.show(20, true);
    const light = track.picture();
    // The field in the middle of a lane is the sub-zero one.
    const middle = (Math.round(h * 1.5) * w * 3 + Math.round(w * 0.5)) * 4;
    expect([...light.slice(middle, middle + 3)]).toEqual([0xe2, 0xe2, 0xed]);
    expect(differing(light, painted(3, 20, true), 2)).toBeLessThan(0.002);
    track.setRatio(2);
    track.layer.show(20, true);
    expect(differing(track.picture(), painted(2, 20, true), 2)).toBeLessThan(0.002);
    // The same four canvases throughout: a change rebuilds them in place.
    expect([...(area as HTMLElement).querySelectorAll(".play-track canvas")]).toEqual(strips);
    expect(strips).toHaveLength(4);
  });
});
