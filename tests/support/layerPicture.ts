import { PlayAreaRenderer, spriteDepth } from "../../src/run/playArea";
import type { WorkerInkOptions } from "../../src/run/spriteInk";
import { createSpriteLayer, SpriteLayer } from "../../src/run/spriteLayer";
import { TrackLayer } from "../../src/run/trackLayer";
import type { Size } from "../../src/ui/painter";

// The play area's layers outside the game screen, for the frame bench's picture and the tests:
// the same elements, classes and renderer as the screen's, and one flat picture of what the
// compositor shows of them.

export interface MountedPlayArea {
  readonly area: HTMLElement;
  /** The sprites' box, holding a canvas per sprite. */
  readonly spriteBox: HTMLElement;
  readonly renderer: PlayAreaRenderer;
  readonly layer: SpriteLayer;
  /** The sprites' box, which the renderer paints in: the area's rows that sprites reach. */
  readonly sprites: Size;
  /** The whole area's size in backing pixels. */
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  /** Resolves once the canvases show every frame painted so far. */
  settled(): Promise<void>;
  remove(): void;
}

/**
 * A play area of `size` at backing ratio `ratio`, fixed at the page's top left. Its sprites are
 * drawn on the page, or by the sprite worker as in the game when `worker` is given (with the
 * worker and the clock it is to use, the game's own by default).
 */
export function mountPlayArea(
  size: Size,
  ratio: number,
  worker?: WorkerInkOptions,
): MountedPlayArea {
  const area = document.createElement("div");
  area.className = "play-area";
  Object.assign(area.style, {
    position: "fixed",
    left: "0",
    top: "0",
    width: `${size.width}px`,
    height: `${size.height}px`,
  });
  const track = document.createElement("div");
  track.className = "play-track";
  const spriteBox = document.createElement("div");
  spriteBox.className = "play-sprites";
  spriteBox.style.height = `min(100%, ${spriteDepth}px)`;
  area.append(track, spriteBox);
  document.body.append(area);
  // As the frame loop fits it: the sprites' own box, at the ratio.
  const box = spriteBox.getBoundingClientRect();
  const sprites = { width: box.width, height: box.height };
  const layer = worker ? createSpriteLayer(spriteBox, worker) : new SpriteLayer(spriteBox);
  const renderer = new PlayAreaRenderer(new TrackLayer(track), layer);
  renderer.setBacking(
    sprites,
    Math.round(sprites.width * ratio),
    Math.round(sprites.height * ratio),
  );
  return {
    area,
    spriteBox,
    renderer,
    layer,
    sprites,
    pixelWidth: Math.round(size.width * ratio),
    pixelHeight: Math.round(size.height * ratio),
    settled: () => layer.settled(),
    remove: () => {
      renderer.dispose();
      area.remove();
    },
  };
}

/**
 * Stacks the area's layers as the compositor does, at the backing store's resolution: each
 * element's background colour and each canvas, in document order, where the page places it
 * (transforms included) and at the size it is shown, clipped to the area. Transparent where the
 * area shows nothing.
 */
export function flattenLayers(
  area: HTMLElement,
  pixelWidth: number,
  pixelHeight: number,
): OffscreenCanvasRenderingContext2D {
  const picture = new OffscreenCanvas(pixelWidth, pixelHeight);
  const ctx = picture.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("no 2d context");
  const box = area.getBoundingClientRect();
  const sx = pixelWidth / box.width;
  const sy = pixelHeight / box.height;
  ctx.imageSmoothingEnabled = false;
  for (const element of [area, ...area.querySelectorAll<HTMLElement>("*")]) {
    const r = element.getBoundingClientRect();
    const x = Math.round((r.left - box.left) * sx);
    const y = Math.round((r.top - box.top) * sy);
    const w = Math.round(r.width * sx);
    const h = Math.round(r.height * sy);
    const background = getComputedStyle(element).backgroundColor;
    if (background && background !== "rgba(0, 0, 0, 0)") {
      ctx.fillStyle = background;
      ctx.fillRect(x, y, w, h);
    }
    if (element instanceof HTMLCanvasElement) {
      ctx.drawImage(element, x, y, w, h);
    }
  }
  return ctx;
}
