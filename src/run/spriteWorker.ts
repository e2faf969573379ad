import {
  FrameField,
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
// What came before the drawing code did, in order; of the frames only the latest.
const early: SpriteMessage[] = [];
let earlyFrame: Float64Array | null = null;

function report(message: SpriteReport): void {
  self.postMessage(message);
}

function handle(message: SpriteMessage, into: SpriteCanvases): void {
  switch (message.type) {
    case "canvas":
      if (!into.add(message.kind, message.canvas)) {
        report({ type: "failed", reason: "no 2d context on an offscreen canvas" });
      }
      return;
    case "size":
      into.resize(message.kind, message.width, message.height);
      return;
    case "colors":
      colors = message.colors;
      return;
    case "frame": {
      into.paint(message.frame, colors);
      const receipt = message.frame[FrameField.receipt] ?? 0;
      if (receipt !== 0) report({ type: "drawn", receipt });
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
      if (earlyFrame) handle({ type: "frame", frame: earlyFrame }, ready);
      earlyFrame = null;
      canvases = ready;
    },
    (error: unknown) => report({ type: "failed", reason: String(error) }),
  );
}

self.onmessage = (event: MessageEvent<SpriteMessage>) => {
  const message = event.data;
  if (message.type === "code") load(message.url);
  else if (canvases) handle(message, canvases);
  else if (message.type === "frame") {
    // A frame awaited by the page passes its receipt on to the one that replaces it.
    const receipt = Math.max(
      earlyFrame?.[FrameField.receipt] ?? 0,
      message.frame[FrameField.receipt] ?? 0,
    );
    earlyFrame = message.frame;
    earlyFrame[FrameField.receipt] = receipt;
  } else early.push(message);
};
