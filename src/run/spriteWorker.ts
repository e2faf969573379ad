import {
  FrameField,
  findSpriteKit,
  type SpriteColors,
  type SpriteKit,
  type SpriteMessage,
  type SpriteReport,
} from "./spriteMessages";

// The sprite worker: it owns the run's sprite canvases and draws each frame the page describes,
// so that their pixels are painted beside the page's own work instead of inside its frame. The
// drawing code is the page's own module, loaded from where the page has it, so the two share it
// and the game ships it once.

declare const self: DedicatedWorkerGlobalScope;

interface Kind {
  canvases: OffscreenCanvas[];
  contexts: CanvasRenderingContext2D[];
  width: number;
  height: number;
}

let paint: SpriteKit | null = null;
const kinds: Kind[] = [];
let colors: SpriteColors = { body: "", accent: "" };

// A frame that came before the drawing code did: only the latest is worth drawing.
let waiting: Float64Array | null = null;

function report(message: SpriteReport): void {
  self.postMessage(message);
}

function kind(index: number): Kind {
  let found = kinds[index];
  while (!found) {
    kinds.push({ canvases: [], contexts: [], width: 0, height: 0 });
    found = kinds[index];
  }
  return found;
}

function draw(frame: Float64Array): void {
  if (!paint) {
    waiting = frame;
    return;
  }
  paint.paintSprites(frame, colors, kinds);
  const receipt = frame[FrameField.receipt] ?? 0;
  if (receipt !== 0) report({ type: "drawn", receipt });
}

self.onmessage = (event: MessageEvent<SpriteMessage>) => {
  const message = event.data;
  switch (message.type) {
    case "code": {
      // Only the game's own files: the page names one, but nothing from elsewhere runs here.
      const url = new URL(message.url, self.location.href);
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
          paint = kit;
          const frame = waiting;
          waiting = null;
          if (frame) draw(frame);
        },
        (error: unknown) => report({ type: "failed", reason: String(error) }),
      );
      return;
    }
    case "canvas": {
      const context = message.canvas.getContext("2d");
      if (!context) {
        report({ type: "failed", reason: "no 2d context on an offscreen canvas" });
        return;
      }
      const target = kind(message.kind);
      message.canvas.width = target.width;
      message.canvas.height = target.height;
      target.canvases.push(message.canvas);
      target.contexts.push(context as unknown as CanvasRenderingContext2D);
      return;
    }
    case "size": {
      const target = kind(message.kind);
      target.width = message.width;
      target.height = message.height;
      for (const canvas of target.canvases) {
        canvas.width = message.width;
        canvas.height = message.height;
      }
      return;
    }
    case "colors":
      colors = message.colors;
      return;
    case "frame":
      draw(message.frame);
      return;
  }
};
