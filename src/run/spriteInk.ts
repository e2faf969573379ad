import {
  FrameField,
  type SpriteColors,
  type SpriteMessage,
  type SpriteReport,
  spriteKinds,
} from "./spriteMessages";
import { SpriteCanvases, SpritePictures } from "./spritePaint";
import spriteWorkerUrl from "./spriteWorker.ts?worker&url";

/** Who draws the sprites' canvases: the page itself, or the sprite worker. */
export interface SpriteInk {
  /** A new canvas of `kind`, the next in its stacking order. Throws when it cannot take it. */
  adopt(kind: number, canvas: HTMLCanvasElement): void;
  paint(frame: Float64Array, colors: SpriteColors): void;
  /** Resolves once the canvases show every frame painted so far, for a test to look at them. */
  settled(): Promise<void>;
  dispose(): void;
}

/** Draws on the page's canvases, during the frame. */
export class PageInk implements SpriteInk {
  readonly #canvases = new SpriteCanvases();

  adopt(kind: number, canvas: HTMLCanvasElement): void {
    if (!this.#canvases.add(kind, canvas)) throw new Error("no 2d context on a sprite canvas");
  }

  paint(frame: Float64Array, colors: SpriteColors): void {
    this.#canvases.paint(frame, colors);
  }

  settled(): Promise<void> {
    return Promise.resolve();
  }

  dispose(): void {}
}

/** Whether this browser can draw pictures in a worker and show them on the page's canvases. */
export function canDrawInWorker(): boolean {
  return (
    typeof Worker === "function" &&
    typeof OffscreenCanvas === "function" &&
    typeof OffscreenCanvas.prototype.transferToImageBitmap === "function" &&
    typeof ImageBitmapRenderingContext === "function"
  );
}

/** The sprite worker, a module that imports its painters from the chunks the page uses. */
export function startSpriteWorker(): Worker {
  return new Worker(spriteWorkerUrl, { type: "module" });
}

/** A worker that leaves frames this long unanswered is taken for dead. */
export const silentWorkerMs = 500;
// ...and through this many turns of the page's own tasks: a page that was itself held up, or
// handed out frames in a burst, has not yet read the answers waiting for it.
const silentWorkerTurns = 3;
// Its first frame may take much longer (its painters make their pictures); the page draws them all
// until it is answered.
const firstAnswerMs = 5000;

export interface WorkerInkOptions {
  readonly startWorker?: () => Worker;
  /** Milliseconds, to tell a silent worker; by default the page's latest turn, as its event says. */
  readonly now?: () => number;
}

/**
 * Sends every frame to the sprite worker, which draws it on canvases of its own and sends the
 * pictures back; the page's canvases show them (a `bitmaprenderer` each) as they come, and keep
 * the last until the next. No canvas is handed over, so none is ever replaced: some engines die
 * when a canvas they handed to a worker goes. A canvas with no picture of its current size yet
 * (new, or after a change of ratio), and every canvas until the worker has answered a first frame,
 * is drawn by the page in the same frame: no frame shows without its sprites. A worker that fails, dies
 * or falls silent is reported once to `onFailed`, and the page draws from then on.
 */
export class WorkerInk implements SpriteInk {
  #worker: Worker | null;
  #ready = false;
  /** The worker has answered a frame: from then on the page draws only what it lacks. */
  #warm = false;
  readonly #now: () => number;
  readonly #renderers: ImageBitmapRenderingContext[][] = [];
  /** For each canvas, the serial of the frame whose picture it shows (0: none). */
  readonly #shown: number[][] = [];
  readonly #sizes = new Float64Array(2 * spriteKinds);
  /** For each kind, the first frame of its current size: pictures from before it are no use. */
  readonly #sizedFrom = new Float64Array(spriteKinds);
  readonly #standIn = new SpritePictures();
  #serial = 0;
  #answered = 0;
  /** When the page first went on after a frame that is still unanswered; -1: none waits. */
  #silentSince = -1;
  #silenceStarts = false;
  #silentTurns = 0;
  // Counts the page's tasks: a message to itself is read only once the tasks before it are.
  readonly #turns = new MessageChannel();
  #turnsTaken = 0;
  #turnAsked = false;
  #colorsSent: SpriteColors = { body: "", accent: "" };
  readonly #settling: { serial: number; resolve: () => void }[] = [];
  #frameMessage: { readonly type: "frame"; readonly frame: Float64Array } | null = null;

  readonly #onFailed: (reason: string) => void;

