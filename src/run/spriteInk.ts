import type { SpriteColors, SpriteMessage, SpriteReport } from "./spriteMessages";
import { spriteKit, spritePaintUrl } from "./spritePaint";

/** Who draws the sprites' canvases: the page itself, or the sprite worker. */
export interface SpriteInk {
  /** A new canvas of `kind`, the next in its stacking order, to draw on from now on. */
  adopt(kind: number, canvas: HTMLCanvasElement): void;
  /**
   * Every canvas of `kind` is this many device pixels from now on. True when the ink could not
   * resize the canvases it holds and has let them go: the layer hands it fresh ones.
   */
  resize(kind: number, width: number, height: number): boolean;
  paint(frame: Float64Array, colors: SpriteColors): void;
  /**
   * What each canvas holds (kinds in order) once every frame painted so far is drawn, for a test
   * to look at: a canvas handed to a worker shows its pictures only once the compositor has them.
   */
  pictures(): Promise<ImageBitmap[][]>;
  dispose(): void;
}

/** Draws on the page, during the frame. */
export class PageInk implements SpriteInk {
  // Through the kit, as the worker does: the page's use keeps it in the build.
  private readonly canvases = new spriteKit.SpriteCanvases();

  adopt(kind: number, canvas: HTMLCanvasElement): void {
    this.canvases.add(kind, canvas);
  }

  resize(kind: number, width: number, height: number): boolean {
    this.canvases.resize(kind, width, height);
    return false;
  }

  paint(frame: Float64Array, colors: SpriteColors): void {
    this.canvases.paint(frame, colors);
  }

  pictures(): Promise<ImageBitmap[][]> {
    return this.canvases.pictures();
  }

  dispose(): void {}
}

/** Whether this browser can hand canvases to a worker that draws on them. */
export function canDrawInWorker(): boolean {
  return (
    typeof Worker === "function" &&
    typeof OffscreenCanvas === "function" &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === "function"
  );
}

/**
 * Hands each canvas to the sprite worker and sends it every frame to draw. The page's frame then
 * pays for moving the canvases only; their pixels are painted beside it. Should the worker fail
 * (its code did not load, no 2d context there), `onFailed` is told once: the canvases it holds are
 * lost to the page, which must put new ones in their place.
 */
export class WorkerInk implements SpriteInk {
  private readonly worker: Worker;
  private colors: SpriteColors = { body: "", accent: "" };
  private frameMessage: { readonly type: "frame"; readonly frame: Float64Array } | null = null;
  private receipts = 0;
  private readonly waiting = new Map<number, (pictures: ImageBitmap[][]) => void>();
  private failed = false;

  /** `code`: where the worker loads the drawing code from; the page's own module by default. */
  constructor(
    private readonly onFailed: (reason: string) => void,
    code: string = spritePaintUrl,
  ) {
    this.worker = new Worker(new URL("./spriteWorker.ts", import.meta.url), { type: "module" });
    this.worker.onmessage = (event: MessageEvent<SpriteReport>) => {
      const report = event.data;
      if (report.type === "failed") this.fail(report.reason);
      else this.settle(report.receipt, report.pictures);
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(event.message || "the sprite worker did not start");
    };
    this.worker.onmessageerror = () => this.fail("a message to the sprite worker was lost");
    this.send({ type: "code", url: code });
  }

  adopt(kind: number, canvas: HTMLCanvasElement): void {
    if (this.failed) return;
    const offscreen = canvas.transferControlToOffscreen();
    this.send({ type: "canvas", kind, canvas: offscreen }, [offscreen]);
  }

  // A canvas handed to a worker keeps, in WebKit, the size it had then as its picture's size
  // however the worker resizes it: a new size takes new canvases, sized before they go.
  resize(kind: number, width: number, height: number): boolean {
    this.send({ type: "size", kind, width, height });
    return true;
  }

  paint(frame: Float64Array, colors: SpriteColors): void {
    if (colors.body !== this.colors.body || colors.accent !== this.colors.accent) {
      this.colors = { body: colors.body, accent: colors.accent };
      this.send({ type: "colors", colors: this.colors });
    }
    // The array is copied on the way: the page writes the next frame into the same one, and the
    // message around it is kept too, so that a frame makes no garbage here.
    if (this.frameMessage?.frame !== frame) this.frameMessage = { type: "frame", frame };
    this.send(this.frameMessage);
  }

  pictures(): Promise<ImageBitmap[][]> {
    if (this.failed) return Promise.resolve([]);
    // The worker handles messages in order: its answer comes after every frame sent before.
    const receipt = ++this.receipts;
    return new Promise((resolve) => {
      this.waiting.set(receipt, resolve);
      this.send({ type: "pictures", receipt });
    });
  }

  dispose(): void {
    this.worker.terminate();
    this.settleAll();
  }

  private send(message: SpriteMessage, transfer: Transferable[] = []): void {
    if (this.failed) return;
    this.worker.postMessage(message, transfer);
  }

  private settle(receipt: number, pictures: ImageBitmap[][]): void {
    this.waiting.get(receipt)?.(pictures);
    this.waiting.delete(receipt);
  }

  private settleAll(): void {
    for (const resolve of this.waiting.values()) resolve([]);
    this.waiting.clear();
  }

  private fail(reason: string): void {
    if (this.failed) return;
    this.failed = true;
    this.worker.terminate();
    this.settleAll();
    this.onFailed(reason);
  }
}
