import { describe, expect, it } from "vitest";
import { whenIdle } from "./idle";

// WebKit has no idle callback: there the work comes right after the next frame is shown, before a
// player can have pressed anything on the screen just put up.

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("whenIdle where the browser has no idle callback", () => {
  function withoutIdleCallback() {
    const idle = window.requestIdleCallback;
    // The check is `in`: the property must be gone, not undefined.
    Reflect.deleteProperty(window, "requestIdleCallback");
    return () => Object.assign(window, { requestIdleCallback: idle });
  }

  it("runs once, after the next frame has been shown", async () => {
    const restore = withoutIdleCallback();
    try {
      const runs: string[] = [];
      whenIdle(() => runs.push("idle"));
      requestAnimationFrame(() => runs.push("frame"));
      expect(runs).toEqual([]);
      await nextFrame();
      await nextTask();
      await nextTask();
      expect(runs).toEqual(["frame", "idle"]);
      await nextFrame();
      await nextTask();
      expect(runs).toEqual(["frame", "idle"]);
    } finally {
      restore();
    }
  });

  it("runs nothing once cancelled", async () => {
    const restore = withoutIdleCallback();
    try {
      const runs: string[] = [];
      const cancel = whenIdle(() => runs.push("idle"));
      cancel();
      await nextFrame();
      await nextTask();
      await nextTask();
      expect(runs).toEqual([]);
    } finally {
      restore();
    }
  });
});