  constructor(
    onFailed: (reason: string) => void,
    { startWorker = startSpriteWorker, now }: WorkerInkOptions = {},
  ) {
    this.#onFailed = onFailed;
    const worker = startWorker();
    this.#worker = worker;
    let turnStamp = 0;
    this.#now = now ?? (() => turnStamp);
    this.#turns.port1.onmessage = (event) => {
      turnStamp = event.timeStamp;
      this.#turnsTaken++;
      this.#turnAsked = false;
      if (this.#silenceStarts) {
        this.#silenceStarts = false;
        this.#silentSince = this.#now();
        this.#silentTurns = this.#turnsTaken;
      }
    };
    worker.onmessage = (event: MessageEvent<SpriteReport>) => this.#receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.#fail(event.message || "the sprite worker did not start");
    };
    worker.onmessageerror = () => this.#fail("a message from the sprite worker was lost");
  }

  /** Whether the worker draws the frames now (its code has loaded and it has not failed). */
  get drawing(): boolean {
    return this.#worker !== null && this.#ready;
  }

  adopt(kind: number, canvas: HTMLCanvasElement): void {
    const renderer = canvas.getContext("bitmaprenderer");
    if (!renderer) throw new Error("no bitmaprenderer context on a sprite canvas");
    while (this.#renderers.length <= kind) {
      this.#renderers.push([]);
      this.#shown.push([]);
    }
    this.#renderers[kind]?.push(renderer);
    this.#shown[kind]?.push(0);
  }

  paint(frame: Float64Array, colors: SpriteColors): void {
    const serial = ++this.#serial;
    frame[FrameField.serial] = serial;
    let stale = !this.drawing || !this.#warm;
    for (let i = 0; i < 2 * spriteKinds; i++) {
      const size = frame[FrameField.sizes + i] as number;
      if (size === this.#sizes[i]) continue;
      this.#sizes[i] = size;
      this.#sizedFrom[i >> 1] = serial;
    }
    for (let kind = 0; kind < spriteKinds && !stale; kind++) {
      const count = frame[FrameField.counts + kind] as number;
      for (let i = 0; i < count && !stale; i++) stale = this.#lacksPicture(kind, i);
    }
    if (stale) {
      try {
        this.#drawOnPage(frame, colors);
      } catch (error) {
        // The page takes the frame over on canvases of its own.
        this.#fail(String(error));
        return;
      }
    }
    if (!this.drawing) return;
    if (colors.body !== this.#colorsSent.body || colors.accent !== this.#colorsSent.accent) {
      this.#colorsSent = { body: colors.body, accent: colors.accent };
      this.#send({ type: "colors", colors: this.#colorsSent });
    }
    // The array is copied on the way: the page writes the next frame into the same one, and the
    // message around it is kept too, so that a frame makes no garbage here.
    if (this.#frameMessage?.frame !== frame) this.#frameMessage = { type: "frame", frame };
    this.#send(this.#frameMessage);
    this.#watchForSilence();
  }

  settled(): Promise<void> {
    if (!this.drawing || this.#answered >= this.#serial) return Promise.resolve();
    return new Promise((resolve) => this.#settling.push({ serial: this.#serial, resolve }));
  }

  dispose(): void {
    this.#worker?.terminate();
    this.#worker = null;
    this.#turns.port1.close();
    this.#settleAll();
  }

  /** Draws, here and now, the pictures the canvases lack (all of them while the worker cannot). */
  #drawOnPage(frame: Float64Array, colors: SpriteColors): void {
    const everything = !this.drawing || !this.#warm;
    const serial = frame[FrameField.serial] as number;
    const pictures = this.#standIn.paint(
      frame,
      colors,
      (kind, index) => everything || this.#lacksPicture(kind, index),
    );
    this.#show(pictures, serial);
  }

  /** The canvas shows no picture drawn at its kind's current size yet. */
  #lacksPicture(kind: number, index: number): boolean {
    return (this.#shown[kind]?.[index] ?? 0) < (this.#sizedFrom[kind] as number);
  }

  #receive(report: SpriteReport): void {
    if (!this.#worker) return;
    switch (report.type) {
      case "ready":
        this.#ready = true;
        return;
      case "failed":
        this.#fail(report.reason);
        return;
      case "drawn":
        try {
          this.#show(report.pictures, report.serial);
        } catch (error) {
          this.#fail(String(error));
          return;
        }
        this.#warm = true;
        this.#answered = Math.max(this.#answered, report.serial);
        this.#silentSince = -1;
        // Frames sent since wait afresh.
        this.#silenceStarts = this.#answered < this.#serial;
        this.#settleAnswered();
    }
  }

  /** Puts `pictures` of frame `serial` on the canvases that have nothing newer of their size. */
  #show(pictures: readonly (readonly ImageBitmap[] | undefined)[], serial: number): void {
    for (let kind = 0; kind < pictures.length; kind++) {
      const ofKind = pictures[kind];
      if (!ofKind) continue;
      const fresh = serial >= (this.#sizedFrom[kind] as number);
      for (let i = 0; i < ofKind.length; i++) {
        const picture = ofKind[i];
        if (!picture) continue;
        const renderer = this.#renderers[kind]?.[i];
        const shown = this.#shown[kind] as number[];
        if (renderer && fresh && (shown[i] as number) < serial) {
          renderer.transferFromImageBitmap(picture);
          shown[i] = serial;
        } else {
          picture.close();
        }
      }
    }
  }

  /**
   * Frames sent and not answered for a while, timed from the page's first turn after the oldest
   * of them, while the page itself keeps going: the worker is gone.
   */
  #watchForSilence(): void {
    if (!this.#turnAsked) {
      this.#turnAsked = true;
      this.#turns.port2.postMessage(null);
    }
    if (this.#silentSince < 0) {
      this.#silenceStarts = true;
      return;
    }
    const limit = this.#warm ? silentWorkerMs : firstAnswerMs;
    if (
      this.#turnsTaken - this.#silentTurns >= silentWorkerTurns &&
      this.#now() - this.#silentSince >= limit
    ) {
      this.#fail("the sprite worker stopped answering");
    }
  }

  #send(message: SpriteMessage): void {
    try {
      this.#worker?.postMessage(message);
    } catch (error) {
      this.#fail(String(error));
    }
  }

  #settleAnswered(): void {
    for (let i = this.#settling.length - 1; i >= 0; i--) {
      const waiting = this.#settling[i] as { serial: number; resolve: () => void };
      if (waiting.serial > this.#answered) continue;
      this.#settling.splice(i, 1);
      waiting.resolve();
    }
  }

  #settleAll(): void {
    for (const { resolve } of this.#settling.splice(0)) resolve();
  }

  #fail(reason: string): void {
    if (!this.#worker) return;
    this.dispose();
    this.#onFailed(reason);
  }
}
