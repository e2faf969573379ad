/**
 * Runs `callback` once the browser has nothing better to do (at the latest after `timeoutMs`);
 * where it cannot say so, a second from now. Returns the cancellation.
 */
export function whenIdle(callback: () => void, timeoutMs = 5000): () => void {
  if ("requestIdleCallback" in window) {
    const id = requestIdleCallback(callback, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(callback, 1000);
  return () => clearTimeout(id);
}
