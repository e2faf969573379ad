import {
  findSpriteKit,
  type SpriteColors,
  type SpriteMessage,
  type SpriteReport,
} from "./spriteMessages";
import type { SpriteCanvases } from "./spritePaint";

// The sprite worker: it owns the run's sprite canvases and draws each frame the page describes,
// so that their pixels are painted beside the page's own work instead of inside its frame. The
// drawing code is the page's own module, loaded from where the page has it, so the two share it
// and the game ships it once.

declare const self: DedicatedWorkerGlobalScope;

let canvases: SpriteCanvases | null = null;
let colors: SpriteColors = { body: "", accent: "" };
// What came before the drawing code did, in order, and the requests for pictures, answered once
// the waiting frame below is drawn.
const early: SpriteMessage[] = [];
const earlyRequests: SpriteMessage[] = [];

function report(message: SpriteReport, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer);
}

function handle(message: SpriteMessage, into: SpriteCanvases): void {
  switch (message.type) {
    case "canvas":
      if (!into.add(message.kind, message.canvas)) {
        report({ type: "failed", reason: "no 2d context on an offscreen canvas" });
      }
      return;
    case "size":
      // The page replaces the kind's canvases by new ones of the new size.
      into.drop(message.kind);
      into.resize(message.kind, message.width, message.height);
      return;
    case "colors":
      colors = message.colors;
      return;
    case "frame":
      into.paint(message.frame, colors);
      return;
    case "pictures": {
      const { receipt } = message;
      into.pictures().then(
        (pictures) => report({ type: "pictures", receipt, pictures }, pictures.flat()),
        (error: unknown) => report({ type: "failed", reason: String(error) }),
      );
      return;
    }
  }
}

function load(address: string): void {
  // Only the game's own files: the page names one, but nothing from elsewhere runs here.
  const url = new URL(address, self.location.href);
  if (url.origin !== self.location.origin) {
    report({ type: "failed", reason: "sprite code from another origin" });
    return;
  }
  import(/* @vite-ignore */ url.href).then(
    (module: Record<string, unknown>) => {
      const kit = findSpriteKit(module);
      if (!kit) {
        report({ type: "failed", reason: "the sprite code has no painting kit" });
        return;
      }
      const ready = new kit.SpriteCanvases();
      for (const message of early.splice(0)) handle(message, ready);
      canvases = ready;
      drawWaiting();
      for (const message of earlyRequests.splice(0)) handle(message, ready);
    },
    (error: unknown) => report({ type: "failed", reason: String(error) }),
  );
}

// A worker slower than the display, or frames sent in a burst, must not fall behind: frames that
// arrive while one waits to be drawn (or while the drawing code loads) replace it, and only the
// newest is drawn. Anything else the page says draws the waiting frame first, so that everything
// keeps its order.
let waiting: Float64Array | null = null;

function drawWaiting(): void {
  const frame = waiting;
  waiting = null;
  if (frame && canvases) handle({ type: "frame", frame }, canvases);
}

self.onmessage = (event: MessageEvent<SpriteMessage>) => {
  const message = event.data;
  if (message.type === "code") load(message.url);
  else if (canvases && message.type === "frame") {
    if (!waiting) setTimeout(drawWaiting, 0);
    waiting = message.frame;
  } else if (canvases) {
    drawWaiting();
    handle(message, canvases);
  } else if (message.type === "frame") waiting = message.frame;
  else if (message.type === "pictures") earlyRequests.push(message);
  else early.push(message);
};
