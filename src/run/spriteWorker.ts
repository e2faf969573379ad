import {
  FrameField,
  type SpriteColors,
  type SpriteMessage,
  type SpriteReport,
} from "./spriteMessages";
import { SpritePictures } from "./spritePaint";

// The sprite worker: it draws each frame the page describes on canvases of its own and sends the
// pictures back, so that their pixels are painted beside the page's own work instead of inside its
// frame. No canvas of the page ever comes here: the page shows the pictures it is sent.

declare const self: DedicatedWorkerGlobalScope;

const pictures = new SpritePictures();
let colors: SpriteColors = { body: "", accent: "" };

function report(message: SpriteReport, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer);
}

// A worker slower than the display, or frames sent in a burst, must not fall behind: frames that
// arrive while one waits to be drawn replace it, and only the newest is drawn. The drawing waits
// behind the messages already come, by a message of its own (a timer may be a test's, held).
let waiting: Float64Array | null = null;
const turn = new MessageChannel();
turn.port1.onmessage = () => drawWaiting();

function drawWaiting(): void {
  const frame = waiting;
  waiting = null;
  if (!frame) return;
  try {
    const drawn = pictures.paint(frame, colors);
    report(
      { type: "drawn", serial: frame[FrameField.serial] as number, pictures: drawn },
      drawn.flat(),
    );
  } catch (error) {
    report({ type: "failed", reason: String(error) });
  }
}

self.onmessage = (event: MessageEvent<SpriteMessage>) => {
  const message = event.data;
  if (message.type === "colors") {
    // Frames before it were sent with the old colours.
    drawWaiting();
    colors = message.colors;
    return;
  }
  if (!waiting) turn.port2.postMessage(null);
  waiting = message.frame;
};

report({ type: "ready" });
