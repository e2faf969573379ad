/**
 * Runs `callback` once the browser has nothing better to do (at the latest after `timeoutMs`).
 * Returns the cancellation.
 */
export function whenIdle(callback: () => void, timeoutMs = 5000): () => void {
  if ("requestIdleCallback" in window) {
    const id = requestIdleCallback(callback, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  // WebKit has no idle callback. The nearest to one is the moment after the next frame has been
  // shown: the screen just put up is on view, and no player can have pressed anything on it yet
  // (a second's wait let COMMENCE land on a roadmap still to build).
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancel();
    callback();
  };
  let frame = requestAnimationFrame(() => {
    frame = 0;
    afterFrame = setTimeout(once, 0);
  });
  let afterFrame: ReturnType<typeof setTimeout> | undefined;
  // A hidden page shows no frame.
  const latest = setTimeout(once, timeoutMs);
  const cancel = () => {
    done = true;
    if (frame) cancelAnimationFrame(frame);
    clearTimeout(afterFrame);
    clearTimeout(latest);
  };
  return cancel;
}
